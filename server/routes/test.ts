import type { FastifyInstance } from 'fastify';
import { findAccountByEmail, issueToken } from '../accounts';
import type { ServerContext } from '../context';
import { formField, ok, refuse } from '../http';

/** Routes whose answer hands out a token (`result`) or a payment key (`result.payment.key`). */
const ISSUING = new Set([
  '/api/v2/auth/',
  '/api/v2/register/',
  '/api/v2/socservauth/',
  '/standin/social/token',
  '/api/v2/order/make/',
  '/api/test/token',
]);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The secret an answer hands out, if any. */
function handedOut(payload: unknown): string | undefined {
  if (!isRecord(payload) || payload.success !== true) return undefined;
  const { result } = payload;
  if (typeof result === 'string') return result;
  if (isRecord(result) && isRecord(result.payment) && typeof result.payment.key === 'string') return result.payment.key;
  return undefined;
}

/**
 * Routes for tests only: a token for an account without its password, and every secret the server has
 * handed out in this run (tokens, payment keys, reset links' tokens), for tests that look for them in logs.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const issued = new Set<string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const secret = ISSUING.has(request.routeOptions.url ?? '') ? handedOut(payload) : undefined;
    if (secret) issued.add(secret);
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
}
