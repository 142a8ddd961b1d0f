/*
 * Gives tests a whole shop of their own and the requests to drive it. Requests go through
 * Fastify's `inject`, so no port is opened. Where an answer does not show what a test needs, the
 * SQLite file is read through a second connection, as the password reset does to find its letter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { DEMO_EMAIL } from './config';

/**
 * Whoever makes a shop awaits `close`; after it the data file is gone.
 */
export interface TestShop {
  app: FastifyInstance;
  dataFile: string;
  close(): Promise<void>;
}

/** The demo server on a fresh data file in a temporary folder. */
export async function testShop(options: Partial<ServerOptions> = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-server-'));
  const dataFile = join(dir, 'shop.sqlite');
  // The caller's options come last and so override the defaults here, the test routes included.
  const app = await buildServer({ dataFile, testRoutes: true, ...options });
  return {
    app,
    dataFile,
    async close() {
      // The server closes before its folder is deleted, as it holds the data file open until then.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A form-encoded POST, as the client sends it; from 127.0.0.1 unless another client address is given. */
export function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, token?: string, address?: string) {
  // Without a token the header is left out entirely, as for a visitor who is not signed in.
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

/**
 * Needs just an e-mail, no password. It throws on a refusal, so that a test stops here and not
 * later with an undefined token.
 */
export async function tokenFor(app: FastifyInstance, email = DEMO_EMAIL): Promise<string> {
  const res = await post(app, '/api/test/token', { email });
  const body = res.json() as { success: boolean; result: string };
  if (!body.success) throw new Error(`no token for ${email}`);
  return body.result;
}

export async function getJson<T = unknown>(app: FastifyInstance, url: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url });
  if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
  return res.json() as T;
}

/** Reads the shop's data file beside the running server, read-only. */
export function readData<T>(dataFile: string, read: (db: Database.Database) => T): T {
  const db = new Database(dataFile, { readonly: true });
  try {
    // The connection closes as soon as `read` returns, so it has to return finished data, not a
    // promise or an open statement.
    return read(db);
  } finally {
    db.close();
  }
}

/** The whole reset, as the customer does it: the letter, then `password` set on its link's page; the page shown. */
export async function resetByLetter(shop: TestShop, email: string, password: string): Promise<string> {
  const asked = (await post(shop.app, '/api/v2/passwordrecovery/', { email })).json() as { success: boolean };
  if (!asked.success) throw new Error(`no reset letter for ${email}`);
  // An address may have several letters; the highest id is the newest. With no letter at all,
  // reading `body` throws.
  const body = readData(
    shop.dataFile,
    (db) =>
      (db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(email) as { body: string }).body,
  );
  // Only the path is taken from the link, so the origin written in the letter does not matter. The
  // status is not checked: callers judge by the page's text.
  const page = await shop.app.inject({
    method: 'POST',
    url: /\/password-reset\/[0-9a-f]{64}/.exec(body)![0],
    payload: new URLSearchParams({ password, password2: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return page.body;
}
