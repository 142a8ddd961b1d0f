import { defineConfig } from 'vitest/config';

// The journeys in WebKit (tests/e2e/webkit.ts): each file runs its own Xvfb, WebKitWebDriver and MiniBrowser,
// which are heavy, so only two files run at a time.
export default defineConfig({
  test: {
    name: 'webkit',
    include: ['tests/e2e/webkit/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 2,
  },
});
