import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { defineConfig } from 'vite';
import { compileEntryEagerly } from './scripts/compile_hints.ts';
import { preloadFirstScreenFonts } from './scripts/first_screen_fonts.ts';
import { installableApp } from './scripts/installable_app.ts';
import { ionicSideEffectFreeModules } from './scripts/ionic_tree_shaking.ts';
import { pushWorker } from './scripts/push_worker_build.ts';
import { reactOnPreact } from './scripts/react_runtime.ts';
import { preloadAppForStoredSession } from './scripts/restored_start_preload.ts';

export default defineConfig({
  plugins: [
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    installableApp(),
    pushWorker(),
    compileEntryEagerly(),
    preloadFirstScreenFonts(),
    preloadAppForStoredSession(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      ...reactOnPreact,
    },
  },
  build: {
    target: 'es2022',
    // The Ionic components in use make one chunk of about 370 KB by design; what the
    // manager waits for is watched by `npm run bench` (first-screen weight and time).
    chunkSizeWarningLimit: 1000,
    // Fonts stay files: inlined as base64 they would sit in the stylesheet that blocks the first
    // paint, every subset of every weight, whether the screen uses it or not.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      // Ionic's entry module imports every component; without this the whole toolkit ships.
      // See docs/footguns.md.
      treeshake: { moduleSideEffects: ionicSideEffectFreeModules },
    },
  },
  preview: { port: 4173, strictPort: false },
});
