import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium_path.ts';
import { startBenchBackend } from './backend.ts';
import { pollUntilShown, type ShownWhen } from './fully_shown.ts';
import { buildHomeMarkupPage, captureHomeMarkup } from './home_markup.ts';
import { serveFolder } from './static_server.ts';
import { formatMs, median } from './stats.ts';

// What the manager waits for on a cold start, with the CPU slowed four times (a mid-range phone):
// the time until the sign-in screen is fully shown, and, with a stored session, until the orders
// tab is; the JavaScript fetched before the sign-in screen shows (gzip) and the stylesheets that
// block the first paint. Next to a minimal plain React page built by the same Vite in the same run,
// loads interleaved (app, signed-in app, plain page) so that a busy machine weighs on all alike.
// Beside them, the orders tab's own markup and styles drawn by plain Preact from a copy: how much of
// the restored start the home's design takes, and how much the app's own work adds to it. Last,
// the restored start and the plain page again with every request waiting a campus Wi-Fi round
// trip: on loopback the store's reads cost next to nothing, on a phone they are most of the wait.

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = 3;
const loadsPerRound = 7;
const cpuSlowdown = 4;
const storeOrders = 50;
const backendPort = Number(process.env.BENCH_FIRST_SCREEN_BACKEND_PORT ?? 0);
const wifiRoundTripMs = 150;
const wifiLoads = 7;

const signInShown: ShownWhen = {
  texts: ['Sign in or partner with norvi', 'Continue'],
  selectors: ['input[type="tel"]'],
};
const ordersShown: ShownWhen = {
  texts: [],
  selectors: ['[aria-label="Order filters"] button', 'nav[aria-label="Main"]', 'article'],
};
const plainShown: ShownWhen = { texts: ['norvi merchant', 'Continue'], selectors: ['input[type="tel"]'] };

export const firstScreenGoals = {
  signInRatio: 1.3,
  ordersRatio: 1.6,
  scriptGzipKb: 100,
  blockingCssGzipKb: 10,
} as const;

/** The production build, talking to `backendUrl`. */
export async function buildAppFor(outDir: string, backendUrl: string): Promise<void> {
  const before = process.env.VITE_PRODUCTION_BASE_URL;
  process.env.VITE_PRODUCTION_BASE_URL = backendUrl;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_PRODUCTION_BASE_URL;
    else process.env.VITE_PRODUCTION_BASE_URL = before;
  }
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

const phoneSize: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

interface Load {
  shownMs: number;
  scriptGzipBytes: number;
}

/** One cold load in a fresh context: the time to fully shown, and the scripts fetched by then. */
async function coldLoad(
  browser: Browser,
  url: string,
  when: ShownWhen,
  storageState?: BrowserContextOptions['storageState'],
  roundTripMs = 0,
): Promise<Load> {
  const context = await browser.newContext({ ...phoneSize, storageState });
  const page = await context.newPage();
  const scripts: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(
      response
        .body()
        .then((body) => gzipSync(body).length)
        .catch(() => 0),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (roundTripMs > 0)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: roundTripMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await page.goto(url, { waitUntil: 'commit' });
  const shownMs = await pollUntilShown(cdp, when);
  shown = true;
  const sizes = await Promise.all(scripts);
  await context.close();
  return { shownMs, scriptGzipBytes: sizes.reduce((sum, size) => sum + size, 0) };
}

/** The stylesheets the built page links in its head, gzipped, and the fonts inlined into them. */
async function blockingCss(outDir: string): Promise<{ gzipBytes: number; inlinedFontBytes: number }> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  let gzipBytes = 0;
  let inlinedFontBytes = 0;
  for (const href of links) {
    const css = await readFile(join(outDir, href.replace(/^\.?\//, '')));
    gzipBytes += gzipSync(css).length;
    for (const font of css.toString().matchAll(/url\(["']?data:font[^)]*\)/g))
      inlinedFontBytes += font[0].length;
  }
  return { gzipBytes, inlinedFontBytes };
}

/** Signs in through the app's own screens with a phone and PIN, and waits for the home. */
export async function signInThroughTheApp(page: Page, url: string, phoneNumber: string, pin: string) {
  await page.goto(url);
  await page.getByLabel('Phone number').fill(phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('4-digit PIN').fill(pin);
  await page
    .getByRole('button', { name: 'Open dashboard' })
    .click({ timeout: 1000 })
    .catch(() => undefined);
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 15_000 });
}

async function signedInState(browser: Browser, url: string, phoneNumber: string, pin: string) {
  const context = await browser.newContext(phoneSize);
  await signInThroughTheApp(await context.newPage(), url, phoneNumber, pin);
  const state = await context.storageState();
  await context.close();
  return state;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function runFirstScreenBench(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'norvi-bench-'));
  const appDir = join(work, 'app');
  const plainDir = join(work, 'plain');
  const markupDir = join(work, 'markup');
  const backend = await startBenchBackend(backendPort, storeOrders);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
  const closers: (() => Promise<void>)[] = [];
  try {
    await buildAppFor(appDir, backend.url);
    await buildPlainReact(plainDir);
    const app = await serveFolder(appDir);
    const plain = await serveFolder(plainDir);
    closers.push(app.close, plain.close);
    const session = await signedInState(browser, app.url, backend.demo.phoneNumber, backend.demo.pin);
    const markupNodes = await captureHomeMarkup(
      browser,
      app.url,
      { ...phoneSize, storageState: session },
      ordersShown,
    );
    await buildHomeMarkupPage(markupNodes, appDir, markupDir);
    const markupPage = await serveFolder(markupDir);
    closers.push(markupPage.close);

    const signIn: Load[] = [];
    const orders: Load[] = [];
    const floor: Load[] = [];
    const homeMarkup: Load[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let load = 0; load < loadsPerRound; load++) {
        signIn.push(await coldLoad(browser, app.url, signInShown));
        orders.push(await coldLoad(browser, app.url, ordersShown, session));
        floor.push(await coldLoad(browser, plain.url, plainShown));
        homeMarkup.push(await coldLoad(browser, markupPage.url, ordersShown));
      }
    }
    const ordersOverWifi: Load[] = [];
    const floorOverWifi: Load[] = [];
    for (let load = 0; load < wifiLoads; load++) {
      ordersOverWifi.push(await coldLoad(browser, app.url, ordersShown, session, wifiRoundTripMs));
      floorOverWifi.push(await coldLoad(browser, plain.url, plainShown, undefined, wifiRoundTripMs));
    }
    const css = await blockingCss(appDir);
    const plainCss = await blockingCss(plainDir);
    const markupCss = await blockingCss(markupDir);
    const times = (loads: Load[]) => median(loads.map((load) => load.shownMs));
    const script = (loads: Load[]) => median(loads.map((load) => load.scriptGzipBytes));
    const floorMs = times(floor);

    console.log(
      `\nCold start to fully shown (laid out, every ancestor opaque; polled over CDP), median of ${rounds} × ${loadsPerRound} loads, CPU ${cpuSlowdown}× slower`,
    );
    console.table({
      'sign-in screen': {
        'fully shown': formatMs(times(signIn)),
        'vs plain React': ratio(times(signIn), floorMs),
        'JS gzip before shown': kilobytes(script(signIn)),
        'render-blocking CSS gzip': kilobytes(css.gzipBytes),
      },
      [`orders tab, stored session (${storeOrders} orders)`]: {
        'fully shown': formatMs(times(orders)),
        'vs plain React': ratio(times(orders), floorMs),
        'JS gzip before shown': kilobytes(script(orders)),
        'render-blocking CSS gzip': kilobytes(css.gzipBytes),
      },
      "orders tab's markup, drawn by plain Preact": {
        'fully shown': formatMs(times(homeMarkup)),
        'vs plain React': ratio(times(homeMarkup), floorMs),
        'JS gzip before shown': kilobytes(script(homeMarkup)),
        'render-blocking CSS gzip': kilobytes(markupCss.gzipBytes),
      },
      'plain React page': {
        'fully shown': formatMs(floorMs),
        'vs plain React': '1.00×',
        'JS gzip before shown': kilobytes(script(floor)),
        'render-blocking CSS gzip': kilobytes(plainCss.gzipBytes),
      },
    });
    const goals = firstScreenGoals;
    console.log(
      `goals: sign-in ≤ ${goals.signInRatio}× ${verdict(times(signIn) / floorMs <= goals.signInRatio)}; ` +
        `orders tab ≤ ${goals.ordersRatio}× ${verdict(times(orders) / floorMs <= goals.ordersRatio)}; ` +
        `first-screen JS ≤ ${goals.scriptGzipKb} KB ${verdict(script(signIn) <= goals.scriptGzipKb * 1024)}; ` +
        `render-blocking CSS ≤ ${goals.blockingCssGzipKb} KB ${verdict(css.gzipBytes <= goals.blockingCssGzipKb * 1024)}` +
        (css.inlinedFontBytes > 0
          ? ` (${kilobytes(css.inlinedFontBytes)} of it fonts inlined as base64)`
          : ''),
    );
    console.log(
      `orders tab: its markup and styles alone, drawn by plain Preact, take ${ratio(times(homeMarkup), floorMs)}; ` +
        `the app's own work before it is shown (its code, the session, the reads, the state) adds ` +
        `${((times(orders) - times(homeMarkup)) / floorMs).toFixed(2)}×`,
    );
    console.log(
      `\nWith every request waiting ${wifiRoundTripMs} ms more (campus Wi-Fi), median of ${wifiLoads} loads, CPU ${cpuSlowdown}× slower`,
    );
    console.table({
      [`orders tab, stored session (${storeOrders} orders)`]: {
        'fully shown': formatMs(times(ordersOverWifi)),
        'vs plain React': ratio(times(ordersOverWifi), times(floorOverWifi)),
      },
      'plain React page': { 'fully shown': formatMs(times(floorOverWifi)), 'vs plain React': '1.00×' },
    });
  } finally {
    await browser.close();
    for (const close of closers) await close();
    backend.child.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  }
}
