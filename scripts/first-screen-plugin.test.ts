/*
 * Calls the plugin's two hooks by hand, in the order Vite runs them, and checks the page and the
 * warnings that come back. Each build case names its export through FIRST_SCREEN_EXPORT, which the
 * plugin reads when its config is resolved, so the variable has to be set before that hook runs.
 * Export files go into one temporary folder, removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { smallExport } from '../tests/fixtures/catalogue';
import { firstScreen, withFirstScreen } from './first-screen-plugin';

const PAGE =
  '<div class="render-area">\n<!-- first screen -->\n<div data-screen="main" data-prepainted>plain</div>\n<!-- /first screen -->\n</div>';
const folder = mkdtempSync(join(tmpdir(), 'brenvo-first-screen-'));
const saved = process.env.FIRST_SCREEN_EXPORT;

afterEach(() => {
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // unset before is deleted.
  if (saved === undefined) delete process.env.FIRST_SCREEN_EXPORT;
  else process.env.FIRST_SCREEN_EXPORT = saved;
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The page the build writes with a setting, and what it said. */
async function built(source: string) {
  process.env.FIRST_SCREEN_EXPORT = source;
  const warnings: string[] = [];
  const plugin = firstScreen();
  // The plugin looks for scripts/first-screen-render.ts under this root, so the tests have to run
  // from the project folder.
  const config = { root: process.cwd(), env: {}, mode: 'production', logger: { warn: (text: string) => warnings.push(text) } };
  (plugin.configResolved as (c: ResolvedConfig) => void)(config as unknown as ResolvedConfig);
  const page = await (plugin.transformIndexHtml as (html: string) => Promise<string>)(PAGE);
  return { page, warnings };
}

const file = (name: string, text: string) => {
  writeFileSync(join(folder, name), text);
  return join(folder, name);
};

// Each build step draws in a Node process of its own: seconds when the machine is busy.
describe('the build step of the first screen', { timeout: 60_000 }, () => {
  it('writes the main screen of an export file in place of the plain one', async () => {
    const { page, warnings } = await built(file('export.json', JSON.stringify(smallExport())));
    expect(warnings).toEqual([]);
    expect(page).not.toContain('plain');
    expect(page).toContain('data-region="main-section-new"');
    expect(page.match(/class="product-tile"/g)).toHaveLength(10);
  });

  // The empty setting returns before a process is started; the other three come back from it as a
  // problem. Sources are functions so that each file is written when its case runs.
  it.each([
    ['no setting', () => ''],
    ['an export of another form', () => file('wrong.json', '{"prebuild": [1, 2]}')],
    ['a file that is no JSON', () => file('broken.json', '{"prebuild":')],
    ['a file that is not there', () => join(folder, 'missing.json')],
  ])('keeps the plain first paint with %s, and says so once', async (_, source) => {
    const { page, warnings } = await built(source());
    expect(page).toBe(PAGE);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^first screen: .*plain first paint$/);
  });

  it('puts the screen in the place of the plain first paint, and fails on a page without one', () => {
    // In a replacement string `$&` and `$1` would be patterns; they stay as written because the
    // markup is handed to `replace` by a function.
    expect(withFirstScreen(PAGE, '<div data-screen="main">$& $1</div>')).toBe(
      '<div class="render-area">\n<div data-screen="main">$& $1</div>\n</div>',
    );
    expect(() => withFirstScreen('<div class="render-area"></div>', 'x')).toThrow(/first screen/);
  });
});
