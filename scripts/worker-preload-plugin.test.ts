/*
 * Calls the plugin's HTML hook directly with made-up bundles, so no Vite build runs. The hook
 * reads nothing but the bundle's file names, which is why the entries are empty objects.
 */
import { describe, expect, it } from 'vitest';
import { exportWorkerPreload } from './worker-preload-plugin';

type Handler = (html: string, ctx: { bundle?: Record<string, unknown> }) => unknown;
const handler = (exportWorkerPreload().transformIndexHtml as { handler: Handler }).handler;

describe('the export worker’s preload', () => {
  it('names the built worker script, beside the page, at low priority', () => {
    // The `.br` name must not be picked: the hook's pattern ends at `.js`, while the hash before
    // it may hold `_` and `-`.
    const bundle = { 'assets/index-1.js': {}, 'assets/export-worker-AbC_1-x.js': {}, 'assets/export-worker-AbC_1-x.js.br': {} };
    expect(handler('', { bundle })).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', href: './assets/export-worker-AbC_1-x.js', as: 'script', fetchpriority: 'low' },
        injectTo: 'head',
      },
    ]);
  });

  it('fails the build when there is no worker to preload', () => {
    expect(() => handler('', { bundle: { 'assets/index-1.js': {} } })).toThrow();
  });
});
