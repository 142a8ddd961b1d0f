import type { FastifyInstance } from 'fastify';
import { issueSocialToken } from '../account-store';
import type { ServerContext } from '../context';
import { decline, formBody, formField, ok, refuse } from '../http';
import { pagePolicy, policyText } from '../security-headers';
import { chooseIdentity, IDENTITY_NAME_LIMIT, STANDIN_SERVICES } from '../standin-identity';

/**
 * A stand-in for the VK and Facebook sign-in pages, for the web build of the app and for the demo:
 * the visitor chooses whom to sign in as (a person this browser signed in as before, or a new one with a
 * name), and the page hands a one-time access token for that person back to the page that opened it.
 * `/api/v2/socservauth/` accepts these tokens only.
 */

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** `appOrigins`: where the app lives besides this page's own origin (the shop's), from the server's settings. */
const page = (service: string, appOrigins: string[]) => {
  const title = escapeHtml(STANDIN_SERVICES[service]!.title);
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Вход через ${title} (демо)</title>
<style>
body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f6f2ea;color:#2b2a27;display:grid;place-items:center;min-height:100vh}
main{background:#fff;border-radius:18px;padding:24px;width:min(320px,calc(100vw - 64px));text-align:center;box-shadow:0 8px 30px rgb(0 0 0/12%)}
h1{margin:0 0 8px}h2{font-size:15px;margin:16px 0 4px;color:#5b5a55}
ul{list-style:none;margin:0;padding:0}
label{display:block;font-weight:600;margin:16px 0 6px}
input{box-sizing:border-box;width:100%;font:inherit;height:44px;padding:0 12px;border:1px solid #c9c4b8;border-radius:12px}
button{font:inherit;border:0;border-radius:22px;min-height:44px;padding:0 22px;margin:6px;cursor:pointer}
.allow{background:#4f7a52;color:#fff;font-weight:700}.deny{background:#e6efe3;color:#395c3c}
.status{min-height:1.4em;color:#a3392b;margin:8px 0 0}
</style></head>
<body><main data-service="${escapeHtml(service)}" data-app-origins="${escapeHtml(JSON.stringify(appOrigins))}">
<h1>${title}</h1>
<p>Демонстрационный вход: выберите, кем войти. Приложение Brenvo получит только имя.</p>
<section class="known" hidden><h2>Вы уже входили как</h2><ul></ul></section>
<form class="new"><label for="name">Новый пользователь</label>
<input id="name" name="name" maxlength="${IDENTITY_NAME_LIMIT}" autocomplete="nickname" placeholder="Ваше имя" />
<button type="submit" class="allow">Войти</button></form>
<p class="status" role="status"></p>
<button type="button" class="deny">Отмена</button>
</main><script src="page.js"></script></body></html>`;
};

/**
 * Remembers the people this browser signed in as (their keys, in this origin's storage, read with care),
 * and posts the token to the page that opened this one, at the origin that page named when it is one of the
 * app's own: this page's (the shop's) or a shell's from the server's settings. A page of any other origin
 * gets no token, and none is asked for it.
 */
const SCRIPT = `(() => {
  const main = document.querySelector('main');
  const service = main.dataset.service;
  const store = 'brenvo-standin-' + service;
  const status = document.querySelector('.status');
  const named = new URLSearchParams(location.search).get('origin') || '';
  let appOrigins = [];
  try { const list = JSON.parse(main.dataset.appOrigins || '[]'); if (Array.isArray(list)) appOrigins = list; } catch {}
  const target = named === location.origin || appOrigins.includes(named) ? named : '';
  const known = () => {
    try {
      const list = JSON.parse(localStorage.getItem(store) || '[]');
      return Array.isArray(list) ? list.filter((p) => p && typeof p.name === 'string' && /^[0-9a-f]{64}$/.test(p.key)).slice(0, 5) : [];
    } catch { return []; }
  };
  const remember = (list) => { try { localStorage.setItem(store, JSON.stringify(list.slice(0, 5))); } catch {} };
  const draw = () => {
    const list = known();
    const section = document.querySelector('.known');
    const ul = section.querySelector('ul');
    ul.replaceChildren(...list.map((person) => {
      const li = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'allow';
      button.textContent = person.name;
      button.addEventListener('click', () => signIn('key=' + person.key));
      li.append(button);
      return li;
    }));
    section.hidden = list.length === 0;
  };
  const signIn = async (fields) => {
    if (!window.opener) return window.close();
    if (!target) {
      status.textContent = 'Так войти можно только в приложении Brenvo';
      return;
    }
    status.textContent = '';
    const answer = await fetch('token', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'service=' + service + '&' + fields })
      .then((r) => r.json()).catch(() => null);
    const result = answer && answer.success === true ? answer.result : null;
    if (!result || typeof result.token !== 'string' || typeof result.key !== 'string' || typeof result.name !== 'string') {
      if (fields.startsWith('key=')) remember(known().filter((p) => 'key=' + p.key !== fields));
      draw();
      status.textContent = 'Не получилось войти, попробуйте ещё раз';
      return;
    }
    remember([{ key: result.key, name: result.name }, ...known().filter((p) => p.key !== result.key)]);
    window.opener.postMessage({ source: 'brenvo-social-standin', service, token: result.token }, target);
    window.close();
  };
  document.querySelector('.new').addEventListener('submit', (event) => {
    event.preventDefault();
    signIn('name=' + encodeURIComponent(document.querySelector('#name').value));
  });
  document.querySelector('.deny').addEventListener('click', () => window.close());
  draw();
})();
`;

/**
 * Matches what the page needs: its script from this origin, the style block written into the
 * markup, and the script's request back to this server. An inline script or a request to another
 * origin would be blocked, so extend this list along with the page.
 */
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
    if (!Object.hasOwn(STANDIN_SERVICES, service)) return refuse(reply, 404);
    return reply
      .header('Content-Security-Policy', PAGE_POLICY)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(service, ctx.settings.appOrigins));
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
      if (typeof service !== 'string' || !Object.hasOwn(STANDIN_SERVICES, service)) return decline(reply);
      const person = chooseIdentity(ctx.db, service, body);
      if (!person) return decline(reply);
      return ok(reply, { token: issueSocialToken(ctx.db, service, person.subject), key: person.key, name: person.name });
    },
  );
}
