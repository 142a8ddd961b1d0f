import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON text fixed for the run, revalidated by its tag. */
function fixedJson(text: string) {
  const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  return (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(JSON_TYPE).send(text);
  };
}

/** The catalogue export and the menu record, both sent without the envelope. */
export function catalogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v2/catalog/', fixedJson(ctx.catalogue.exportJson));
  app.get('/api/v2/menu/', fixedJson(ctx.catalogue.menuJson));
}
