import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Plugin } from 'vite';

const MARK = /<script data-kept-screen><\/script>/;
const SOURCE = new URL('../src/page/kept-screen.ts', import.meta.url);

/** The inline script's text: the source as plain JavaScript in a function of its own, then its last step run. */
export function keptScreenScript(source: string, build: string): string {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  });
  const body = outputText.replace(/^export /gm, '').trim();
  return `(() => {\n${body}\nshowKeptScreen(document, document.currentScript, () => localStorage, ${JSON.stringify(build)});\n})();`;
}

/**
 * Writes the kept-screen script into the page's mark (`<script data-kept-screen></script>`), with the build's
 * name in `data-build`: a hash of the page as built, whose script and style names carry their content's hash.
 */
export function writeKeptScreenScript(html: string, source: string): string {
  if (!MARK.test(html)) throw new Error('index.html has no <script data-kept-screen></script>');
  const build = createHash('sha256').update(html).digest('hex').slice(0, 16);
  const script = keptScreenScript(source, build);
  return html.replace(MARK, () => `<script data-kept-screen data-build="${build}">${script}</script>`);
}

/** The page's inline script that paints the main screen kept by the last run; before the policy is filled in. */
export function keptScreenPlugin(): Plugin {
  return {
    name: 'brenvo-kept-screen',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => writeKeptScreenScript(html, readFileSync(SOURCE, 'utf8')),
    },
  };
}
