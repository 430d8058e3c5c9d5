import { expect, type Page, test } from '@playwright/test';
import { backendUrl, resetBackend, seedDemo, signInWithPin, tabButton } from './helpers.ts';

// A first visit on a flaky Wi-Fi: the code of a later screen cannot be fetched. The screen says so
// in its place, and "Try again" brings it once the connection is back, with what was typed kept.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const failedText = "Couldn't load this screen. Check your connection.";

/** Fails every request for the build's chunks whose names match, until `restore` is called. */
async function dropChunks(page: Page, name: RegExp) {
  let down = true;
  let dropped = 0;
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && name.test(url.pathname.slice('/assets/'.length)),
    (route) => {
      if (!down) return route.continue();
      dropped += 1;
      return route.abort('internetdisconnected');
    },
  );
  return {
    dropped: () => dropped,
    restore: () => {
      down = false;
    },
  };
}

test('the PIN step whose code failed to load comes with "Try again", and the number typed is kept', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  const chunks = await dropChunks(page, /^pin_step-.*\.js$/);
  await page.goto('/');
  await page.getByLabel('Phone number').fill(manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();

  const failure = page.getByRole('alert').filter({ hasText: failedText });
  await expect(failure).toBeVisible();
  expect(chunks.dropped()).toBeGreaterThan(0);
  await expect(page.getByLabel('4-digit PIN')).toHaveCount(0);

  chunks.restore();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByText('+254712345678')).toBeVisible();
  await page.getByLabel('4-digit PIN').fill(manager.pin);
  await expect(tabButton(page, 'Orders')).toBeVisible({ timeout: 15_000 });
});

test('without Ionic the orders still show; the close-store question and the menu tab say so, and "Try again" reloads into them', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);

  // Back later with the session stored, on a connection that drops Ionic's code.
  const chunks = await dropChunks(page, /^ionic-.*\.js$/);
  await page.reload();
  // The orders tab draws no Ionic; the question before closing the store is an Ionic sheet.
  await expect(page.getByRole('button', { name: /^New/ })).toBeVisible({ timeout: 15_000 });
  const storeSwitch = page.getByRole('switch', { name: 'Store open' });
  await storeSwitch.click();
  await expect(page.getByText(failedText)).toBeVisible();
  await expect(storeSwitch).toBeChecked();

  // The menu tab draws Ionic: it says so in its place.
  await tabButton(page, 'Menu').click();
  const failure = page.locator('[data-tab-active="true"]').getByRole('alert').filter({ hasText: failedText });
  await expect(failure).toBeVisible({ timeout: 15_000 });

  // Still no connection: the retry in place fails and says so again.
  const droppedBefore = chunks.dropped();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(chunks.dropped).toBeGreaterThan(droppedBefore);
  await expect(failure).toBeVisible();

  // The next try reloads the page, which fetches everything afresh.
  chunks.restore();
  const reloaded = page.waitForEvent('load');
  await failure.getByRole('button', { name: 'Try again' }).click();
  await reloaded;
  await expect(page.getByRole('button', { name: /^New/ })).toBeVisible({ timeout: 15_000 });
  await tabButton(page, 'Menu').click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('the store editor whose code failed to load says so in a toast, and the next tap opens it', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  const refused = await request.post(`${backendUrl}/dev/stores/${manager.merchantId}/reject`, {
    data: { reason: 'The photos are missing.' },
  });
  expect(refused.ok()).toBe(true);
  const chunks = await dropChunks(page, /^edit_store_sheet-.*\.js$/);
  await page.goto('/');
  await signInWithPin(page, manager);

  const updateDetails = page.getByRole('button', { name: 'Update details' });
  await updateDetails.click();
  await expect(page.getByText(failedText)).toBeVisible();
  expect(chunks.dropped()).toBeGreaterThan(0);
  await expect(page.getByText('Edit store profile')).toHaveCount(0);

  chunks.restore();
  await updateDetails.click();
  await expect(page.getByText('Edit store profile')).toBeVisible();
});
