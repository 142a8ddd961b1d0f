import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(process.cwd(), 'src');

/**
 * The layers of the client, lowest first. A file imports code of its own layer or of a lower one; only
 * types may come from above (they load no code). Sections of one layer may use each other.
 */
const LAYERS: ReadonlyArray<readonly string[]> = [
  ['lib'],
  ['config'],
  ['platform', 'net', 'store', 'page', 'views', 'styles'],
  ['app/data'],
  ['app/shell'],
  ['basket', 'order'],
  ['app/catalogue', 'app/content', 'app/comments', 'app/user', 'app/creator'],
  ['app/index', 'app/types'],
  ['boot'],
  ['main'],
];

/** Within their layer, views import neither the request layer nor the store. */
const APART: ReadonlyArray<[string, string]> = [
  ['views', 'net'],
  ['views', 'store'],
];

/** The layer a path under src/ belongs to: its folder (under app/, its section), or the file's own name. */
function layerOf(path: string): string {
  const parts = path.replace(/\.(ts|css)$/, '').split('/');
  if (parts[0] === 'app') return `app/${parts[1]}`;
  return parts[0] ?? '';
}

const rank = (layer: string) => LAYERS.findIndex((names) => names.includes(layer));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The relative imports of a file's code (static and dynamic, not those of types only), as paths under src/. */
function codeImports(file: string, text: string): string[] {
  const found: string[] = [];
  const statement =
    /(?:^|\n)\s*(import|export)\s+(type\s+)?[^'";]*?\bfrom\s+'(\.[^']+)'|\bimport\(\s*'(\.[^']+)'\s*\)|(?:^|\n)\s*import\s+'(\.[^']+)'/g;
  for (const match of text.matchAll(statement)) {
    if (match[2]) continue;
    const spec = match[3] ?? match[4] ?? match[5];
    if (spec) found.push(relative(SRC, normalize(join(dirname(file), spec))));
  }
  return found;
}

/** Every import of code that runs up a layer, or across a line drawn within one, as "from → to". */
function wrongImports(): string[] {
  const wrong: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = relative(SRC, file);
    const fromLayer = layerOf(from);
    for (const to of codeImports(file, readFileSync(file, 'utf8'))) {
      const toLayer = layerOf(to);
      if (toLayer === fromLayer) continue;
      const up = rank(toLayer) > rank(fromLayer);
      const apart = APART.some(([a, b]) => a === fromLayer && b === toLayer);
      if (up || apart) wrong.push(`${from} → ${to}`);
    }
  }
  return wrong;
}

describe('the layers of src/', () => {
  it('every file lies in a known layer', () => {
    const unknown = sourceFiles(SRC)
      .map((file) => relative(SRC, file))
      .filter((path) => rank(layerOf(path)) < 0);
    expect(unknown).toEqual([]);
  });

  it('no code is imported from a layer above, nor by views from the request layer or the store', () => {
    expect(wrongImports()).toEqual([]);
  });

  it.each([
    ['a value', "import { fillElement } from '../shell/regions';", ['app/shell/regions']],
    ['a type alone', "import type { Modules } from '../types';", []],
    ['types and a value', "import { type Modules, tpl } from '../types';", ['app/types']],
    ['a chunk loaded on first use', "const load = () => import('../catalogue/search');", ['app/catalogue/search']],
    ['a style sheet', "import '../../styles/order.css';", ['styles/order.css']],
    ['a re-export', "export { fillElement } from '../../views/fill';", ['views/fill']],
  ])('reads %s as its import', (_case, line, paths) => {
    expect(codeImports(join(SRC, 'app/data/banners.ts'), line)).toEqual(paths);
  });
});
