import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Banners of the main screen and the promo pages. */
export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { answers } = ctx.catalogue;
  app.get('/api/v2/banners/', { compress: false }, (request, reply) => answers.banners.send(request, reply));
  app.get('/api/v2/promopages/', { compress: false }, (request, reply) => answers.promoPages.send(request, reply));
}
