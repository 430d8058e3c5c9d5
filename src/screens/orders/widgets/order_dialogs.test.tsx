/*
 * Browser tests for two dialogs that are opened by a function call and answer through a promise.
 * Each test starts the dialog, works it through the page, and then awaits the answer: a reason or
 * null for declining, true or false for closing the store. Waiting for the overlays to go at the
 * end keeps one dialog's elements out of the next lookup.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { recordingHaptics } from '@/platform/haptics';
import { page, tapOutside, waitForOverlaysGone } from '../orders_test_support';
import { showConfirmCloseStoreDialog } from './confirm_close_store_dialog';
import { showDeclineOrderDialog } from './decline_order_dialog';

// The modal is the dialog and carries the name; its content sits in the page (the modal's shadow
// root only slots it), so the content is looked up from the page.

describe('the decline dialog', () => {
  it('returns the trimmed reason and enables the button only for a non-blank reason', async () => {
    // The promise is kept and not awaited here, since it settles only after the dialog has been
    // answered further down.
    const answer = showDeclineOrderDialog(recordingHaptics());
    const decline = page.getByRole('button', { name: 'Decline Order' });
    await expect.element(decline).toBeDisabled();
    const field = page.getByRole('textbox', { name: 'Decline reason' });
    await expect.element(field).toHaveAttribute('placeholder', 'Or write your own reason');
    // The second value is made of invisible formatting characters. A plain `trim()` leaves them in
    // place, so they would otherwise pass for a written reason.
    for (const blank of ['   ', '\u200b\u200e\u202e']) {
      await field.fill(blank);
      await expect.element(decline).toBeDisabled();
    }
    // Invisible characters and spaces are mixed at both ends, and both kinds must be gone from the
    // answer while the spaces between the words stay.
    await field.fill('\u200b  Kitchen closing early \u202e ');
    await expect.element(decline).toBeEnabled();
    await decline.click();
    expect(await answer).toBe('Kitchen closing early');
    await waitForOverlaysGone();
  });

  it('selects a quick reason only while the text is exactly that reason', async () => {
    const haptics = recordingHaptics();
    const answer = showDeclineOrderDialog(haptics);
    const chip = page.getByRole('button', { name: 'Store is closed' });
    const field = page.getByRole('textbox', { name: 'Decline reason' });
    await expect.element(chip).toHaveAttribute('aria-pressed', 'false');
    await chip.click();
    await expect.element(field).toHaveValue('Store is closed');
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    expect(haptics.calls).toEqual(['selection']);
    // A second tap keeps the reason selected; the chip does not work as an on-off switch.
    await chip.click();
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    // The text is now "Store is closed!", which no longer equals the quick reason, so the chip
    // lets go.
    await userEvent.type(field, '!');
    await expect.element(chip).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Keep order' }).click();
    expect(await answer).toBeNull();
    await waitForOverlaysGone();
  });

  it('returns nothing when dismissed by tapping outside, and starts empty when opened again', async () => {
    const first = showDeclineOrderDialog(recordingHaptics());
    await page.getByRole('button', { name: 'Item out of stock' }).click();
    await expect.element(page.getByRole('textbox')).toHaveValue('Item out of stock');
    tapOutside();
    expect(await first).toBeNull();
    // The first dialog must be gone before the second opens, or the textbox lookup below could
    // match two fields.
    await waitForOverlaysGone();

    const second = showDeclineOrderDialog(recordingHaptics());
    // The reason picked in the dismissed dialog must not carry over.
    await expect.element(page.getByRole('textbox')).toHaveValue('');
    await page.getByRole('button', { name: 'Keep order' }).click();
    expect(await second).toBeNull();
    await waitForOverlaysGone();
  });
});

describe('the close-store confirmation', () => {
  // Covers the three wordings: 0 leaves out the sentence about waiting orders, 1 takes the
  // singular "order", and 2 the plural.
  it.each([
    [0, "Customers can't place new orders until you reopen."],
    [1, "You have 1 new order waiting. Customers can't place new orders until you reopen."],
    [2, "You have 2 new orders waiting. Customers can't place new orders until you reopen."],
  ])('with %i waiting reads %j', async (count, message) => {
    const answer = showConfirmCloseStoreDialog(count);
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Keep open' }).click();
    // "Keep open" answers false, the same as a dismissal.
    expect(await answer).toBe(false);
    await waitForOverlaysGone();
  });

  it('answers true only for "Close store", and false when dismissed', async () => {
    const closing = showConfirmCloseStoreDialog(3);
    await page.getByRole('button', { name: 'Close store' }).click();
    expect(await closing).toBe(true);
    await waitForOverlaysGone();

    const dismissed = showConfirmCloseStoreDialog(3);
    // Waits until the dialog is on screen, as an earlier tap outside would have nothing to
    // dismiss.
    await expect.element(page.getByRole('button', { name: 'Close store' })).toBeVisible();
    tapOutside();
    expect(await dismissed).toBe(false);
    await waitForOverlaysGone();
  });
});
