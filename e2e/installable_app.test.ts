import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type APIRequestContext,
  type BrowserContext,
  chromium,
  expect,
  type Page,
  type Response,
  test,
} from '@playwright/test';
import { e2eAppPort } from '../playwright.config.ts';
import { chromiumPath, quietChromiumArgs } from '../scripts/chromium_path.ts';
import { backendRoutePattern } from '../src/core/backend_routes.ts';
import { colors } from '../src/theme/colors.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { backendUrl, orderCard, placeOrder, resetBackend, seedDemo, signInWithPin } from './helpers.ts';

// The production build as an installed web app: its manifest and icons pass the browser's
// installability checks, its service worker starts the app without a network, never answers for
// the backend, and takes a new version at the next start without touching a running one. Served
// by a server of its own (stopped and started by the tests) from the journeys' build.

test.use({ serviceWorkers: 'allow' });

const build = fileURLToPath(new URL(`../dist-e2e/${e2eAppPort}`, import.meta.url));

let server: AppServer;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  server = await startAppServer(build);
});

test.afterEach(async () => {
  await server.stop();
});

/** Waits until the app's service worker has installed and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 20_000,
  });
}

async function signInShown(page: Page): Promise<void> {
  await expect(page.getByText('Sign in or partner with norvi')).toBeVisible();
  await expect(page).toHaveTitle('norvi merchant');
}

test('starts offline from its own files and never answers for the backend', async ({
  page,
  context,
  request,
}) => {
  const backendResponses: Response[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (response.url().startsWith(backendUrl) || backendRoutePattern.test(url.pathname)) {
      backendResponses.push(response);
    }
  });
  await page.goto(`${server.url}/`);
  await signInShown(page);
  await workerInControl(page);

  // The backend's routes on the app's own origin go to the network, each time, fetched or opened.
  const fetched = await page.evaluate(async () => {
    const answers: unknown[] = [];
    for (const path of ['/orders/merchant-orders', '/orders/merchant-orders', '/socket.io/?EIO=4']) {
      answers.push(await (await fetch(path)).json());
    }
    return answers;
  });
  expect(fetched).toEqual([{ answer: 1 }, { answer: 2 }, { answer: 3 }]);
  const image = await page.goto(`${server.url}/uploads/merchants/${'a'.repeat(32)}.jpg`);
  expect(image?.fromServiceWorker()).toBe(false);
  expect(await image?.json()).toEqual({ answer: 4 });
  // Any other address of the origin is the app, from the worker.
  const screen = await page.goto(`${server.url}/store`);
  expect(screen?.fromServiceWorker()).toBe(true);
  await signInShown(page);

  // No web server, no backend, no network: a reload still starts the app.
  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await signInShown(page);
  await expect(page.getByLabel('Phone number')).toBeEditable();
  const offlineFetch = await page.evaluate(() =>
    fetch('/orders/merchant-orders').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(offlineFetch).toBe('failed');
  expect(server.backendAnswers()).toBe(4);

  // Back online, the worker in charge: signing in and a live order work as without it.
  await context.setOffline(false);
  await server.start();
  await page.goto(`${server.url}/`);
  const manager = await seedDemo(request);
  await signInWithPin(page, manager);
  const order = await placeOrder(request, manager.merchantId);
  await expect(orderCard(page, order.orderNumber)).toBeVisible();

  const fromBackend = backendResponses.filter((response) => response.url().startsWith(backendUrl));
  expect(fromBackend.length).toBeGreaterThan(3);
  expect(backendResponses.filter((response) => response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const key of await (await caches.open(name)).keys()) urls.push(key.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.startsWith(`${server.url}/index.html`))).toBe(true);
  const notOwnFiles = cached.filter(
    (url) => !url.startsWith(server.url) || backendRoutePattern.test(new URL(url).pathname),
  );
  expect(notOwnFiles).toEqual([]);
});

/** A copy of the build that differs as a new release would: another page, so another worker. */
function newerBuild(folder: string): string {
  const next = join(folder, 'next');
  cpSync(build, next, { recursive: true });
  const page = readFileSync(join(next, 'index.html'), 'utf8').replace(
    '<head>',
    '<head><meta name="norvi-version" content="next">',
  );
  writeFileSync(join(next, 'index.html'), page);
  const revision = createHash('md5').update(page).digest('hex');
  const worker = readFileSync(join(next, 'sw.js'), 'utf8');
  const updated = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(updated).not.toBe(worker);
  writeFileSync(join(next, 'sw.js'), updated);
  return next;
}

test('takes a new version at the next start, leaving the running app as it is', async ({ context }) => {
  const work = mkdtempSync(join(tmpdir(), 'norvi-update-'));
  try {
    const running = await context.newPage();
    await running.goto(`${server.url}/`);
    await signInShown(running);
    await workerInControl(running);
    await running.evaluate(() => {
      const page = window as unknown as { workerSwaps: number };
      page.workerSwaps = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        page.workerSwaps += 1;
      });
    });
    await running.getByLabel('Phone number').fill('0712 345');

    server.serve(newerBuild(work));
    await running.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await running.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    // The running app keeps its page, its worker (its late-loaded screens come from the worker's
    // copy of its own release) and what the manager typed; the new worker waits.
    await running.waitForTimeout(1000);
    expect(
      await running.evaluate(async () => ({
        swaps: (window as unknown as { workerSwaps: number }).workerSwaps,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        controller: navigator.serviceWorker.controller?.state,
      })),
    ).toEqual({ swaps: 0, waiting: 'installed', controller: 'activated' });
    await expect(running.getByLabel('Phone number')).toHaveValue('0712 345');
    await expect(running.locator('meta[name="norvi-version"]')).toHaveCount(0);

    // Closed and started again: the new version.
    await running.close();
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect(next.locator('meta[name="norvi-version"]')).toHaveAttribute('content', 'next');
    await signInShown(next);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

// What Lighthouse's installability and PWA audits checked, written out: Chrome's own
// installability verdict, the manifest's fields, icons as declared, a maskable icon, the themed
// bar, the viewport, content that fits the width, and a start address that loads offline.
// Chrome never offers to install from an incognito window, which every test context is: this test
// runs in a browser with a profile of its own.
test('passes the installability checks', async ({ request }) => {
  const profile = mkdtempSync(join(tmpdir(), 'norvi-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await passesInstallabilityChecks(context, request);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function passesInstallabilityChecks(
  context: BrowserContext,
  request: APIRequestContext,
): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/`);
  await signInShown(page);
  await workerInControl(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(url).toBe(`${server.url}/manifest.webmanifest`);

  const manifest = await (await request.get(url)).json();
  expect(manifest).toMatchObject({
    name: 'norvi merchant',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.cream,
    background_color: colors.cream,
  });
  const icons = manifest.icons as ManifestIcon[];
  for (const icon of icons) {
    const response = await request.get(new URL(icon.src, url).href);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
  }
  const offered = (purpose: string) =>
    icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
  expect(offered('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(offered('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));

  const served = await (await request.get(`${server.url}/`)).text();
  expect(served).toContain(`<meta name="theme-color" content="${colors.cream}"`);
  expect(served).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1[^"]*"/);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

  await server.stop();
  await context.setOffline(true);
  const start = await page.goto(new URL(manifest.start_url, url).href);
  expect(start?.status()).toBe(200);
  await signInShown(page);
  await context.setOffline(false);
}
