import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { browserCredentialPrefix, browserKeyValuePrefix } from '@/core/session_keys';

// Small strings that outlive the app process (the signed-in user's record). On Android this is
// the app's SharedPreferences through Capacitor; on the web it is the origin's localStorage.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferencesStorage: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/**
 * The origin's localStorage under a key prefix. On the web the Capacitor plugins fetch their web
 * code as separate chunks on first use, one after another, which held the first screen back by
 * more than half a second on a slow phone; their web code is only this, so the web build uses it
 * directly. The prefixes are the plugins' own, so what an earlier build kept is still found.
 */
export function browserStorage(prefix: string): KeyValueStore {
  return {
    async get(key) {
      return window.localStorage.getItem(prefix + key);
    },
    async set(key, value) {
      window.localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(prefix + key);
    },
  };
}

/** The web build's key prefixes in localStorage: the ordinary store's and the credential store's. */
export const browserKeyPrefixes = {
  keyValue: browserKeyValuePrefix,
  credentials: browserCredentialPrefix,
} as const;

export const deviceStorage: KeyValueStore = Capacitor.isNativePlatform()
  ? preferencesStorage
  : browserStorage(browserKeyPrefixes.keyValue);

/** A store that lives in memory only: for tests, and for environments without device storage. */
export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}
