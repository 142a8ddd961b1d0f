import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { vkAppReturn } from '../../src/platform/vk-id';
import { issueSocialToken } from '../account-store';
import type { ServerContext } from '../context';
import { formBody, formField } from '../http';
import { listeningOrigin } from '../own-origin';
import { escapeHtml, postedFromOwnPage, sendOwnPage } from '../own-page';
import { chooseIdentity, IDENTITY_NAME_LIMIT } from '../standin-identity';
import { VK_RETURN_PATH } from './app-links';

/**
 * A stand-in for VK ID's OAuth 2.1 endpoints, for the phone app's VK sign-in: `/standin/vkid/authorize` asks
 * the visitor to agree and sends a one-time code to the app's return address; `/standin/vkid/oauth2/auth`
 * exchanges that code, with the code verifier whose S256 challenge came with it, for an access token that
 * `/api/v2/socservauth/` takes. The code is kept only as its SHA-256, for 10 minutes, in memory.
 */

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Codes handed out and not yet exchanged; past this many, the oldest go. */
const MAX_CODES = 1000;

const CLIENT_ID = /^\d{1,20}$/;
const STATE = /^[\x21-\x7e]{1,512}$/;
/** base64url of a SHA-256 digest. */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

interface Authorisation {
  clientId: string;
  redirectUri: string;
  state: string;
  challenge: string;
}

interface IssuedCode extends Omit<Authorisation, 'state'> {
  deviceId: string;
  subject: string;
  issuedAt: number;
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex');
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/**
 * The return addresses registered with VK ID: the site's own (`siteReturn`, the Android app's app link), and
 * the iOS app's scheme for the shop's app id only.
 */
const isRegisteredReturn = (siteReturn: string | undefined, clientId: string, redirectUri: unknown, vkAppId: string) =>
  (siteReturn !== undefined && redirectUri === siteReturn) || (clientId === vkAppId && redirectUri === vkAppReturn(vkAppId));

/** What a form may send the browser on to besides this site: the app's scheme, for its return. */
function formTargets(a: Authorisation): string[] {
  const { protocol } = new URL(a.redirectUri);
  return protocol === 'https:' || protocol === 'http:' ? [] : [protocol];
}

/** The authorisation asked for, from a query or a form; undefined when any part is missing or not of its form. */
function authorisation(siteReturn: string | undefined, fields: unknown, vkAppId: string): Authorisation | undefined {
  const field = (name: string) => formField(fields, name);
  const [type, clientId, redirectUri, state, challenge, method] = [
    'response_type',
    'client_id',
    'redirect_uri',
    'state',
    'code_challenge',
    'code_challenge_method',
  ].map(field);
  if (type !== 'code' || method !== 'S256') return undefined;
  if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return undefined;
  if (typeof redirectUri !== 'string' || !isRegisteredReturn(siteReturn, clientId, redirectUri, vkAppId)) return undefined;
  if (typeof state !== 'string' || !STATE.test(state) || typeof challenge !== 'string' || !CHALLENGE.test(challenge)) {
    return undefined;
  }
  return { clientId, redirectUri, state, challenge };
}

/** The page that asks the visitor to agree: its form posts the request back with the decision and a name. */
function page(reply: FastifyReply, a: Authorisation): FastifyReply {
  const hidden = Object.entries({
    response_type: 'code',
    client_id: a.clientId,
    redirect_uri: a.redirectUri,
    state: a.state,
    code_challenge: a.challenge,
    code_challenge_method: 'S256',
  })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  return sendOwnPage(
    reply,
    200,
    'Вход через VK ID (демо)',
    `<h1>VK ID</h1><p>Демонстрационный вход: назовитесь, и приложение Brenvo получит только это имя.</p>
<form method="post" action="authorize">${hidden}
<label for="name">Имя</label><input id="name" name="name" maxlength="${IDENTITY_NAME_LIMIT}" autocomplete="nickname" placeholder="Ваше имя">
<button type="submit" name="decision" value="allow">Разрешить</button>
<button type="submit" name="decision" value="deny">Отмена</button>
</form>`,
    formTargets(a),
  );
}

const badRequest = (reply: FastifyReply) =>
  sendOwnPage(reply, 400, 'VK ID', '<h1>VK ID</h1><p class="error">Неверный запрос на вход</p>');

/** Back to the app's return address, with the answer in the query. */
const back = (reply: FastifyReply, redirectUri: string, query: Record<string, string>) =>
  reply.header('Cache-Control', 'no-store').redirect(`${redirectUri}?${new URLSearchParams(query)}`, 302);

const tokenError = (reply: FastifyReply, error: string, state: unknown) =>
  reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .send({ error, error_description: 'the code was not accepted', ...(typeof state === 'string' ? { state } : {}) });

export function vkIdStandInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const codes = new Map<string, IssuedCode>();
  const limited = {
    preHandler: app.rateLimit({
      max: ctx.settings.authLimits.perAddress,
      timeWindow: ctx.settings.authLimits.windowMs,
      keyGenerator: (request: FastifyRequest) => `vkid-address:${request.ip}`,
    }),
  };

  /**
   * The site's return address: VK_RETURN_PATH at the shop's own origin, from its settings (or the address it
   * listens on), never from a request's Host.
   */
  const siteReturn = () => {
    const origin = ctx.settings.publicOrigin || listeningOrigin(app.server.address());
    return origin && `${origin}${VK_RETURN_PATH}`;
  };

  const issue = (a: Authorisation, subject: string): { code: string; deviceId: string } => {
    const now = Date.now();
    for (const [key, issued] of codes) {
      if (now - issued.issuedAt >= CODE_LIFETIME_MS || codes.size >= MAX_CODES) codes.delete(key);
      else break;
    }
    const code = randomBytes(32).toString('hex');
    const deviceId = randomBytes(16).toString('hex');
    codes.set(digest(code), {
      clientId: a.clientId,
      redirectUri: a.redirectUri,
      challenge: a.challenge,
      deviceId,
      subject,
      issuedAt: now,
    });
    return { code, deviceId };
  };

  app.get('/standin/vkid/authorize', (request, reply) => {
    const a = authorisation(siteReturn(), request.query, ctx.settings.vkAppId);
    return a ? page(reply, a) : badRequest(reply);
  });

  app.post('/standin/vkid/authorize', limited, (request, reply) => {
    const body = formBody(request);
    const a = body && postedFromOwnPage(request) ? authorisation(siteReturn(), body, ctx.settings.vkAppId) : undefined;
    if (!body || !a) return badRequest(reply);
    if (formField(body, 'decision') !== 'allow') {
      return back(reply, a.redirectUri, { error: 'access_denied', error_description: 'User denied access', state: a.state });
    }
    const person = chooseIdentity(ctx.db, 'vk', { name: formField(body, 'name') ?? '' });
    if (!person) return badRequest(reply);
    const { code, deviceId } = issue(a, person.subject);
    return back(reply, a.redirectUri, { code, state: a.state, device_id: deviceId, expires_in: '600', type: 'code_v2' });
  });

  app.post('/standin/vkid/oauth2/auth', limited, (request, reply) => {
    const body = formBody(request);
    const field = (name: string) => (body ? formField(body, name) : undefined);
    const state = field('state');
    const code = field('code');
    const verifier = field('code_verifier');
    if (field('grant_type') !== 'authorization_code' || typeof code !== 'string' || typeof verifier !== 'string') {
      return tokenError(reply, 'invalid_request', state);
    }
    const key = digest(code);
    const issued = codes.get(key);
    // A code is good for one exchange, right or wrong.
    codes.delete(key);
    const fits =
      issued !== undefined &&
      Date.now() - issued.issuedAt < CODE_LIFETIME_MS &&
      field('client_id') === issued.clientId &&
      field('redirect_uri') === issued.redirectUri &&
      field('device_id') === issued.deviceId &&
      VERIFIER.test(verifier) &&
      s256(verifier) === issued.challenge;
    if (!fits) return tokenError(reply, 'invalid_grant', state);
    return reply.header('Cache-Control', 'no-store').send({
      access_token: issueSocialToken(ctx.db, 'vk', issued.subject),
      token_type: 'Bearer',
      expires_in: 3600,
      user_id: Number(issued.subject) || 0,
      state,
      scope: 'vkid.personal_info',
    });
  });
}
