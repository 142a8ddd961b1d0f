import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http';
import { headerFromMeta, metaPolicy } from '../security-headers';

const META_POLICY = /(<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*\scontent="[^"]*script-src 'self')/i;

/**
 * The app's page with a script run before its own: the script inline before the page's first script, its
 * hash added to the page's policy (meta and header alike). Undefined when the page carries no policy.
 */
export function pageWithPrelude(html: string, script: string): { html: string; policy: string } | undefined {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  if (!META_POLICY.test(html) || !html.includes('<script')) return undefined;
  const allowed = html.replace(META_POLICY, `$1 ${hash}`);
  const at = allowed.indexOf('<script');
  const out = `${allowed.slice(0, at)}<script>${script}</script>\n    ${allowed.slice(at)}`;
  const meta = metaPolicy(out);
  return meta ? { html: out, policy: headerFromMeta(meta) } : undefined;
}

/**
 * For tests in browsers whose driver cannot run a script before a page's own (WebKit's WebDriver): a test
 * sets a prelude, and from then on the app's page (`/`, `/index.html`, also as the offline shell fetches it)
 * is served with it, so it runs on every start, the offline ones included. An empty script ends it.
 */
export function testPreludeRoutes(app: FastifyInstance, pagePath: string): void {
  let prelude: ReturnType<typeof pageWithPrelude>;

  app.put('/api/test/prelude', (request, reply) => {
    const script = (request.body as { script?: unknown } | null)?.script;
    if (typeof script !== 'string' || /<\/script/i.test(script)) return refuse(reply, 400);
    if (script === '') {
      prelude = undefined;
      return ok(reply, false);
    }
    prelude = pageWithPrelude(readFileSync(pagePath, 'utf8'), script);
    return prelude ? ok(reply, true) : refuse(reply, 409);
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!prelude || request.method !== 'GET' || (path !== '/' && path !== '/index.html')) return;
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', prelude.policy)
      .send(prelude.html);
    return reply;
  });
}
