import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/auth-emulator.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // PostgreSQL runs get one schema per file; SQLite one file per test file.
    fileParallelism: true,
  },
});
