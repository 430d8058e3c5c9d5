// Every build-time setting of the app, read once from the build's environment.
// Any build can be pointed at any backend by setting these variables; nothing is read at run time.

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  vapidKey: string;
}

export interface AppSettings {
  /** The production backend: first candidate of every request and the Socket.IO server. */
  productionBaseUrl: string;
  /** The development server on the developer's network (second candidate). */
  lanDevBaseUrl: string;
  /** Whether the four plain-HTTP development candidates are tried after the production backend. */
  includeDevServers: boolean;
  /** Street-map tiles: a template with {z}, {x}, {y} and optionally {s} (subdomains "0" to "3"). */
  streetTileUrl: string;
  /** Credit the street tiles' terms ask for, shown on the map (HTML from the build, not from users). */
  streetTileAttribution: string;
  /** Satellite tiles with labels, addressed like the street tiles. */
  satelliteTileUrl: string;
  satelliteTileAttribution: string;
  /** Place and road names drawn over the satellite tiles; empty when the satellite tiles carry their own. */
  satelliteLabelsTileUrl: string;
  firebase: FirebaseSettings;
  /** Whether diagnostic lines reach the console. */
  debugLog: boolean;
}

type Env = Record<string, string | boolean | undefined>;

/**
 * Whether this build carries the development servers at all: development builds and tests do, a
 * production build only when VITE_INCLUDE_DEV_SERVERS is "true". Written out on `import.meta.env`'s
 * own fields, which the bundler replaces by constants, so that a build without them has no
 * plain-HTTP address of a development machine in its code (a reader of the APK sees none).
 */
export const devServersInBuild: boolean =
  import.meta.env?.VITE_INCLUDE_DEV_SERVERS === 'true' ||
  (import.meta.env?.DEV === true && import.meta.env?.VITE_INCLUDE_DEV_SERVERS !== 'false');

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Like `text`, but "none" turns the setting off (an empty result). */
function optionalText(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return value.toLowerCase() === 'none' ? '' : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

/** Reads the settings from a build environment; exported so that tests can check the defaults. */
export function readSettings(env: Env): AppSettings {
  const development = env.DEV === true || env.MODE === 'development' || env.MODE === 'test';
  return {
    productionBaseUrl: text(env, 'VITE_PRODUCTION_BASE_URL', 'https://api.norvi.example'),
    lanDevBaseUrl: devServersInBuild ? text(env, 'VITE_LAN_DEV_BASE_URL', 'http://192.168.1.100:3001') : '',
    includeDevServers: flag(env, 'VITE_INCLUDE_DEV_SERVERS', development),
    // The defaults are free services for development and light use, each with the credit its terms
    // require; a production build sets its own provider (see the README).
    streetTileUrl: text(env, 'VITE_STREET_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    streetTileAttribution: text(
      env,
      'VITE_STREET_TILE_ATTRIBUTION',
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
    ),
    satelliteTileUrl: text(
      env,
      'VITE_SATELLITE_TILE_URL',
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    ),
    satelliteTileAttribution: text(
      env,
      'VITE_SATELLITE_TILE_ATTRIBUTION',
      'Imagery &copy; Esri, Maxar, Earthstar Geographics, and the GIS User Community',
    ),
    satelliteLabelsTileUrl: optionalText(
      env,
      'VITE_SATELLITE_LABELS_TILE_URL',
      'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    ),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    },
    debugLog: flag(env, 'VITE_DEBUG_LOG', development),
  };
}

export const settings: AppSettings = readSettings((import.meta.env ?? {}) as Env);
