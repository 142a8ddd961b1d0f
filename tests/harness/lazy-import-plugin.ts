import type { Plugin } from 'vite';

/**
 * Routes each dynamic `import()` of the client's own code through the harness's tracker
 * (`lazy-imports.ts`), so that the tests can wait for lazy chunks still loading. Only the unit tests
 * use it; builds keep their imports as written.
 */
export function trackLazyImports(): Plugin {
  return {
    name: 'track-lazy-imports',
    enforce: 'post',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id.split('?')[0] ?? '') || /\.test\.ts$/.test(id) || !code.includes('import(')) return null;
      const out = code.replace(
        /(?<![\w$.])import\((\s*(['"`])[^'"`]+\2\s*)\)/g,
        '(globalThis.__trackLazyImport ?? ((chunk) => chunk))(import($1))',
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
