import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium_path.ts';
import { serveFolder } from './static_server.ts';
import { formatMs, median } from './stats.ts';

// What the manager waits for on a cold start: the JavaScript of the first screen (gzip) and the
// time until the sign-in screen is visible with the CPU slowed four times (a mid-range phone),
// next to a minimal plain React page built in the same run.

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = 5;
const cpuSlowdown = 4;

/** Text that shows once the sign-in screen is on screen. */
export const appFirstScreenText = 'Sign in or partner with norvi';
const plainFirstScreenText = 'Continue';

interface FirstScreenFigures {
  scriptGzipBytes: number;
  scriptRawBytes: number;
  medianVisibleMs: number;
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function buildPlainReact(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/plain_react'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function measure(browser: Browser, url: string, text: string): Promise<FirstScreenFigures> {
  const times: number[] = [];
  let scriptGzipBytes = 0;
  let scriptRawBytes = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const scripts: Buffer[] = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push(await response.body().catch(() => Buffer.alloc(0)));
    });
    // A string, not a function: tsx wraps functions in helpers that do not exist in the page.
    await page.addInitScript(`(() => {
      const check = () => {
        if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
          window.firstScreenAt = performance.now();
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    })();`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined,
    );
    times.push(await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt));
    if (run === 0) {
      scriptRawBytes = scripts.reduce((sum, body) => sum + body.length, 0);
      scriptGzipBytes = scripts.reduce((sum, body) => sum + gzipSync(body).length, 0);
    }
    await context.close();
  }
  return { scriptGzipBytes, scriptRawBytes, medianVisibleMs: median(times) };
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runFirstScreenBench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'norvi-bench-'));
  const appDir = join(work, 'app');
  const plainDir = join(work, 'plain');
  await buildApp(appDir);
  await buildPlainReact(plainDir);
  const app = await serveFolder(appDir);
  const plain = await serveFolder(plainDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  try {
    const appFigures = await measure(browser, app.url, appFirstScreenText);
    const plainFigures = await measure(browser, plain.url, plainFirstScreenText);
    console.log(`\nFirst screen (median of ${runs} cold loads, CPU ${cpuSlowdown}x slower)`);
    console.table({
      'norvi merchant': {
        'JS gzip': kilobytes(appFigures.scriptGzipBytes),
        'JS raw': kilobytes(appFigures.scriptRawBytes),
        'visible after': formatMs(appFigures.medianVisibleMs),
      },
      'plain React page': {
        'JS gzip': kilobytes(plainFigures.scriptGzipBytes),
        'JS raw': kilobytes(plainFigures.scriptRawBytes),
        'visible after': formatMs(plainFigures.medianVisibleMs),
      },
    });
    console.log(
      `ratio app / plain: JS gzip ${(appFigures.scriptGzipBytes / plainFigures.scriptGzipBytes).toFixed(2)}x, ` +
        `time ${(appFigures.medianVisibleMs / plainFigures.medianVisibleMs).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    await rm(work, { recursive: true, force: true });
  }
}
