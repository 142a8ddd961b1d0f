/*
 * Registers the GET routes for the shop's ready-made content; each answer object takes the request
 * and reply and does the sending itself.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Banners, promo pages, the blog with questions and shops, and the contacts and delivery pages. */
export function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { answers } = ctx.catalogue;
  // Compression by the plugin is off on these routes, as on the catalogue export, whose answer
  // compresses itself once.
  app.get('/api/v2/banners/', { compress: false }, (request, reply) => answers.banners.send(request, reply));
  app.get('/api/v2/promopages/', { compress: false }, (request, reply) => answers.promoPages.send(request, reply));
  app.get('/api/v2/info/', { compress: false }, (request, reply) => answers.info.send(request, reply));
  app.get('/api/_contacts/', { compress: false }, (request, reply) => answers.contacts.send(request, reply));
  app.get('/api/_delivery/', { compress: false }, (request, reply) => answers.delivery.send(request, reply));
}
