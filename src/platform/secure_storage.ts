import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '@/platform/storage';

// The session token is a credential: on Android it is encrypted with a key held in the
// Android Keystore. The web build has no protected store, so the plugin falls back to the
// browser's storage for the origin, which is the best a browser offers.

export const credentialStorage: KeyValueStore = {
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
