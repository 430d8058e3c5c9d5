import { describe, expect, it } from 'vitest';
import { MerchantApiService } from '@/core/api_service';
import { memoryStorage } from '@/platform/storage';

// What a refused connection looks like to the app in real Chromium. Port 3298 on loopback is kept
// free for this test; nothing listens there.
const REFUSED = 'http://127.0.0.1:3298';

function makeApi(candidates: string[]) {
  return new MerchantApiService({
    candidateBaseUrls: candidates,
    storage: memoryStorage(),
    credentialStorage: memoryStorage(),
    timeouts: { read: 2_000, write: 2_000, upload: 2_000 },
  });
}

describe('in the browser', () => {
  it('a refused port is a bare TypeError that says nothing about whether the request arrived', async () => {
    const error = await fetch(`${REFUSED}/categories`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('Failed to fetch');
    expect((error as TypeError).cause).toBeUndefined();
    const inside = makeApi([REFUSED]) as unknown as { _isConnectionError(error: unknown): boolean };
    expect(inside._isConnectionError(error)).toBe(false);
  });

  it('a read moves past it; a write stops there instead of risking a second delivery', async () => {
    // The test page's own server answers GET / with the page.
    const api = makeApi([REFUSED, window.location.origin]);
    const send = (
      api as unknown as {
        _send(
          method: string,
          path: string,
          options?: { safeToRetry?: boolean; body?: string },
        ): Promise<{ status: number }>;
      }
    )._send.bind(api);
    expect((await send('GET', '/')).status).toBe(200);
    api.baseUrl = REFUSED;
    await expect(send('POST', '/', { safeToRetry: false, body: '{}' })).rejects.toThrow(TypeError);
  });
});
