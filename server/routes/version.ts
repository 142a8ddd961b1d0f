import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The version check: whether the app must be updated (a setting of the demo). */
export function versionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v2/check-version', (_request, reply) => reply.send({ needToUpdate: ctx.settings.needToUpdate }));
}
