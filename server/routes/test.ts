import type { FastifyInstance } from 'fastify';
import { findAccountByEmail, issueToken } from '../accounts';
import type { ServerContext } from '../context';
import { formField, ok, refuse } from '../http';

/** Routes for tests only: a token for an account without its password. */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/test/token', (request, reply) => {
    const email = formField(request.body, 'email');
    const account = typeof email === 'string' ? findAccountByEmail(ctx.db, email) : undefined;
    if (!account) return refuse(reply, 404);
    return ok(reply, issueToken(ctx.db, account.id));
  });
}
