import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// What the screen benchmarks share: building a bench page with the app's own Vite settings, and
// the in-page timer from an action to the next painted frame.

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds `bench/<folder>` (an index.html and its script) into `outDir`. */
export async function buildBenchPage(folder: string, outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', folder),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    base: './',
    build: { outDir, emptyOutDir: true },
  });
}

// Runs in the page: the time from the action to the frame after it has been painted. A message
// posted from inside the animation frame is delivered after that frame's paint.
export const timeToPaintScript = `window.timeToPaint = (action) => new Promise((resolve) => {
  const started = performance.now();
  action();
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - started);
    channel.port2.postMessage(0);
  });
});`;
