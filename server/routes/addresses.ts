import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** First segments of the shop site's screen addresses (`/product/61/`, `/blog/15/` ...). */
export const SCREEN_PATHS = [
  'product',
  'catalog',
  'promo',
  'blog',
  'brenvopedia',
  'constructor',
  'shops',
  'contacts',
  'delivery',
  'faq',
] as const;

/**
 * A screen address of the site opens the app at the same route after "#/". The app reads the route
 * and shows the main screen for any it does not know; the query (`?utm_source=…`) is left behind.
 */
export function addressRoutes(app: FastifyInstance): void {
  const toApp = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    return reply.code(302).header('Cache-Control', 'no-cache').redirect(`/#${path}`);
  };
  for (const first of SCREEN_PATHS) {
    app.get(`/${first}`, toApp);
    app.get(`/${first}/*`, toApp);
  }
}
