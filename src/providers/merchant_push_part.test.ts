import { describe, expect, it } from 'vitest';
import { makeOrder, makeStore, userJson } from '@/testing/factories';
import { buildFakeState } from '@/testing/fake_state';

// Pushes as the state takes them: which ones are for this app, and what they alert with.

async function restored() {
  const parts = buildFakeState();
  parts.api.storeSession('token-1', userJson()).answer('getMyStore', makeStore({ id: 'store-1' }));
  await parts.state.init();
  return parts;
}

describe('pushes', () => {
  it.each([
    ['for the rider app', { targetApp: 'Rider', orderId: 'o-1' }, 0],
    ['of an ignored type, written in lower case', { type: 'order_delivered', orderId: 'o-1' }, 0],
    ['of another type', { type: 'NEW_ORDER', orderId: 'o-1' }, 1],
    ['without a type', { orderId: 'o-1' }, 1],
  ])('a push %s alerts %i time(s)', async (_case, data, times) => {
    const { notifications, alerts } = await restored();
    notifications.emitForeground({ data });
    expect(alerts).toHaveLength(times);
  });

  it('without a notification part alerts with the fallback texts, keyed by title and body', async () => {
    const { notifications, alerts } = await restored();
    notifications.emitForeground({ data: {} });
    notifications.emitForeground({ notification: { title: 'Order', body: 'Two chai' } });
    expect(alerts.map((alert) => [alert.orderKey, alert.title, alert.message])).toEqual([
      ['null_null', '🔔 New Order Alert', 'A new order has been received.'],
      ['Order_Two chai', 'Order', 'Two chai'],
    ]);
  });

  it('a push and a channel event for the same order alert once', async () => {
    const { notifications, socket, alerts } = await restored();
    notifications.emitForeground({ data: { orderId: 'o-9' } });
    socket.emitNewOrder(makeOrder({ id: 'o-9' }));
    expect(alerts).toHaveLength(1);
  });

  it('a tapped notification shows the New filter', async () => {
    const { state, notifications } = await restored();
    notifications.emitOpened({ data: { orderId: 'o-1' } });
    expect(state.orderFilter).toBe('PENDING');
  });
});
