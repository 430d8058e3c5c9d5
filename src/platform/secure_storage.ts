import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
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

export const credentialStorage: KeyValueStore = Capacitor.isNativePlatform()
  ? keystoreStorage
  : browserStorage(browserKeyPrefixes.credentials);
