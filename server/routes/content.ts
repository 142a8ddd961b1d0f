import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../http';
import { BANNERS, PROMO_PAGES } from '../seed/content';

/** Banners of the main screen and the promo pages. */
export function contentRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/api/v2/banners/', (_request, reply) => reply.send(BANNERS));
  app.get('/api/v2/promopages/', (_request, reply) => ok(reply, { pages: PROMO_PAGES }));
}
