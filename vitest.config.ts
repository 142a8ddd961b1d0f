/*
 * Runs the unit tests as two projects: page code and scripts under happy-dom, server code in plain
 * Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both projects get this define only through `extends: true`; without it, code reading
 * `__APP_VERSION__` would throw a ReferenceError.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    projects: [
      {
        extends: true,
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
