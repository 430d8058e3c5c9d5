import { expect, type Page, test } from '@playwright/test';
import { resetBackend, seedDemo } from './helpers.ts';

// A start with no stored session: the phone step comes with the entry alone, and the rest of the
// app (its state, backend client, home) is fetched after it and takes its place unseen.

const appChunk = /\/assets\/norvi_merchant_app-[\w-]+\.js$/;

/** Holds the app's root chunk back until the function returned lets it through. */
async function holdAppChunk(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(appChunk, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** How many pixels of two screenshots differ, counted by the page's own canvas. */
async function differingPixels(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0);
        return context?.getImageData(0, 0, image.width, image.height).data ?? new Uint8ClampedArray();
      };
      const [one, two] = await Promise.all([pixels(a), pixels(b)]);
      let differing = 0;
      for (let at = 0; at < one.length; at += 4) {
        if (one[at] !== two[at] || one[at + 1] !== two[at + 1] || one[at + 2] !== two[at + 2]) differing++;
      }
      return differing;
    },
    [first.toString('base64'), second.toString('base64')],
  );
}

test('the phone step is up before the app is fetched; the app takes its place unseen, fonts already there', async ({
  page,
}) => {
  const release = await holdAppChunk(page);
  const fontsFetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontsFetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('Sign in or partner with norvi')).toBeVisible();
  await expect(page.getByLabel('Phone number')).toBeFocused();
  await page.keyboard.type('0712 34');
  await page.evaluate(() => document.fonts.ready);
  // The label's rise on the first digit has ended.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const firstApp = await page.locator('ion-app').elementHandle();
  const before = await page.screenshot();
  // What the first screen drew with (later screens may bring other weights).
  const firstScreenFonts = new Set(fontsFetched);

  release();
  await expect.poll(() => firstApp?.evaluate((element) => element.isConnected)).toBe(false);
  await expect(page.getByLabel('Phone number')).toBeFocused();
  // Drawn as it was: the field's outline and label do not fade from unfocused, nothing moves (a
  // corner pixel's antialiasing may differ for a frame).
  expect(await differingPixels(page, before, await page.screenshot())).toBeLessThanOrEqual(4);
  await page.keyboard.type('5 678');
  await expect(page.getByLabel('Phone number')).toHaveValue('0712 345 678');

  // Every font the screen draws was asked for with the page, not found missing by its layout.
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(firstScreenFonts).toEqual(new Set(preloaded));
});

test('a Continue pressed while the app is fetched goes on to the PIN once it is in', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const manager = await seedDemo(request);
  const release = await holdAppChunk(page);
  await page.goto('/');
  await page.getByLabel('Phone number').fill(manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Checking…' })).toBeVisible();
  release();
  await expect(page.getByLabel('4-digit PIN')).toBeVisible();
  await page.getByLabel('4-digit PIN').fill(manager.pin);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
