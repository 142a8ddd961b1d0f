import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { matchesTag } from '../fixed-answer';
import { refuse } from '../http';
import type { Raster } from '../pictures';

const MAX_PATH = 64;

/** A picture's address carries the hash of its drawing, so what it names never changes. */
export const PICTURE_CACHE = 'public, max-age=31536000, immutable';

async function sendPicture(request: FastifyRequest, reply: FastifyReply, found: Promise<Raster | undefined>) {
  const picture = await found;
  if (!picture) return refuse(reply, 404);
  reply.header('Cache-Control', PICTURE_CACHE).header('ETag', picture.etag).header('X-Content-Type-Options', 'nosniff');
  if (matchesTag(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
  return reply.type('image/webp').send(picture.body);
}

/** The rest of the address after the route's prefix: looked up in the picture table, never used as a file path. */
function tail(request: FastifyRequest): string {
  const rest = (request.params as Record<string, unknown>)['*'];
  return typeof rest === 'string' && rest.length <= MAX_PATH ? rest : '';
}

/** Generated pictures of the export (products, kits, bases, ingredients), of the banners, and of posts and shops. */
export function pictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { pictures } = ctx.catalogue;
  app.get('/api/_export/export/*', (request, reply) => sendPicture(request, reply, pictures.exportPicture(tail(request))));
  app.get('/api/_export/banners/*', (request, reply) => sendPicture(request, reply, pictures.banner(tail(request))));
  app.get('/api/_export/info/*', (request, reply) => sendPicture(request, reply, pictures.info(tail(request))));
}
