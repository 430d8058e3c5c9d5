import { afterEach, expect, it } from 'vitest';
import { MerchantApiService } from '@/core/api_service';
import { TOKEN_KEY, USER_DATA_KEY } from '@/core/session_keys';
import { credentialStorage } from '@/platform/secure_storage';
import { deviceStorage } from '@/platform/storage';
import { mayHoldStoredSession } from '@/platform/stored_session';

// The start's quick look decides whether sign-in is drawn at once: it must never miss a session
// the restore would take up, whatever the stores hold. Written and read through the app's stores.

afterEach(() => localStorage.clear());

const user = JSON.stringify({ id: 'u1', phoneNumber: '+254712345678', fullName: 'Amina Wanjiru' });

it.each([
  ['nothing', {}, false],
  ['a token and a user record', { token: 'token-abc', user }, true],
  ['a token without a user record', { token: 'token-abc' }, false],
  ['a user record without a token', { user }, false],
  ['an empty token', { token: '', user }, false],
  // The look does not parse the record; the restore then finds it unreadable and signs out.
  ['a damaged user record', { token: 'token-abc', user: '{"id":' }, true],
])('with %s stored: %s', async (_name, stored: { token?: string; user?: string }, mayHold) => {
  if (stored.token !== undefined) await credentialStorage.set(TOKEN_KEY, stored.token);
  if (stored.user !== undefined) await deviceStorage.set(USER_DATA_KEY, stored.user);
  expect(mayHoldStoredSession()).toBe(mayHold);

  const found = await new MerchantApiService({
    storage: deviceStorage,
    credentialStorage,
  }).readStoredSession();
  const restorable = found.token !== null && found.user !== null;
  if (restorable) expect(mayHoldStoredSession()).toBe(true);
});
