import { afterEach, expect, it } from 'vitest';
import { credentialStorage } from '@/platform/secure_storage';
import { deviceStorage } from '@/platform/storage';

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
