import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

// allowScripts of package.json approves (or denies) a dependency's install script by name. npm runs an
// unlisted one with a warning now and is to skip it later: better-sqlite3 would then have no native module.
it('allowScripts names every installed package with an install script, and nothing else', () => {
  const lock = json('package-lock.json') as { packages: Record<string, { hasInstallScript?: boolean }> };
  // The project's own entry ("") is no dependency: its postinstall (patch-package) is ours.
  const withScripts = Object.entries(lock.packages)
    .filter(([path, meta]) => meta.hasInstallScript && path !== '')
    .map(([path]) => path.replace(/^.*node_modules\//, ''));
  const { allowScripts } = json('package.json') as { allowScripts: Record<string, boolean> };
  expect(Object.keys(allowScripts).sort()).toEqual([...new Set(withScripts)].sort());
});
