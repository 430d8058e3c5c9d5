import { Capacitor } from '@capacitor/core';
import { TOKEN_KEY, USER_DATA_KEY } from '@/core/session_keys';
import { browserKeyPrefixes } from '@/platform/storage';

// Whether the device may hold a signed-in session, read at once from storage alone: the start
// decides with it, before the backend client and the state are loaded, whether to show the
// phone step straight away.

/** False when no session is stored here, so that the restore could only end signed out. */
export function mayHoldStoredSession(): boolean {
  // The Android shell's stores answer through the native bridge, never at once: the restore tells.
  if (Capacitor.isNativePlatform()) return true;
  try {
    const token = localStorage.getItem(browserKeyPrefixes.credentials + TOKEN_KEY);
    const user = localStorage.getItem(browserKeyPrefixes.keyValue + USER_DATA_KEY);
    return Boolean(token) && user !== null;
  } catch {
    // Storage the page may not read holds nothing the restore could take up either.
    return false;
  }
}
