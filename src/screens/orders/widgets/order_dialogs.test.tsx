import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { recordingHaptics } from '@/platform/haptics';
import { page, tapOutside, waitForOverlaysGone } from '../orders_test_support';
import { showConfirmCloseStoreDialog } from './confirm_close_store_dialog';
import { showDeclineOrderDialog } from './decline_order_dialog';

const dialog = () => page.getByRole('dialog', { name: 'Decline this order?' });

describe('the decline dialog', () => {
  it('returns the trimmed reason and enables the button only for a non-blank reason', async () => {
    const answer = showDeclineOrderDialog(recordingHaptics());
    const decline = dialog().getByRole('button', { name: 'Decline Order' });
    await expect.element(decline).toBeDisabled();
    const field = dialog().getByRole('textbox', { name: 'Decline reason' });
    await expect.element(field).toHaveAttribute('placeholder', 'Or write your own reason');
    for (const blank of ['   ', '\u200b\u200e\u202e']) {
      await field.fill(blank);
      await expect.element(decline).toBeDisabled();
    }
    await field.fill('\u200b  Kitchen closing early \u202e ');
    await expect.element(decline).toBeEnabled();
    await decline.click();
    expect(await answer).toBe('Kitchen closing early');
    await waitForOverlaysGone();
  });

  it('selects a quick reason only while the text is exactly that reason', async () => {
    const haptics = recordingHaptics();
    const answer = showDeclineOrderDialog(haptics);
    const chip = dialog().getByRole('button', { name: 'Store is closed' });
    const field = dialog().getByRole('textbox', { name: 'Decline reason' });
    await expect.element(chip).toHaveAttribute('aria-pressed', 'false');
    await chip.click();
    await expect.element(field).toHaveValue('Store is closed');
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    expect(haptics.calls).toEqual(['selection']);
    await chip.click();
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(field, '!');
    await expect.element(chip).toHaveAttribute('aria-pressed', 'false');
    await dialog().getByRole('button', { name: 'Keep order' }).click();
    expect(await answer).toBeNull();
    await waitForOverlaysGone();
  });

  it('returns nothing when dismissed by tapping outside, and starts empty when opened again', async () => {
    const first = showDeclineOrderDialog(recordingHaptics());
    await dialog().getByRole('button', { name: 'Item out of stock' }).click();
    await expect.element(dialog().getByRole('textbox')).toHaveValue('Item out of stock');
    tapOutside();
    expect(await first).toBeNull();
    await waitForOverlaysGone();

    const second = showDeclineOrderDialog(recordingHaptics());
    await expect.element(dialog().getByRole('textbox')).toHaveValue('');
    await dialog().getByRole('button', { name: 'Keep order' }).click();
    expect(await second).toBeNull();
    await waitForOverlaysGone();
  });
});

describe('the close-store confirmation', () => {
  const sheet = () => page.getByRole('dialog', { name: 'Close your store?' });

  it.each([
    [0, "Customers can't place new orders until you reopen."],
    [1, "You have 1 new order waiting. Customers can't place new orders until you reopen."],
    [2, "You have 2 new orders waiting. Customers can't place new orders until you reopen."],
  ])('with %i waiting reads %j', async (count, message) => {
    const answer = showConfirmCloseStoreDialog(count);
    await expect.element(sheet().getByText(message, { exact: true })).toBeVisible();
    await sheet().getByRole('button', { name: 'Keep open' }).click();
    expect(await answer).toBe(false);
    await waitForOverlaysGone();
  });

  it('answers true only for "Close store", and false when dismissed', async () => {
    const closing = showConfirmCloseStoreDialog(3);
    await sheet().getByRole('button', { name: 'Close store' }).click();
    expect(await closing).toBe(true);
    await waitForOverlaysGone();

    const dismissed = showConfirmCloseStoreDialog(3);
    await expect.element(sheet()).toBeVisible();
    tapOutside();
    expect(await dismissed).toBe(false);
    await waitForOverlaysGone();
  });
});
