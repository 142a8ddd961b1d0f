import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'journeys',
    include: ['tests/e2e/**/*.e2e.ts'],
    // WebKit's journeys run on their own, fewer at a time: vitest.webkit.config.ts.
    exclude: ['tests/e2e/webkit/**'],
    globalSetup: ['tests/e2e/browser-version.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
