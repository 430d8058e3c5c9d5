import { expect, type Page, test } from '@playwright/test';
import {
  expectNoSeriousViolations,
  expectTargetsLargeEnough,
  screensVisited,
} from './accessibility_audit.ts';
import {
  lastSmsCode,
  orderCard,
  placeOrder,
  resetBackend,
  seedDemo,
  signInWithPin,
  tabButton,
  typeAsPerson,
} from './helpers.ts';

// Every screen and sheet in its main states, audited with axe-core (no critical or serious
// finding) and measured for touch targets (every control at least 48 × 48). Findings are
// collected softly so that one run names them all.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.afterAll(() => {
  console.log(`Accessibility audit visited: ${screensVisited.join(', ')}`);
});

async function audit(page: Page, screen: string, scope = page.locator('body')): Promise<void> {
  await test.step(screen, async () => {
    await expectNoSeriousViolations(page, screen);
    await expectTargetsLargeEnough(scope, screen);
  });
}

/** The sheet or dialog on top (Ionic keeps the closed ones in the DOM). */
function topModal(page: Page, selector: string) {
  return page.locator(`${selector}:not(.overlay-hidden)`).last();
}

test('the sign-in steps', async ({ page, request }) => {
  test.setTimeout(60_000);
  const manager = await seedDemo(request);
  await page.goto('/');
  await expect(page.getByLabel('Phone number')).toBeVisible();
  await audit(page, 'sign-in: phone');

  await typeAsPerson(page.getByLabel('Phone number'), manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByLabel('4-digit PIN')).toBeVisible();
  await audit(page, 'sign-in: PIN');

  await page.reload();
  const newNumber = '0712000111';
  await typeAsPerson(page.getByLabel('Phone number'), newNumber);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Verify your phone number')).toBeVisible();
  await audit(page, 'sign-in: SMS code');

  await page.getByLabel('6-digit SMS code').pressSequentially(await lastSmsCode(request, newNumber));
  await expect(page.getByText('Manager profile & PIN')).toBeVisible();
  await audit(page, 'sign-in: profile and PIN');
});

test('the home: orders, menu and store tabs with their sheets and dialogs', async ({ page, request }) => {
  test.setTimeout(120_000);
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  const first = await placeOrder(request, manager.merchantId, {
    customerName: 'Achieng Otieno',
    customerPhone: '+254712345678',
    deliveryNotes: 'Call at the gate',
  });
  await placeOrder(request, manager.merchantId, { customerName: 'Brian Kiprop' });
  const card = orderCard(page, first.orderNumber);
  await expect(card).toBeVisible();
  await audit(page, 'orders tab with new orders');

  await card.getByRole('button', { name: 'Accept Order' }).click();
  await expect(card.getByRole('button', { name: 'Start Preparing' })).toBeVisible();
  await audit(page, 'orders tab after accepting');

  await card.getByText('Your payout').click();
  const sheet = topModal(page, 'ion-modal.order-detail-sheet');
  await expect(sheet.getByRole('heading', { name: `Order #${first.orderNumber}` })).toBeVisible();
  await audit(page, 'order detail sheet', sheet);
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  const second = page.getByRole('article').filter({ hasText: 'Brian Kiprop' });
  await second.getByRole('button', { name: 'Decline', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Decline Order' })).toBeVisible();
  await audit(page, 'decline dialog', topModal(page, 'ion-modal'));
  await page.getByRole('button', { name: 'Keep order' }).click();
  await expect(page.getByRole('button', { name: 'Decline Order' })).toHaveCount(0);

  await page.getByRole('switch', { name: 'Store open' }).click();
  await expect(page.getByRole('button', { name: 'Close store' })).toBeVisible();
  await audit(page, 'close-store dialog', topModal(page, 'ion-modal'));
  await page.getByRole('button', { name: 'Keep open' }).click();
  await expect(page.getByRole('button', { name: 'Close store' })).toHaveCount(0);

  await tabButton(page, 'Menu').click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await audit(page, 'menu tab');
  await page.getByRole('button', { name: 'Add item', exact: true }).click();
  const productEditor = topModal(page, 'ion-modal.menu-editor-sheet');
  await expect(productEditor.getByRole('heading', { name: 'Add menu item' })).toBeVisible();
  await audit(page, 'product editor', productEditor);
  await page.keyboard.press('Escape');
  await expect(productEditor).toHaveCount(0);

  await tabButton(page, 'Store').click();
  const payoutCard = page.getByRole('region', { name: 'Payout Destination' });
  await expect(payoutCard).toBeVisible();
  await audit(page, 'store tab');

  await payoutCard.getByRole('button', { name: 'Change' }).click();
  const pinSheet = topModal(page, 'ion-modal.pin-sheet-modal');
  await expect(pinSheet.getByText('Authorize Payout Change')).toBeVisible();
  await audit(page, 'payout PIN sheet', pinSheet);
  await page.keyboard.type(manager.pin, { delay: 40 });
  const payoutEditor = topModal(page, 'ion-modal.payout-sheet-modal');
  await expect(payoutEditor.getByRole('button', { name: 'Save Payout Method' })).toBeVisible();
  await audit(page, 'payout editor', payoutEditor);
  await page.keyboard.press('Escape');
  await expect(payoutEditor).toHaveCount(0);

  await page
    .getByRole('region', { name: 'Store profile' })
    .getByRole('button', { name: 'Edit profile' })
    .click();
  const storeEditor = topModal(page, 'ion-modal.store-edit-sheet');
  await expect(storeEditor.getByLabel('Store name')).toBeVisible();
  await audit(page, 'store editor', storeEditor);
});
