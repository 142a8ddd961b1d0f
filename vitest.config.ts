import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { trackLazyImports } from './tests/harness/lazy-import-plugin.ts';

// A worker of the client's suites grew past 2 GB while each boot of the hostile and markup corpora kept the
// apps booted before it alive; the harness lets them go now (a worker stays under 1 GB), and the workers are
// still as many as the memory holds at about 3 GB each, not one per core.
const workers = Math.max(2, Math.min(availableParallelism() - 1, Math.floor(totalmem() / 3e9)));

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    maxWorkers: workers,
    projects: [
      {
        extends: true,
        // Lazy chunks are tracked, so that the harness can wait for those still loading.
        plugins: [trackLazyImports()],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/harness/dom-setup.ts'],
        },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
