import type { FastifyInstance } from 'fastify';
import { issueSocialToken } from '../account-store';
import type { ServerContext } from '../context';
import { decline, formBody, formField, ok, refuse } from '../http';
import { pagePolicy, policyText } from '../security-headers';

/**
 * A stand-in for the VK and Facebook sign-in pages, for the web build of the app and for the demo:
 * the page asks the visitor to agree and hands a one-time access token back to the page that opened
 * it. `/api/v2/socservauth/` accepts these tokens only.
 */

const SERVICE_NAMES: Record<string, string> = { vk: 'ВКонтакте', fb: 'Facebook' };

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (service: string) => `<!doctype html>
<html lang="ru"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Вход через ${escapeHtml(SERVICE_NAMES[service]!)} (демо)</title>
<style>
body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f6f2ea;color:#2b2a27;display:grid;place-items:center;min-height:100vh}
main{background:#fff;border-radius:18px;padding:24px;max-width:320px;text-align:center;box-shadow:0 8px 30px rgb(0 0 0/12%)}
button{font:inherit;border:0;border-radius:22px;height:44px;padding:0 22px;margin:6px;cursor:pointer}
.allow{background:#4f7a52;color:#fff;font-weight:700}.deny{background:#e6efe3;color:#395c3c}
</style></head>
<body><main data-service="${escapeHtml(service)}">
<h1>${escapeHtml(SERVICE_NAMES[service]!)}</h1>
<p>Демонстрационный вход: приложение Brenvo получит доступ к имени демо-пользователя.</p>
<button type="button" class="allow">Разрешить</button><button type="button" class="deny">Отмена</button>
</main><script src="page.js"></script></body></html>`;

/** Posts the token to the page that opened this one, at the origin that page named, and nowhere else. */
const SCRIPT = `(() => {
  const main = document.querySelector('main');
  const service = main.dataset.service;
  const origin = new URLSearchParams(location.search).get('origin') || '';
  let target = '';
  try { const u = new URL(origin); if (u.protocol === 'http:' || u.protocol === 'https:') target = u.origin; } catch {}
  document.querySelector('.deny').addEventListener('click', () => window.close());
  document.querySelector('.allow').addEventListener('click', async () => {
    if (!target || !window.opener) return window.close();
    const answer = await fetch('token', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'service=' + service })
      .then((r) => r.json()).catch(() => null);
    if (answer && answer.success === true && typeof answer.result === 'string') {
      window.opener.postMessage({ source: 'brenvo-social-standin', service, token: answer.result }, target);
    }
    window.close();
  });
})();
`;

const PAGE_POLICY = policyText(
  pagePolicy([
    ['script-src', ["'self'"]],
    ['style-src', ["'unsafe-inline'"]],
    ['connect-src', ["'self'"]],
  ]),
);

export function socialStandInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/standin/social/', (request, reply) => {
    const service = String((request.query as Record<string, unknown>).service ?? '');
    if (!Object.hasOwn(SERVICE_NAMES, service)) return refuse(reply, 404);
    return reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(service));
  });
  app.get('/standin/social/page.js', (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT),
  );
  app.post(
    '/standin/social/token',
    {
      preHandler: app.rateLimit({
        max: ctx.settings.authLimits.perAddress,
        timeWindow: ctx.settings.authLimits.windowMs,
        keyGenerator: (request) => `standin-address:${request.ip}`,
      }),
    },
    (request, reply) => {
      const body = formBody(request);
      if (!body) return refuse(reply);
      const service = formField(body, 'service');
      if (typeof service !== 'string' || !Object.hasOwn(SERVICE_NAMES, service)) return decline(reply);
      return ok(reply, issueSocialToken(ctx.db, service, 'demo'));
    },
  );
}
