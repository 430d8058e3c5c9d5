import { expect, type Locator, test } from '@playwright/test';
import { resetBackend, seedDemo, signInWithPin, tabButton } from './helpers.ts';

// After too many wrong PINs the backend locks PIN checks on the account for a while; the PIN fields
// then say so in the backend's words (for how long, and the way out), not "try again".

const lockedText = /^Too many wrong PINs\. PIN sign-in is locked for 15 minutes\. Reset your PIN by SMS/;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

function wrongPinFor(pin: string): string {
  return pin === '1111' ? '2222' : '1111';
}

/** Types a PIN into the field once it is ready for it; a complete PIN is checked at once. */
async function typePin(field: Locator, pin: string): Promise<void> {
  await expect(field).toBeFocused();
  await expect(field).toBeEnabled();
  await expect(field).toHaveValue('');
  await field.pressSequentially(pin, { delay: 30 });
}

test('sign-in: the fifth wrong PIN shows the lock, and the right PIN is then refused with it too', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await page.getByLabel('Phone number').fill(manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  const pinField = page.getByLabel('4-digit PIN');
  for (let attempt = 1; attempt <= 4; attempt++) {
    await typePin(pinField, wrongPinFor(manager.pin));
    await expect(
      page.getByText(`Incorrect PIN. ${5 - attempt} ${attempt === 4 ? 'try' : 'tries'} left.`),
    ).toBeVisible();
  }
  await typePin(pinField, wrongPinFor(manager.pin));
  await expect(page.getByText(lockedText)).toBeVisible();

  await typePin(pinField, manager.pin);
  await expect(page.getByText(lockedText)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Forgot PIN? Reset by SMS' })).toBeEnabled();
  await expect(tabButton(page, 'Orders')).toHaveCount(0);
});

test('payout change: the PIN sheet shows the lock after the fifth wrong PIN and opens no editor', async ({
  page,
  request,
}) => {
  const manager = await seedDemo(request);
  await page.goto('/');
  await signInWithPin(page, manager);
  await tabButton(page, 'Store').click();
  await page
    .getByRole('region', { name: 'Payout Destination' })
    .getByRole('button', { name: 'Change' })
    .click();
  const sheet = page.locator('ion-modal.pin-sheet-modal');
  const pinField = sheet.getByLabel('4-digit PIN');
  for (let attempt = 1; attempt <= 4; attempt++) {
    await typePin(pinField, wrongPinFor(manager.pin));
    await expect(sheet.getByText('Incorrect PIN. Please try again.')).toBeVisible();
  }
  await typePin(pinField, wrongPinFor(manager.pin));
  await expect(sheet.getByText(lockedText)).toBeVisible();
  await expect(sheet.getByText('Incorrect PIN. Please try again.')).toHaveCount(0);

  await typePin(pinField, manager.pin);
  await expect(sheet.getByText(lockedText)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save Payout Method' })).toHaveCount(0);
  // Locked out of PIN checks is not signed out.
  await expect(tabButton(page, 'Orders')).toBeVisible();
});
