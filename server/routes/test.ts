import type { FastifyInstance } from 'fastify';
import { findAccountByEmail, issueToken } from '../accounts';
import type { ServerContext } from '../context';
import { FixedAnswer } from '../fixed-answer';
import { formField, ok, refuse } from '../http';

type Json = Record<string, unknown>;

const MARKUP_TYPE = 'text/html; charset=utf-8';

/** The body of a fixed answer, read back as JSON. */
async function readAnswer(answer: FixedAnswer): Promise<Json> {
  return JSON.parse((await answer.encode('identity')).toString('utf8')) as Json;
}

/** A post body as the server sends it: its characters escaped. */
const escaped = (markup: string) => markup.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Puts each of the texts into every text field of the shop's answers: the first `texts.length` ready
 * products, posts, questions and shops each carry one text in all their fields; the contacts and
 * delivery pages carry every text, one block each. Later requests get the changed answers.
 */
async function putTexts(ctx: ServerContext, texts: string[]): Promise<void> {
  const { answers } = ctx.catalogue;
  const exp = await readAnswer(answers.export);
  const products = (exp.prebuild as { items: Record<string, Json> }).items;
  Object.values(products)
    .slice(0, texts.length)
    .forEach((product, i) => {
      const text = texts[i] as string;
      Object.assign(product, { name: text, short_text: text, full_text: text, components: text, usage: text });
    });
  answers.export = new FixedAnswer(JSON.stringify(exp));

  const info = await readAnswer(answers.info);
  const posts = info.blog as Record<string, Json>;
  const questions = (info.faq as { items: Record<string, Json> }).items;
  const shops = (info.shops as { items: Record<string, Json> }).items;
  texts.forEach((text, i) => {
    const id = String(9000 + i);
    posts[id] = { id: Number(id), title: text, author: text, date: text, text: escaped(text), cat_id: '' };
    questions[id] = { q: text, a: text };
    shops[id] = { city: 'Москва', name: text, phone: text, email: text, work_hours: text, image: '' };
  });
  answers.info = new FixedAnswer(JSON.stringify(info));

  const blocks = texts.map((text) => `<p>${text}</p>`).join('\n');
  answers.contacts = new FixedAnswer(
    `<div class="contacts">\n<table><tr><td>8(800)555-35-35</td><td>Бесплатно</td></tr></table>\n${blocks}\n</div>`,
    MARKUP_TYPE,
  );
  answers.delivery = new FixedAnswer(`<div class="content">\n<h2>Доставка</h2>\n${blocks}\n</div>`, MARKUP_TYPE);
}

/**
 * Routes whose answer hands out a token (`result`), a payment key (`result.payment.key`) or the stand-in's
 * token and identity key (`result.token`, `result.key`).
 */
const ISSUING = new Set([
  '/api/v2/auth/',
  '/api/v2/register/',
  '/api/v2/socservauth/',
  '/standin/social/token',
  '/api/v2/order/make/',
  '/api/test/token',
]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The secrets an answer hands out. */
function handedOut(payload: unknown): string[] {
  if (!isRecord(payload) || payload.success !== true) return [];
  const { result } = payload;
  if (typeof result === 'string') return [result];
  if (!isRecord(result)) return [];
  const found = [isRecord(result.payment) ? result.payment.key : undefined, result.token, result.key];
  return found.filter((s): s is string => typeof s === 'string');
}

/**
 * Routes for tests only: a token for an account without its password, and every secret the server has
 * handed out or been sent in this run (tokens, payment keys, reset links' tokens, VK ID's codes and code
 * verifiers), for tests that look for them in logs;
 * hostile texts put into the shop's answers.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const issued = new Set<string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (ISSUING.has(request.routeOptions.url ?? '')) for (const secret of handedOut(payload)) issued.add(secret);
    return payload;
  });
  // VK ID's stand-in: the code in the return address, the verifier the app sends with it, the access token.
  app.addHook('onSend', async (request, reply, payload) => {
    const route = request.routeOptions.url ?? '';
    if (route === '/standin/vkid/authorize' && request.method === 'POST') {
      const code = new URL(String(reply.getHeader('location') ?? ''), 'http://x').searchParams.get('code');
      if (code) issued.add(code);
    }
    if (route === '/standin/vkid/oauth2/auth') {
      const verifier = formField(request.body, 'code_verifier');
      if (verifier) issued.add(verifier);
      const token = typeof payload === 'string' ? (JSON.parse(payload) as { access_token?: unknown }).access_token : undefined;
      if (typeof token === 'string') issued.add(token);
    }
    return payload;
  });

  app.post('/api/test/token', (request, reply) => {
    const email = formField(request.body, 'email');
    const account = typeof email === 'string' ? findAccountByEmail(ctx.db, email) : undefined;
    if (!account) return refuse(reply, 404);
    return ok(reply, issueToken(ctx.db, account.id));
  });

  app.get('/api/test/secrets', (_request, reply) => {
    const letters = ctx.db.prepare('SELECT body FROM outbox').all() as Array<{ body: string }>;
    const resets = letters.flatMap((l) => [...l.body.matchAll(/password-reset\/([0-9a-f]+)/g)].map((m) => m[1]!));
    return ok(reply, [...issued, ...resets]);
  });

  app.post('/api/test/texts', async (request, reply) => {
    const texts = (request.body as { texts?: unknown } | null)?.texts;
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) return refuse(reply, 400);
    await putTexts(ctx, texts);
    return ok(reply, texts.length);
  });
}
