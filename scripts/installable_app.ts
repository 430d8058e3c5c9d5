import type { ManifestOptions } from 'vite-plugin-pwa';
import { VitePWA } from 'vite-plugin-pwa';
import { backendRoutePattern } from '../src/core/backend_routes.ts';
import { colors } from '../src/theme/colors.ts';
import { pushWorkerFileName } from './push_worker_build.ts';

// What makes the production build an installable web app: its manifest, and the service worker
// that keeps the app's own files for an instant and offline start. The worker holds nothing of the
// backend: every request to it (REST, uploaded images, the live channel) goes to the network, on
// whatever origin the backend is served. Development servers and tests never get a worker.

/** The icons the manifest lists; `scripts/make_logos.ts` renders them into public/icons/. */
export const manifestIconSizes = [48, 72, 96, 144, 192, 512] as const;
export const maskableIconSizes = [192, 512] as const;

export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'norvi merchant',
  short_name: 'norvi merchant',
  description: 'Run your campus store on norvi: receive orders live, work them, keep your menu.',
  lang: 'en-US',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: colors.cream,
  background_color: colors.cream,
  categories: ['business', 'food', 'shopping'],
  icons: [
    ...manifestIconSizes.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    ...maskableIconSizes.map((size) => ({
      src: `/icons/icon-maskable-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'maskable',
    })),
  ],
};

export function installableApp() {
  return VitePWA({
    // The app registers the worker itself, after its first screen (src/platform/service_worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: webAppManifest,
    includeManifestIcons: false,
    workbox: {
      globPatterns: [
        '**/*.{js,css,html}',
        'icons/*.png',
        'assets/logo/*.{png,svg}',
        // Roboto's faces (the .woff beside each is only for browsers without woff2).
        'assets/roboto-latin-[0-9]*-normal-*.woff2',
      ],
      // The push worker is a worker of its own (push_worker_build.ts), never a file of the page.
      globIgnores: ['**/node_modules/**/*', pushWorkerFileName],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [backendRoutePattern],
      // No runtime caching at all: what is not the app's own file is never answered by the worker.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new version waits until every window of the app is closed: the running session keeps the
      // files it started with (its late-loaded chunks included), the next start gets the new ones.
      skipWaiting: false,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
    },
  });
}
