import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { backendUrl, placeOrder, resetBackend, seedDemo, signInWithPin, tabButton } from './helpers.ts';

// The app shell end to end: what fills the window at start, and the back gesture on the home.

/** Holds back for a while every answer to a request that matches. */
async function holdBack(page: Page, requests: string | RegExp, milliseconds: number): Promise<void> {
  await page.route(requests, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, milliseconds));
    await route.continue().catch(() => undefined);
  });
}

/** The demo manager signed in, with an order on the orders tab. */
async function signedInWithAnOrder(page: Page, request: APIRequestContext): Promise<void> {
  const manager = await seedDemo(request);
  await placeOrder(request, manager.merchantId);
  await page.goto('/');
  await signInWithPin(page, manager);
  await expect(page.locator('article').first()).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a stored session restores on reload: the loading screen first, then the home', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);

  // The loading screen stays up while the backend is slow.
  await holdBack(page, `${backendUrl}/**`, 1500);
  await page.reload();
  await expect(page.getByText('Loading your store…')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'norvi merchant' })).toBeVisible();
  await expect(tabButton(page, 'Orders')).toBeVisible({ timeout: 15_000 });
  await expect(tabButton(page, 'Orders')).toHaveAttribute('aria-current', 'page');
  // Straight from the loading screen to the home: sign-in never showed.
  await expect(page.getByLabel('Phone number')).toHaveCount(0);
  await expect(page.getByText('Loading your store…')).toHaveCount(0);
});

test('a restored start asks for the app, the orders tab and its icons beside the entry, compiled whole, sends its reads from the page, and draws the orders with their icons in the first frame that has them', async ({
  page,
  request,
}) => {
  await signedInWithAnOrder(page, request);

  // The icons drawn in the frame that first shows an order card: an empty <svg> is an icon whose
  // shape is not there yet.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('article') === null) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const icons = [...document.querySelectorAll('article svg')];
        document.documentElement.dataset.firstFrameIcons = JSON.stringify({
          drawn: icons.length,
          empty: icons.filter((icon) => icon.childElementCount === 0).length,
          // The live channel opens after this frame: it must not read as one that went down.
          paused: document.body.textContent?.includes('Live updates paused') ?? false,
          at: performance.now(),
        });
      });
    });
    document.addEventListener('DOMContentLoaded', () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    );
  });
  await page.reload();
  await expect(page.locator('html[data-first-frame-icons]')).toHaveCount(1, { timeout: 15_000 });
  const icons = JSON.parse((await page.locator('html').getAttribute('data-first-frame-icons')) ?? '{}');
  expect(icons.drawn).toBeGreaterThan(3);
  expect(icons.empty).toBe(0);
  expect(icons.paused).toBe(false);
  // Before that frame, each of the restore's reads went out once, while the page was still being
  // parsed: from the page's own lines, before any of the app's code ran.
  const reads = await page.evaluate((shownAt: number) => {
    const parsed = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return ['/merchants/my-store', '/orders/merchant-orders'].map((path) => {
      const sent = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === path && entry.startTime < shownAt);
      return {
        path,
        times: sent.length,
        duringParse: sent.every((entry) => entry.startTime < parsed.domInteractive),
      };
    });
  }, icons.at);
  for (const read of reads) expect(read).toEqual({ path: read.path, times: 1, duringParse: true });
  // Fetched with the entry, not each only once the code before it has run, and compiled whole as
  // it streams in, not function by function in the first frame (scripts/compile_hints.ts).
  for (const chunk of ['norvi_merchant_app', 'icon_set']) {
    const link = page.locator(`link[rel="modulepreload"][href*="/${chunk}-"]`);
    await expect(link).toHaveCount(1);
    const href = (await link.getAttribute('href')) ?? '';
    const code = await page.evaluate((url) => fetch(url).then((response) => response.text()), href);
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), chunk).toBe(true);
  }
});

test("a restored start whose reads are answered before the orders tab's icons are in shows the home only with the tab drawn", async ({
  page,
  request,
}) => {
  await signedInWithAnOrder(page, request);

  // The icons the orders tab draws come late, so that the reads are answered first.
  await holdBack(page, /\/assets\/icon_set-[\w-]+\.js$/, 1500);
  // The cards in the frame that first shows the tab bar.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('nav[aria-label="Main"]') === null) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        document.documentElement.dataset.homeFirstFrameCards = String(
          document.querySelectorAll('article').length,
        );
      });
    });
    document.addEventListener('DOMContentLoaded', () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    );
  });
  await page.reload();
  await expect(page.locator('html[data-home-first-frame-cards]')).toHaveCount(1, { timeout: 15_000 });
  expect(Number(await page.locator('html').getAttribute('data-home-first-frame-cards'))).toBeGreaterThan(0);
});

test('the back gesture on the Store tab goes to Orders, and on Orders leaves the app', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  // A page to leave to, as a browser tab would have one.
  await page.goto('/assets/logo/norvi_app_icon.svg');
  await page.goto('/');
  await signInWithPin(page, manager);
  const appUrl = page.url();

  await tabButton(page, 'Store').click();
  await expect(tabButton(page, 'Store')).toHaveAttribute('aria-current', 'page');

  await page.goBack();
  await expect(tabButton(page, 'Orders')).toHaveAttribute('aria-current', 'page');
  expect(page.url()).toBe(appUrl);

  await page.goBack();
  await expect(page).toHaveURL(/norvi_app_icon\.svg$/);
});

test('the orders badge counts waiting orders on the floating bar', async ({ page, request }) => {
  const manager = await seedDemo(request);
  await placeOrder(request, manager.merchantId);
  await placeOrder(request, manager.merchantId);
  await page.goto('/');
  await signInWithPin(page, manager);
  await expect(tabButton(page, 'Orders')).toHaveAccessibleName(/^Orders, \d+ pending$/);
  const name = (await tabButton(page, 'Orders').getAttribute('aria-label')) ?? '';
  const count = Number(/(\d+) pending/.exec(name)?.[1]);
  expect(count).toBeGreaterThanOrEqual(2);
  const badge = tabButton(page, 'Orders').getByTestId('orders-badge');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveAttribute('data-count', String(count));
});
