import type { FileChooser, Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

// Browser tests cannot reach a file chooser from the page: headless Chromium cancels it at once.
// These commands let a test take the chooser over from the Playwright side, as a person would.
// `armFileChooser` before the tap that opens it; `chooseFiles` then answers it.
//
// Playwright asks Chromium to hand choosers over while the page has a "filechooser" listener, and
// stops asking when the last one goes; the request is sent without waiting for Chromium to take
// it. A listener made for each tap therefore left a moment in which a chooser was still cancelled
// (the picker then answered null, as for a manager who backed out). So each page gets one
// listener for good, and the first arming proves the hand-over with a chooser of its own before
// any test taps.

interface ChosenFile {
  name: string;
  mimeType: string;
  /** The file's bytes, base64-encoded (commands carry JSON). */
  base64: string;
}

const chooserWaitMs = 10_000;
const probeId = '__file_chooser_probe';

/** The choosers a page has opened, in order, and who waits for the next. */
class ChooserQueue {
  private readonly _opened: FileChooser[] = [];
  private readonly _waiting: ((chooser: FileChooser) => void)[] = [];

  constructor(page: Page) {
    page.on('filechooser', (chooser) => {
      const waiter = this._waiting.shift();
      if (waiter) waiter(chooser);
      else this._opened.push(chooser);
    });
  }

  /** Forgets choosers opened before now. */
  clear(): void {
    this._opened.length = 0;
  }

  /**
   * The next chooser whose input is still in the page, or null when none opens within `ms`. A
   * chooser can be reported after the next arming: one that a test closed itself (a cancel) and
   * whose input is gone by then. Answering that one would leave the new chooser waiting.
   */
  async nextForInputInPage(ms: number): Promise<FileChooser | null> {
    const deadline = Date.now() + ms;
    for (;;) {
      const chooser = await this.next(Math.max(0, deadline - Date.now()));
      if (!chooser || (await chooser.element().evaluate((input) => input.isConnected))) return chooser;
    }
  }

  /** The next chooser the page opens, or null when none opens within `ms`. */
  next(ms: number): Promise<FileChooser | null> {
    const opened = this._opened.shift();
    if (opened) return Promise.resolve(opened);
    return new Promise((resolve) => {
      const waiter = (chooser: FileChooser) => {
        clearTimeout(timer);
        resolve(chooser);
      };
      const timer = setTimeout(() => {
        this._waiting.splice(this._waiting.indexOf(waiter), 1);
        resolve(null);
      }, ms);
      this._waiting.push(waiter);
    });
  }
}

const queues = new Map<string, ChooserQueue>();

function playwrightPage(context: Parameters<BrowserCommand<[]>>[0]): Page {
  if (context.provider.name !== 'playwright') throw new Error('File choosers need the Playwright provider');
  return (context as unknown as { page: Page }).page;
}

/** Taps a file input of its own until Chromium hands its chooser over rather than cancelling it. */
async function proveHandOver(page: Page, queue: ChooserQueue): Promise<void> {
  await page.evaluate((id) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = id;
    input.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;z-index:2147483647';
    document.body.append(input);
  }, probeId);
  try {
    for (let attempt = 0; attempt < 20; attempt++) {
      await page.locator(`#${probeId}`).click();
      const chooser = await queue.next(500);
      if (chooser) {
        // Answered, so that it does not stand open in the way of the tests' own choosers.
        await chooser.setFiles([]);
        return;
      }
    }
    throw new Error('Chromium never handed a file chooser over');
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), probeId);
  }
}

export const armFileChooser: BrowserCommand<[]> = async (context) => {
  let queue = queues.get(context.sessionId);
  if (!queue) {
    const page = playwrightPage(context);
    queue = new ChooserQueue(page);
    queues.set(context.sessionId, queue);
    await proveHandOver(page, queue);
  }
  queue.clear();
};

export const chooseFiles: BrowserCommand<[files: ChosenFile[]]> = async (context, files) => {
  const queue = queues.get(context.sessionId);
  if (!queue) throw new Error('armFileChooser was not called before the chooser opened');
  const chooser = await queue.nextForInputInPage(chooserWaitMs);
  if (!chooser) throw new Error('No file chooser opened after the tap');
  await chooser.setFiles(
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
