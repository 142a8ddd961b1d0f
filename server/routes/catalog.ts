import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** The catalogue export and the menu record, both sent without the envelope. */
export function catalogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { answers } = ctx.catalogue;
  // Compressed once by the answer itself, not on every request by the plugin.
  app.get('/api/v2/catalog/', { compress: false }, (request, reply) => answers.export.send(request, reply));
  app.get('/api/v2/menu/', { compress: false }, (request, reply) => answers.menu.send(request, reply));
}
