import { expect, test } from '@playwright/test';
import { resetBackend, seedDemo } from './helpers.ts';

// A start with no stored session: the phone step comes with the entry alone, and the rest of the
// app (its state, backend client, home) is fetched after it and takes its place unseen.

const appChunk = /\/assets\/norvi_merchant_app-[\w-]+\.js$/;

test('the phone step is up before the app is fetched; the app takes its place unseen, fonts already there', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(appChunk, async (route) => {
    await released;
    await route.continue();
  });
  const fontsFetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontsFetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('Sign in or partner with norvi')).toBeVisible();
  await expect(page.getByLabel('Phone number')).toBeFocused();
  await page.keyboard.type('0712 34');
  await page.evaluate(() => document.fonts.ready);
  const firstApp = await page.locator('ion-app').elementHandle();
  const before = await page.screenshot();

  release();
  await expect.poll(() => firstApp?.evaluate((element) => element.isConnected)).toBe(false);
  await expect(page.getByLabel('Phone number')).toBeFocused();
  expect(await page.screenshot()).toEqual(before);
  await page.keyboard.type('5 678');
  await expect(page.getByLabel('Phone number')).toHaveValue('0712 345 678');

  // Every font the screen draws was asked for with the page, not found missing by its layout.
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(new Set(fontsFetched)).toEqual(new Set(preloaded));
});

test('a Continue pressed while the app is fetched goes on to the PIN once it is in', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const manager = await seedDemo(request);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(appChunk, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await page.getByLabel('Phone number').fill(manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Checking…' })).toBeVisible();
  release();
  await expect(page.getByLabel('4-digit PIN')).toBeVisible();
  await page.getByLabel('4-digit PIN').fill(manager.pin);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
