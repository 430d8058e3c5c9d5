import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect } from 'socket.io-client';
import { placeOrder } from '../backend/src/orders.ts';
import { seedDemo } from '../backend/src/seed.ts';
import { buildServer } from '../backend/src/server.ts';
import { formatMs, median, percentile } from './stats.ts';

// The development backend, in this process on a loopback port:
// - GET /orders/merchant-orders for a store with 500 orders: requests per second and latency,
//   with a fixed number of requests kept in flight;
// - from the place-order command (POST /dev/orders, what `npm run backend:order` sends) to the
//   "merchant:new_order" event at a connected, joined client, over 100 orders one after another.
// Client and server share this one process (and its thread), so the throughput is a floor.
const storeOrders = 500;
const listRequests = 300;
const listWarmUp = 20;
const inFlight = 8;
const liveOrders = 100;

export async function runBackendBench(): Promise<void> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'norvi-bench-'));
  const backend = await buildServer({ databaseFile: ':memory:', uploadDir, devMode: true, log: () => {} });
  const socket = connect(backend.url, { transports: ['websocket'], reconnection: false, autoConnect: false });
  try {
    const { context, url } = backend;
    const demo = await seedDemo(context.db, context.auth, context.clock);
    const login = await fetch(`${url}/auth/login-pin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: demo.phoneNumber, pin: demo.pin }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    for (let index = 0; index < storeOrders; index++) placeOrder(context, demo.merchantId, {});

    const headers = { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
    let bytes = 0;
    const fetchList = async (): Promise<number> => {
      const started = performance.now();
      const response = await fetch(`${url}/orders/merchant-orders`, { headers });
      const body = await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`merchant-orders answered ${response.status}`);
      bytes = body.byteLength;
      return performance.now() - started;
    };
    for (let index = 0; index < listWarmUp; index++) await fetchList();
    const latencies: number[] = [];
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < listRequests) {
          next++;
          latencies.push(await fetchList());
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    console.log(
      `GET /orders/merchant-orders, ${storeOrders} orders (${(bytes / 1024).toFixed(0)} KB), ${listRequests} requests, ${inFlight} in flight:`,
    );
    console.log(
      `  ${(listRequests / elapsed).toFixed(0)} requests/s; latency p50 ${formatMs(median(latencies))}, p95 ${formatMs(percentile(latencies, 0.95))}`,
    );

    socket.auth = { token: accessToken };
    const pending = new Map<string, (arrived: number) => void>();
    const early = new Map<string, number>();
    socket.on('merchant:new_order', (order: { id: string }) => {
      const arrived = performance.now();
      const resolve = pending.get(order.id);
      if (resolve) resolve(arrived);
      else early.set(order.id, arrived);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () =>
        socket.emit('merchant:join_room', { merchantId: demo.merchantId }, (answer: { joined: boolean }) =>
          answer.joined ? resolve() : reject(new Error('could not join the store room')),
        ),
      );
      socket.once('connect_error', reject);
      socket.connect();
    });
    const delays: number[] = [];
    for (let index = 0; index < liveOrders; index++) {
      const sent = performance.now();
      const response = await fetch(`${url}/dev/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ merchantId: demo.merchantId }),
      });
      const { id } = (await response.json()) as { id: string };
      const arrived =
        early.get(id) ??
        (await new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no event for order ${id}`)), 5000);
          pending.set(id, (at) => {
            clearTimeout(timer);
            resolve(at);
          });
        }));
      delays.push(arrived - sent);
    }
    console.log(
      `Place an order (POST /dev/orders) to "merchant:new_order" at a joined client, ${liveOrders} orders:`,
    );
    console.log(`  p50 ${formatMs(median(delays))}, p95 ${formatMs(percentile(delays, 0.95))}`);
  } finally {
    socket.disconnect();
    await backend.close();
    rmSync(uploadDir, { recursive: true, force: true });
  }
}
