import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { refuse } from '../http';
import type { Picture } from '../pictures';

const MAX_PATH = 64;

function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture | undefined): FastifyReply {
  if (!picture) return refuse(reply, 404);
  reply.header('Cache-Control', 'public, max-age=86400').header('ETag', picture.etag).header('X-Content-Type-Options', 'nosniff');
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(picture.svg);
}

/** The rest of the address after the route's prefix: looked up in the picture table, never used as a file path. */
function tail(request: FastifyRequest): string {
  const rest = (request.params as Record<string, unknown>)['*'];
  return typeof rest === 'string' && rest.length <= MAX_PATH ? rest : '';
}

/** Generated pictures of the export (products, kits, bases, ingredients) and of the banners. */
export function pictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/_export/export/*', (request, reply) =>
    sendPicture(request, reply, ctx.catalogue.pictures.exportPicture(tail(request))),
  );
  app.get('/api/_export/banners/*', (request, reply) =>
    sendPicture(request, reply, ctx.catalogue.pictures.banner(tail(request))),
  );
}
