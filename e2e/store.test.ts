/*
 * Drives the built app in a browser while the same test talks to the backend through the request
 * fixture, so each side can be checked against the other. The tests share one opening: seedDemo
 * creates a manager, the app is opened at its root, and signInWithPin uses that manager's
 * credentials, so seeding has to come first. Reloads in the middle of a journey separate what was
 * really kept from what the page only holds in memory.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  moveOrder,
  orderCard,
  placeOrder,
  resetBackend,
  seedDemo,
  signInWithPin,
  storeRecord,
  tabButton,
} from './helpers.ts';

// A manager looks after the store's profile in the running app against the development backend:
// the day's figures follow the orders, the profile is edited, the SMS alerts are switched off and on
// again, and signing out through its sheet leads back to the phone step.

test.beforeEach(async ({ request }) => {
  // Orders, edits and switched-off alerts live in the backend, not in the page, so without this
  // reset one test's order would upset the exact counts another expects.
  await resetBackend(request);
});

/**
 * A locator is looked up anew at each use, so these stay valid across tab changes and reloads.
 */
const overview = (page: Page) => page.getByRole('region', { name: "Today's overview" });
const smsSwitch = (page: Page) => page.getByRole('switch', { name: 'SMS Text Notifications' });

test("today's overview counts an order prepared in the app and delivered by the service", async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  // Two portions at 450 make 900, the figure the overview must show once the order is delivered.
  const order = await placeOrder(request, manager.merchantId, {
    items: [{ productName: 'Chicken Pilau', quantity: 2, unitPrice: 450 }],
  });
  const card = orderCard(page, order.orderNumber);
  await card.getByRole('button', { name: 'Accept Order' }).click();
  await card.getByRole('button', { name: 'Start Preparing' }).click();
  // Waiting for this message before leaving the tab means the preparing step has been acknowledged
  // when the overview is read.
  await expect(page.getByText('Marked as preparing')).toBeVisible();

  await tabButton(page, 'Store').click();
  // An order still being prepared adds nothing to the takings. Count and label are separate pieces
  // of text that join without a space, hence '0Completed'.
  await expect(overview(page)).toContainText('KES 0.00');
  await expect(overview(page)).toContainText('0Completed');
  await expect(overview(page)).toContainText('1Preparing');

  await tabButton(page, 'Orders').click();
  await card.getByRole('button', { name: 'Ready for Pickup' }).click();
  await expect(page.getByText('Ready for rider pickup')).toBeVisible();
  // These steps go straight to the backend, one after the other, because each status follows from
  // the one before.
  for (const status of ['RIDER_ASSIGNED', 'PICKED_UP', 'DELIVERED'] as const) {
    await moveOrder(request, order.id, status);
  }
  await tabButton(page, 'Store').click();
  // The last three moves were made outside this page, so the figures are asked for again before
  // they are compared.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(overview(page)).toContainText('KES 900.00');
  await expect(overview(page)).toContainText('1Completed');
  await expect(overview(page)).toContainText('0Preparing');
});

test("the manager edits the store's name, hours and pin and sees them on the profile card", async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  await tabButton(page, 'Store').click();
  const profile = page.getByRole('region', { name: 'Store profile' });
  await expect(profile.getByText(manager.storeName)).toBeVisible();

  await profile.getByRole('button', { name: 'Edit profile' }).click();
  // The sheet is located from the page, not from within the profile region, which keeps its fields
  // apart from the card's text.
  const editor = page.locator('ion-modal.store-edit-sheet');
  await editor.getByLabel('Store name').fill('Amina Pilau Corner');
  await editor.getByLabel('Opening hours').fill('06:30 - 23:00');
  await editor.getByRole('button', { name: 'RUBIS', exact: true }).click();
  await expect(editor.getByText('Rubis Petrol Station')).toBeVisible();
  await editor.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Store details updated')).toBeVisible();
  // Waits until the sheet has left the DOM, so the card is checked with nothing lying over it.
  await expect(editor).toHaveCount(0);

  await expect(profile.getByText('Amina Pilau Corner')).toBeVisible();
  await expect(profile.getByText('Hours: 06:30 - 23:00')).toBeVisible();
  await expect(profile.getByText('Rubis Petrol Station')).toBeVisible();
  // The backend holds the zone's code, RUBIS, while the card shows its label, Rubis Petrol
  // Station.
  const held = await storeRecord(request, manager);
  expect(held).toMatchObject({ name: 'Amina Pilau Corner', openingHours: '06:30 - 23:00', subZone: 'RUBIS' });
  // The test enters no coordinates: choosing the zone alone must move the store's pin to exactly
  // this point.
  expect([held.latitude, held.longitude]).toEqual([-0.366709, 35.942448]);
  await page.reload();
  await tabButton(page, 'Store').click();
  await expect(profile.getByText('Amina Pilau Corner')).toBeVisible();
  await expect(profile.getByText('Hours: 06:30 - 23:00')).toBeVisible();
  await expect(profile.getByText('Rubis Petrol Station')).toBeVisible();
});

test('the SMS alerts go off and on again, and the backend keeps each', async ({ page, request }) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  await tabButton(page, 'Store').click();
  const alerts = page.getByRole('region', { name: 'Order Alerts' });
  // Without exact, text matches as a case-insensitive substring, so 'ON' would also be found
  // inside a word such as Notifications.
  await expect(alerts.getByText('ON', { exact: true })).toBeVisible();

  await smsSwitch(page).click();
  await expect(page.getByText('SMS text alerts paused')).toBeVisible();
  await expect(alerts.getByText('OFF', { exact: true })).toBeVisible();
  // The switch could look off from page state alone; after a reload the OFF has to come from what
  // was saved.
  await page.reload();
  await tabButton(page, 'Store').click();
  await expect(alerts.getByText('OFF', { exact: true })).toBeVisible();

  await smsSwitch(page).click();
  await expect(page.getByText('SMS text alerts enabled for new paid orders')).toBeVisible();
  await expect(alerts.getByText('ON', { exact: true })).toBeVisible();
  await page.reload();
  await tabButton(page, 'Store').click();
  await expect(alerts.getByText('ON', { exact: true })).toBeVisible();
});

test('signing out through the sheet lands on the phone step', async ({ page, request }) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  await tabButton(page, 'Store').click();

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByText(`${manager.storeName} • ${manager.phoneNumber}`)).toBeVisible();
  // Declining comes first: the sheet must close and leave the manager signed in, which the second
  // press of the sign-out button depends on.
  await page.getByRole('button', { name: 'Stay Signed In' }).click();
  await expect(page.getByText('Sign out of your store?')).toBeHidden();

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The two buttons differ only in the case of one letter: 'Sign out' opens the sheet and 'Sign
  // Out' confirms, so exact is needed to tell them apart.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByLabel('Phone number')).toBeVisible();
  // A session that was still stored would bring the manager back in here.
  await page.reload();
  await expect(page.getByLabel('Phone number')).toBeVisible();
});
