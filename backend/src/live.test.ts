import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

interface Heard {
  socket: Socket;
  newOrders: { id: string; orderNumber: string; items: unknown[] }[];
  statusChanges: { orderId: string; status: string }[];
  joined: () => Promise<{ joined: boolean; message?: string }>;
}

describe('live order channel', () => {
  let t: TestBackend;
  const sockets: Socket[] = [];
  let a = { token: '', storeId: '' };
  let b = { token: '', storeId: '' };

  beforeAll(async () => {
    t = await startTestBackend();
    for (const which of ['a', 'b'] as const) {
      const { token } = await t.signUp();
      const { id } = await t.registerStore(token);
      await t.addProduct(token, id, `Chapati ${which}`);
      if (which === 'a') a = { token, storeId: id };
      else b = { token, storeId: id };
    }
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => t.close());

  // Connects as the app does (WebSocket only), and asks to join a store's room on connection.
  async function listen(merchantId: string, token?: string): Promise<Heard> {
    const socket = connect(t.url, {
      transports: ['websocket'],
      reconnection: false,
      auth: token === undefined ? {} : { token },
    });
    sockets.push(socket);
    const heard: Heard = {
      socket,
      newOrders: [],
      statusChanges: [],
      joined: () => answer,
    };
    socket.on('merchant:new_order', (order) => heard.newOrders.push(order));
    socket.on('order:status_changed', (change) => heard.statusChanges.push(change));
    const answer = new Promise<{ joined: boolean; message?: string }>((resolve) => {
      socket.on('connect', () => socket.emit('merchant:join_room', { merchantId }, resolve));
    });
    await answer;
    return heard;
  }

  // Events are sent before the HTTP answer, so one round trip on each socket is enough to know
  // that nothing more is on its way.
  async function settle(...heard: Heard[]): Promise<void> {
    await Promise.all(
      heard.map(
        (one) =>
          new Promise((resolve) => one.socket.emit('merchant:join_room', { merchantId: 'ping' }, resolve)),
      ),
    );
  }

  it('tells the joined manager of every new order and status change of their store only', async () => {
    const own = await listen(a.storeId, a.token);
    const other = await listen(b.storeId, b.token);
    expect(await own.joined()).toMatchObject({ joined: true });
    const order = await t.placeOrder(a.storeId, { customerName: 'Wanjiku' });
    await t.request('PATCH', `/orders/${order.id}/merchant-status`, {
      token: a.token,
      body: { status: 'CONFIRMED' },
    });
    await t.request('POST', `/dev/orders/${order.id}/status`, { body: { status: 'RIDER_ASSIGNED' } });
    await settle(own, other);
    expect(own.newOrders).toHaveLength(1);
    expect(own.newOrders[0]).toMatchObject({
      id: order.id,
      orderNumber: order.orderNumber,
      customer: { fullName: 'Wanjiku' },
      items: [expect.objectContaining({ productName: 'Chapati a' })],
    });
    expect(own.statusChanges).toEqual([
      expect.objectContaining({ orderId: order.id, status: 'CONFIRMED' }),
      expect.objectContaining({ orderId: order.id, status: 'RIDER_ASSIGNED' }),
    ]);
    expect(other.newOrders).toEqual([]);
    expect(other.statusChanges).toEqual([]);
  });

  it.each([
    ['no token', () => ({ merchantId: a.storeId, token: undefined })],
    ['a made-up token', () => ({ merchantId: a.storeId, token: 'made-up' })],
    ["another manager's token", () => ({ merchantId: a.storeId, token: b.token })],
  ])('lets a connection with %s join nothing and hear nothing', async (_name, who) => {
    const { merchantId, token } = who();
    const stranger = await listen(merchantId, token);
    expect(await stranger.joined()).toMatchObject({ joined: false, message: expect.any(String) });
    expect(stranger.socket.connected).toBe(true);
    const order = await t.placeOrder(a.storeId);
    await t.request('PATCH', `/orders/${order.id}/merchant-status`, {
      token: a.token,
      body: { status: 'CONFIRMED' },
    });
    await settle(stranger);
    expect(stranger.newOrders).toEqual([]);
    expect(stranger.statusChanges).toEqual([]);
  });

  it('stops a connection hearing the store once its session is ended by a PIN reset', async () => {
    const { token, phone } = await t.signUp();
    const { id } = await t.registerStore(token);
    await t.addProduct(token, id);
    const heard = await listen(id, token);
    const code = await t.code(phone);
    expect(
      (await t.request('POST', '/auth/reset-pin', { body: { phoneNumber: phone, code, newPin: '9753' } }))
        .status,
    ).toBe(200);
    await t.placeOrder(id);
    await settle(heard);
    expect(heard.newOrders).toEqual([]);
    // Joining again with the ended session is refused too.
    const again = await listen(id, token);
    expect(await again.joined()).toMatchObject({ joined: false });
  });
});
