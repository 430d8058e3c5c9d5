/*
 * Checks list polling from both ends: what the API client hands its caller, and which statuses the
 * backend logged for it. One backend serves all the tests here, while each test signs in with a
 * service of its own. A test places an order, empties the request log, reads the list, then
 * fetches the log to compare statuses, so the log must be emptied right before the reads it is to
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { MerchantApiService } from '@/core/api_service';
import { memoryStorage } from '@/platform/storage';

// The app's poll against the development backend in real Chromium, across origins as in the
// field: while nothing changed, each poll is a 304 without a body and the app still reads the
// whole list; a change comes through in full on the next poll.

let backend: Awaited<ReturnType<typeof commands.startBackend>>;

beforeAll(async () => {
  backend = await commands.startBackend();
});
afterAll(() => commands.stopBackend());

async function signedIn(): Promise<MerchantApiService> {
  const api = new MerchantApiService({
    candidateBaseUrls: [backend.url],
    storage: memoryStorage(),
    credentialStorage: memoryStorage(),
  });
  const session = await api.loginWithPin({ phone: backend.phoneNumber, pin: backend.pin });
  expect(session.success).toBe(true);
  return api;
}

/**
 * A log line holds method, path and status, so "GET /products 304" yields 304. The space after the
 * path keeps longer paths that start the same from matching.
 */
const statusesOf = (lines: string[], path: string) =>
  lines.filter((line) => line.startsWith(`GET ${path} `)).map((line) => Number(line.split(' ')[2]));

describe('polling the lists', () => {
  it.each([
    ['orders', '/orders/merchant-orders', (api: MerchantApiService) => api.getMerchantOrders()],
    ['products', '/products', (api: MerchantApiService) => api.getStoreProducts(backend.merchantId)],
  ])(
    'answers an unchanged %s list with 304s and hands the app the list it holds',
    async (_name, path, read) => {
      const api = await signedIn();
      await fetch(`${backend.url}/dev/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ merchantId: backend.merchantId }),
      });
      await commands.backendRequests();
      const first = await read(api);
      const polls = [await read(api), await read(api)];
      // Rules out an empty or missing list, which could pass the comparisons below without showing
      // anything.
      expect(first?.length).toBeGreaterThan(0);
      for (const poll of polls) expect(poll).toEqual(first);
      expect(statusesOf(await commands.backendRequests(), path)).toEqual([200, 304, 304]);
    },
  );

  it('brings a new order on the next poll, then goes back to 304s', async () => {
    const api = await signedIn();
    const before = (await api.getMerchantOrders()) ?? [];
    const placed = (await (
      await fetch(`${backend.url}/dev/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ merchantId: backend.merchantId }),
      })
    ).json()) as { id: string };
    // Called for its effect: it drops the log so far, with the 200 of the read that filled
    // `before`. Left in, that entry would make the statuses below 200, 200, 304.
    await commands.backendRequests();
    const after = (await api.getMerchantOrders()) ?? [];
    expect(after.map((order) => order.id)).toEqual([placed.id, ...before.map((order) => order.id)]);
    expect(await api.getMerchantOrders()).toEqual(after);
    expect(statusesOf(await commands.backendRequests(), '/orders/merchant-orders')).toEqual([200, 304]);
  });
});
