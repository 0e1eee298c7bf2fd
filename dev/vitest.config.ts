import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['*.test.ts'],
    // the emulator alone takes a few seconds to answer
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
