import { describe, expect, it } from 'vitest';
import { isConnectionError, MerchantHttpTransport } from '@/core/http_transport';

// What a refused connection looks like to the app in real Chromium. Port 3298 on loopback is kept
// free for this test; nothing listens there.
const REFUSED = 'http://127.0.0.1:3298';

function makeTransport(candidates: string[]) {
  return new MerchantHttpTransport({
    candidateBaseUrls: candidates,
    timeouts: { read: 2_000, write: 2_000, upload: 2_000 },
  });
}

describe('in the browser', () => {
  it('a refused port is a bare TypeError that says nothing about whether the request arrived', async () => {
    const error = await fetch(`${REFUSED}/categories`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('Failed to fetch');
    expect((error as TypeError).cause).toBeUndefined();
    expect(isConnectionError(error)).toBe(false);
  });

  it('a read moves past it; a write stops there instead of risking a second delivery', async () => {
    // The test page's own server answers GET / with the page.
    const transport = makeTransport([REFUSED, window.location.origin]);
    expect((await transport.send('GET', '/')).status).toBe(200);
    transport.baseUrl = REFUSED;
    await expect(transport.send('POST', '/', { safeToRetry: false, body: '{}' })).rejects.toThrow(TypeError);
  });
});
