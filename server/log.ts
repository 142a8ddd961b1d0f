import type { FastifyRequest } from 'fastify';

/** A path segment that is a token, a payment key or a reset link's token (hex, 32 characters or more). */
const SECRET_SEGMENT = /^[0-9a-f]{32,}$/i;
const PLAIN_NAME = /^[\w.-]{1,40}$/;

/**
 * An address as the log keeps it: secret-looking path segments and every query value replaced, query
 * names kept when they are plain names.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  const safePath = path
    .split('/')
    .map((segment) => (SECRET_SEGMENT.test(segment) ? '[redacted]' : segment))
    .join('/');
  if (mark === -1) return safePath;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      return `${PLAIN_NAME.test(name) ? name : '[redacted]'}=…`;
    });
  return `${safePath}?${names.join('&')}`;
}

/** What the log says of a request: no headers (Authorization), no body, no query values. */
export const LOG_SERIALIZERS = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    remoteAddress: request.ip,
  }),
};
