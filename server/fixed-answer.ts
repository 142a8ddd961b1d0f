import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip', 'identity'] });

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/** A strong tag of a body: the start of its SHA-256. */
export function tagOf(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * An answer fixed for the run (the catalogue export, the menu, banners, promo pages): its text is
 * made once, its compressed forms the first time they are asked for, and a client that holds its
 * tag gets 304. `no-cache` makes browsers ask again each time, so a changed answer is never missed.
 */
export class FixedAnswer {
  readonly etag: string;
  private readonly body: Buffer;
  private readonly encoded = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>();

  constructor(
    text: string,
    private readonly type = JSON_TYPE,
  ) {
    this.body = Buffer.from(text);
    this.etag = tagOf(this.body);
  }

  get size(): number {
    return this.body.length;
  }

  /** The body as text, as it is sent uncompressed. */
  get text(): string {
    return this.body.toString('utf8');
  }

  /** The body in an encoding, compressed once (off the main thread) and kept. */
  encode(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let done = this.encoded.get(encoding);
    if (!done) {
      done =
        encoding === 'br'
          ? brotli(this.body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length },
            })
          : gzipped(this.body, { level: 9 });
      done.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, done);
    }
    return done;
  }

  /** Makes both compressed forms now, so that no client waits for them. */
  async prepare(): Promise<void> {
    await Promise.all([this.encode('br'), this.encode('gzip')]);
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.header('Cache-Control', 'no-cache').header('ETag', this.etag).header('Vary', 'Accept-Encoding');
    if (matchesTag(request.headers['if-none-match'], this.etag)) return reply.code(304).send();
    const accepted = request.headers['accept-encoding'];
    const encoding = (accepted && encodings.negotiate(accepted)) || 'identity';
    const body = await this.encode(encoding);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type(this.type).send(body);
  }
}
