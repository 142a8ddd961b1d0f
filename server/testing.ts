/*
 * Runs the server for tests without opening a port: the helpers pass requests to Fastify's inject,
 * which answers in the process. A test starts a shop on a temporary folder of its own, may fetch a
 * token through a test route, then sends forms or reads JSON. Whoever starts a shop must call its
 * close, or the folder stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEMO_EMAIL } from './config';

export interface TestShop {
  app: FastifyInstance;
  dataFile: string;
  close(): Promise<void>;
}

/** The demo server on a fresh data file in a temporary folder. */
export async function testShop(options: Partial<ServerOptions> = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-server-'));
  const dataFile = join(dir, 'shop.sqlite');
  // Options are spread last, so a caller's value replaces the defaults set here.
  const app = await buildServer({ dataFile, testRoutes: true, ...options });
  return {
    app,
    dataFile,
    async close() {
      // The server is closed before its folder goes, so the data file is not removed under a
      // running server.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A form-encoded POST, as the client sends it; from 127.0.0.1 unless another client address is given. */
export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string, address?: string) {
  return app.inject({
    method: 'POST',
    url,
    ...(address === undefined ? {} : { remoteAddress: address }),
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
}

export async function tokenFor(app: FastifyInstance, email = DEMO_EMAIL): Promise<string> {
  const res = await post(app, '/api/test/token', { email });
  const body = res.json() as { success: boolean; result: string };
  // Failing here names the e-mail at once, rather than letting a test go on with a result that is
  // no token.
  if (!body.success) throw new Error(`no token for ${email}`);
  return body.result;
}

export async function getJson<T = unknown>(app: FastifyInstance, url: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
  return res.json() as T;
}
