import { afterEach, expect, it } from 'vitest';
import { storedCredentialMarkPrefix } from '@/core/session_keys';
import { credentialStorage, markingStoredKeys } from '@/platform/secure_storage';
import { deviceStorage, memoryStorage } from '@/platform/storage';

afterEach(() => localStorage.clear());

// The web build keeps what the Capacitor plugins' web code kept, under the same keys, so a browser
// that was signed in by an earlier build stays signed in.
it.each([
  ['the key-value store', deviceStorage, 'CapacitorStorage.merchant_user_data'],
  ['the credential store', credentialStorage, 'capacitor-storage_merchant_user_data'],
])('%s writes, reads and removes under the plugin key', async (_name, store, storedKey) => {
  localStorage.setItem(storedKey, 'kept by an earlier build');
  expect(await store.get('merchant_user_data')).toBe('kept by an earlier build');
  await store.set('merchant_user_data', '{"id":"u1"}');
  expect(localStorage.getItem(storedKey)).toBe('{"id":"u1"}');
  await store.remove('merchant_user_data');
  expect(await store.get('merchant_user_data')).toBeNull();
});

// The Android shell's keystore, out of the page's reach, marks in localStorage which keys it holds:
// the page's first lines read the mark of the token before any code runs.
it('the keystore marks the keys it holds, never their values, and a mark never outlives its value', async () => {
  const keystore = memoryStorage();
  const store = markingStoredKeys(keystore, localStorage);
  await store.set('merchant_token', 'secret-token');
  expect(localStorage.getItem(`${storedCredentialMarkPrefix}merchant_token`)).toBe('1');
  expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
  expect(await store.get('merchant_token')).toBe('secret-token');

  // A read brings the mark in line with the keystore: a token kept before the marks is marked, and
  // one the keystore no longer holds is marked no longer.
  await keystore.set('merchant_token_from_an_older_build', 'older');
  expect(await store.get('merchant_token_from_an_older_build')).toBe('older');
  expect(localStorage.getItem(`${storedCredentialMarkPrefix}merchant_token_from_an_older_build`)).toBe('1');
  await keystore.remove('merchant_token_from_an_older_build');
  expect(await store.get('merchant_token_from_an_older_build')).toBeNull();
  expect(localStorage.getItem(`${storedCredentialMarkPrefix}merchant_token_from_an_older_build`)).toBeNull();

  // A value that could not be kept leaves no mark; one whose removal fails is marked no longer.
  const failing = markingStoredKeys(
    {
      ...keystore,
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    },
    localStorage,
  );
  await expect(failing.set('merchant_pin_hint', 'x')).rejects.toThrow('keystore locked');
  expect(localStorage.getItem(`${storedCredentialMarkPrefix}merchant_pin_hint`)).toBeNull();
  await expect(failing.remove('merchant_token')).rejects.toThrow('keystore locked');
  expect(localStorage.getItem(`${storedCredentialMarkPrefix}merchant_token`)).toBeNull();
});
