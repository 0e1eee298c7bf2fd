import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium.ts';

const port = Number(process.env.E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // Journeys wait on animations and timers more than they compute; each worker runs a stack of its own.
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  // The accessibility table of the screens the journeys checked (e2e/axe.ts).
  globalTeardown: './e2e/axeTable.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The shell and the launch routing, on the production build with its default settings.
    { name: 'app', testIgnore: 'journeys/**' },
    // Whole journeys against a local stack of their own (e2e/stack.ts), started once per worker.
    { name: 'journeys', testMatch: 'journeys/**/*.test.ts', timeout: 120_000 },
  ],
  webServer: {
    // The journeys run on the production build, as shipped.
    command: `npx vite build && npx vite preview --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
