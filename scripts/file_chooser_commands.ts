import type { FileChooser } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

// Browser tests cannot reach a file chooser from the page: headless Chromium cancels it at once.
// These commands let a test take the chooser over from the Playwright side, as a person would.
// `armFileChooser` before the tap that opens it; `chooseFiles` then answers it.

interface ChosenFile {
  name: string;
  mimeType: string;
  /** The file's bytes, base64-encoded (commands carry JSON). */
  base64: string;
}

const opened = new Map<string, Promise<FileChooser>>();

function playwrightPage(context: Parameters<BrowserCommand<[]>>[0]) {
  if (context.provider.name !== 'playwright') throw new Error('File choosers need the Playwright provider');
  return (context as unknown as { page: import('playwright').Page }).page;
}

export const armFileChooser: BrowserCommand<[]> = async (context) => {
  const page = playwrightPage(context);
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  chooser.catch(() => undefined);
  opened.set(context.sessionId, chooser);
  // The first listener makes Playwright ask Chromium to hand choosers over instead of cancelling
  // them, but it sends that request without waiting for it. A round trip through the same page
  // comes back only after Chromium has taken it, so the tap that follows meets an armed page.
  await page.evaluate('0');
};

export const chooseFiles: BrowserCommand<[files: ChosenFile[]]> = async (context, files) => {
  const chooser = opened.get(context.sessionId);
  if (!chooser) throw new Error('armFileChooser was not called before the chooser opened');
  opened.delete(context.sessionId);
  await (await chooser).setFiles(
    files.map((file) => ({
      name: file.name,
      mimeType: file.mimeType,
      buffer: Buffer.from(file.base64, 'base64'),
    })),
  );
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    armFileChooser: () => Promise<void>;
    chooseFiles: (files: ChosenFile[]) => Promise<void>;
  }
}
