import { Capacitor } from '@capacitor/core';
import { debugLog } from '@/platform/debug_log';
import { deviceLifecycle } from '@/platform/lifecycle';

// The installed web app's offline shell: a service worker, made by the build, keeps the app's own
// files so that it starts at once and without a network. It keeps nothing of the backend: orders,
// uploaded images and the live channel always come from the network.
//
// Updates: a new version found while the app runs is downloaded and then waits. The browser starts
// it once every window of the app is closed, so a running session never has its files swapped
// under it (its late-loaded screens included), and the next start of the app is the new version.
//
// Only production builds in a browser register it: not the dev server, not tests, not the Android
// shell (which serves the same files from the APK).

/** How often, at most, a return to the foreground asks the server for a new version. */
const updateCheckInterval = 15 * 60_000;

let started = false;

/**
 * Registers the service worker when the browser is next idle. Called once the first screen is up,
 * so that the worker's download of the app's files never competes with the start.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || started) return;
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  started = true;
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  whenIdle(() => void register(), { timeout: 3000 });
}

async function register(): Promise<void> {
  try {
    // Its own chunk: the first screen does not wait for the worker's library.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    workbox.addEventListener('waiting', () =>
      debugLog('[ServiceWorker] a new version is ready; it starts with the next start of the app'),
    );
    await workbox.register({ immediate: true });
    // An installed app can stay open for days without loading a page, which is when browsers look
    // for a new worker by themselves.
    let lastCheck = Date.now();
    deviceLifecycle.onResume(() => {
      if (Date.now() - lastCheck < updateCheckInterval) return;
      lastCheck = Date.now();
      workbox.update().catch(() => undefined);
    });
  } catch (error) {
    debugLog(`[ServiceWorker] registration failed: ${String(error)}`);
  }
}
