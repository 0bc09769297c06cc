import { defineConfig } from 'vitest/config';

// Writers, kill -9 and restarts against the built demo server (server/dist), on loopback.
export default defineConfig({
  test: {
    include: ['server/test/crash/**/*.test.ts'],
    environment: 'node',
    testTimeout: 50000,
  },
});
