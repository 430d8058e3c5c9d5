import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { storedCredentialMarkPrefix } from '@/core/session_keys';
import { browserKeyPrefixes, browserStorage, type KeyValueStore } from '@/platform/storage';

// The session token is a credential: on Android it is encrypted with a key held in the
// Android Keystore. A browser has no protected store, so the web build keeps it in the origin's
// storage (as the plugin's own web code does), which is the best a browser offers.

const keystoreStorage: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

/**
 * `store`, marking in `marks` which keys it holds (never their values): set after the value is kept,
 * cleared before it is removed, so that a mark never stands for a value that is not there, and
 * brought in line with what each read finds (a token kept by a build before the marks is marked at
 * its first restore). A mark is only a hint for the page's first lines; one that cannot be written
 * is left out.
 */
export function markingStoredKeys(store: KeyValueStore, marks: Storage): KeyValueStore {
  const mark = (key: string, held: boolean) => {
    try {
      if (held) marks.setItem(storedCredentialMarkPrefix + key, '1');
      else marks.removeItem(storedCredentialMarkPrefix + key);
    } catch {
      // Storage the page may not write: the start goes without the hint.
    }
  };
  return {
    async get(key) {
      const value = await store.get(key);
      mark(key, Boolean(value));
      return value;
    },
    async set(key, value) {
      await store.set(key, value);
      mark(key, true);
    },
    async remove(key) {
      mark(key, false);
      await store.remove(key);
    },
  };
}

export const credentialStorage: KeyValueStore = Capacitor.isNativePlatform()
  ? markingStoredKeys(keystoreStorage, window.localStorage)
  : browserStorage(browserKeyPrefixes.credentials);
