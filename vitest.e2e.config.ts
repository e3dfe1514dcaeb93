import { defineConfig } from 'vitest/config';

// Browser tests: the built module in Chromium against a real desktop host.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
