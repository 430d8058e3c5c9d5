import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

// Builds the browser's push worker (src/platform/push_worker.ts) into one classic script at the
// root of the production build, firebase-messaging-sw.js, where the push client registers it.
// A script of its own, outside the app's chunks: a service worker cannot share the page's modules.

export const pushWorkerFileName = 'firebase-messaging-sw.js';

const sourceFolder = fileURLToPath(new URL('../src', import.meta.url));
const workerEntry = fileURLToPath(new URL('../src/platform/push_worker.ts', import.meta.url));

export function pushWorker(): Plugin {
  return {
    name: 'norvi-push-worker',
    apply: 'build',
    async generateBundle() {
      const bundle = await rolldown({
        input: workerEntry,
        platform: 'browser',
        resolve: { alias: { '@': sourceFolder } },
        logLevel: 'warn',
      });
      try {
        const { output } = await bundle.generate({ format: 'iife', minify: true, comments: false });
        this.emitFile({ type: 'asset', fileName: pushWorkerFileName, source: output[0].code });
      } finally {
        await bundle.close();
      }
    },
  };
}
