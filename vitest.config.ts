import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { backendRequests, startBackend, stopBackend } from './scripts/backend_commands.ts';
import { chromiumPath, quietChromiumArgs } from './scripts/chromium_path.ts';
import { armFileChooser, chooseFiles } from './scripts/file_chooser_commands.ts';
import viteConfig from './vite.config.ts';

// Two projects: logic (`*.test.ts`) runs in Node, components (`*.test.tsx`) in real Chromium.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
              screenshotFailures: false,
              commands: { armFileChooser, chooseFiles, startBackend, backendRequests, stopBackend },
            },
          },
        },
      ],
    },
  }),
);
