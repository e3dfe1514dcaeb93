import { defineConfig } from 'vitest/config';

// Unit and integration tests: the module and the host's native side in one Node process.
// Component tests opt into a DOM with a `// @vitest-environment happy-dom` line.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}', 'native/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    unstubGlobals: true,
    // Pages loaded on demand are fetched before each file's tests (see the file).
    setupFiles: ['src/platform/ui/testing/preload_lazy_components.ts'],
  },
});
