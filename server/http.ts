import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Account, accountForToken, bearerToken } from './accounts';
import type { Db } from './schema';

/**
 * A field of a form-encoded body: its text, undefined when it was not sent,
 * null when it came in a form that is not one text (repeated, or a JSON body).
 */
export function formField(body: unknown, name: string): string | undefined | null {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * The fields of a form-encoded body (an empty body is an empty form); null for a body of any other
 * kind, which is not read.
 */
export function formBody(request: FastifyRequest): Record<string, unknown> | null {
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') return null;
  const { body } = request;
  if (body === undefined || body === null) return {};
  return typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** A refusal the shop makes on purpose: HTTP 200 with `success` false. */
export function decline(reply: FastifyReply): FastifyReply {
  return reply.send({ success: false });
}

/** Parses a field holding JSON text; undefined when the text is not JSON. */
export function jsonField(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function ok(reply: FastifyReply, result?: unknown): FastifyReply {
  return reply.send(result === undefined ? { success: true } : { success: true, result });
}

/** A refusal: the envelope without a result. */
export function refuse(reply: FastifyReply, status = 400): FastifyReply {
  return reply.code(status).send({ success: false });
}

/** The signed-in account of the request: undefined without an Authorization header. */
export function requestAccount(db: Db, request: FastifyRequest): Account | undefined | 'invalid' {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const token = bearerToken(header);
  return (token && accountForToken(db, token)) || 'invalid';
}

/** The signed-in account, or a 401 refusal sent and undefined returned. */
export function requireAccount(db: Db, request: FastifyRequest, reply: FastifyReply): Account | undefined {
  const account = requestAccount(db, request);
  if (account === undefined || account === 'invalid') {
    refuse(reply, 401);
    return undefined;
  }
  return account;
}

/**
 * The bytes of the one picture of an upload, or null once the reply is sent: a file past the size limit is
 * refused whole with 413 (an HTTP error, which the client takes as a failed upload); a body it cannot read
 * is the client's fault.
 */
export async function uploadedFile(request: FastifyRequest, reply: FastifyReply): Promise<Buffer | null> {
  try {
    const file = await request.file();
    if (file?.fieldname !== 'file') {
      decline(reply);
      return null;
    }
    const bytes = await file.toBuffer();
    // The reader can hand over the part it kept of a file cut at the limit, its `truncated` set only then.
    if (file.file.truncated) {
      refuse(reply, 413);
      return null;
    }
    return bytes;
  } catch (error) {
    refuse(reply, (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400);
    return null;
  }
}
