import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './e2e/chromium.ts';
import { ionicBindings } from './build/ionicBindings.ts';
import { standInCommands } from './e2e/testing/standIn.ts';

export default defineConfig({
  // The screens take the toolkit's elements as the app does.
  plugins: [react(), ionicBindings()],
  // Every dependency of the app is pre-bundled up front: one found mid-run makes Vite re-bundle and reload the
  // page under the tests.
  optimizeDeps: {
    entries: [
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.ts',
      '!src/test/TestServer.ts',
      '!src/test/setup.ts',
      '!src/test/openapi.ts',
      '!src/test/arbitraries.ts',
    ],
    include: ['react-dom/client', 'react/jsx-dev-runtime', 'vitest-browser-react', 'vitest-browser-react/pure'],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            // Tests that read the realtime database start the stand-in through these.
            commands: standInCommands,
          },
        },
      },
    ],
  },
});
