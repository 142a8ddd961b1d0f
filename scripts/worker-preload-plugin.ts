import type { Plugin } from 'vite';

/**
 * Asks for the export worker's script with the page's first requests (a preload link in `index.html`), so
 * that it is in the HTTP cache when the app starts the worker. Fetched only when the app asks for it, it came
 * after the first screen's pictures: on a slow line the export's request then started some 0.9 s later.
 * At low priority, so that it does not hold up the page's own script and styles (at the default priority the
 * first visit's first paint came 150 ms later on Lighthouse's slow line; the export's request did not move).
 */
export function exportWorkerPreload(): Plugin {
  return {
    name: 'export-worker-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((name) => /(?:^|\/)export-worker-[\w-]+\.js$/.test(name));
        if (!file) throw new Error('The build has no export worker to preload');
        return [
          { tag: 'link', attrs: { rel: 'preload', href: `./${file}`, as: 'script', fetchpriority: 'low' }, injectTo: 'head' },
        ];
      },
    },
  };
}
