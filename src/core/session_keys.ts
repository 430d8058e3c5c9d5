// Where the signed-in session is kept on the device. The backend client writes and reads it; the
// start of the app looks for it, before any of the client's code is loaded.

/** Where the session token lives (credential storage). */
export const TOKEN_KEY = 'merchant_token';
/** Where the signed-in user's record lives (key-value storage), as the backend sent it. */
export const USER_DATA_KEY = 'merchant_user_data';

/** Where the web build keeps its stores in localStorage: under these key prefixes. */
export const browserKeyValuePrefix = 'CapacitorStorage.';
export const browserCredentialPrefix = 'capacitor-storage_';
