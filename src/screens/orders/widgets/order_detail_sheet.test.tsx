import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { MerchantOrderModel } from '@/models/merchant_models';
import { dispatchBack } from '@/platform/back_button';
import { recordingClipboard } from '@/platform/clipboard';
import { makeOrder } from '@/testing/factories';
import { MerchantToastHost } from '@/widgets/toast_card';
import { MerchantToast } from '@/widgets/toast_store';
import { expectSoon, page, waitForOverlaysGone } from '../orders_test_support';
import { showDeclineOrderDialog } from './decline_order_dialog';
import { showOrderDetailSheet } from './order_detail_sheet';
import { _orderSlip } from './order_slip';

async function openSheet(order: MerchantOrderModel, busy = false) {
  const onAction = vi.fn();
  const clipboard = recordingClipboard();
  const closed = showOrderDetailSheet(order, busy, onAction, { clipboard });
  await expectSoon(() => document.querySelector('ion-modal.order-detail-sheet') !== null);
  const sheet = page.elementLocator(document.querySelector('ion-modal.order-detail-sheet') as HTMLElement);
  await expect.element(sheet.getByRole('heading', { name: `Order #${order.orderNumber}` })).toBeVisible();
  return { sheet, onAction, clipboard, closed };
}

const actionBar = () => document.querySelector('ion-modal.order-detail-sheet ion-footer');

afterEach(async () => {
  MerchantToast.clear();
  while (dispatchBack()) await new Promise((resolve) => setTimeout(resolve, 50));
  await waitForOverlaysGone();
});

describe('the order detail sheet', () => {
  it('lists the whole order in its order, with every item', async () => {
    await render(<MerchantToastHost />);
    const order = makeOrder({
      orderNumber: 'NV0900',
      status: 'PREPARING',
      paymentStatus: 'PENDING',
      createdAt: new Date(2026, 2, 5, 14, 7),
      customer: { fullName: 'Amina Hassan', phoneNumber: '0712000111' },
      deliveryAddress: { name: 'Hall 5', specificDetails: 'Room 12, second floor' },
      subtotal: 1234.5,
      items: [1, 2, 3, 4, 5].map((n) => ({ productName: `Dish ${n}`, quantity: n, totalPrice: 100 * n })),
    });
    const { sheet, clipboard } = await openSheet(order);
    for (const text of [
      'Preparing',
      'Payment pending',
      'Thu, 5 Mar 2026 · 2:07 PM',
      'Customer & Delivery',
      'Amina Hassan',
      'Hall 5',
      'Room 12, second floor',
      'Items (5)',
      'Dish 5',
      'Your Store Payout',
      'KES 1,234.50',
    ]) {
      await expect.element(sheet.getByText(text, { exact: true })).toBeInTheDocument();
    }
    await sheet.getByRole('button', { name: 'Copy Order Slip' }).click();
    await expect.element(page.getByText('Order slip copied')).toBeVisible();
    expect(clipboard.written).toEqual([_orderSlip(order)]);
  });

  it.each([
    ['DELIVERED', false, []],
    ['CANCELLED', false, []],
    ['RIDER_ASSIGNED', true, []],
    ['preparing', true, []],
    ['CONFIRMED', true, ['Start Preparing']],
    ['PENDING', true, ['Decline', 'Accept Order']],
  ])('a %s order: action bar %s with buttons %j', async (status, bar, buttons) => {
    await openSheet(makeOrder({ status, riderName: status === 'RIDER_ASSIGNED' ? 'Kevin' : null }));
    const footer = actionBar();
    expect(footer !== null).toBe(bar);
    if (footer !== null) {
      const names = [...footer.querySelectorAll('button')].map(
        (button) => button.getAttribute('aria-label') ?? button.textContent,
      );
      expect(names).toEqual(buttons);
    }
    if (status === 'RIDER_ASSIGNED') {
      expect(footer?.textContent).toContain('Rider assigned. Hand over order upon arrival.');
    }
  });

  it('closes and hands the chosen action to the caller', async () => {
    const order = makeOrder({ status: 'CONFIRMED' });
    const { sheet, onAction, closed } = await openSheet(order);
    await sheet.getByRole('button', { name: 'Start Preparing' }).click();
    await closed;
    expect(onAction).toHaveBeenCalledExactlyOnceWith('prepare', undefined);
    await waitForOverlaysGone();
  });

  it('closes with its close button and with the back gesture, running nothing', async () => {
    const first = await openSheet(makeOrder({ status: 'PENDING' }));
    await first.sheet.getByRole('button', { name: 'Close' }).click();
    await first.closed;
    await waitForOverlaysGone();

    const second = await openSheet(makeOrder({ status: 'PENDING' }));
    expect(dispatchBack()).toBe(true);
    await second.closed;
    expect(first.onAction).not.toHaveBeenCalled();
    expect(second.onAction).not.toHaveBeenCalled();
  });

  it('a back gesture over the decline dialog closes only the dialog', async () => {
    const { onAction } = await openSheet(makeOrder({ status: 'PENDING' }));
    const reason = showDeclineOrderDialog();
    await expect.element(page.getByRole('dialog', { name: 'Decline this order?' })).toBeVisible();
    expect(dispatchBack()).toBe(true);
    expect(await reason).toBeNull();
    await expectSoon(() => document.querySelectorAll('.order-overlay-host').length === 1);
    expect(document.querySelector('ion-modal.order-detail-sheet')).not.toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });
});
