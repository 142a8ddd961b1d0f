import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  if (![N, R, P].every(Number.isInteger)) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  try {
    const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N, r: R, p: P });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

export interface Account {
  id: number;
  email: string;
  name: string;
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  return db.prepare('SELECT id, email, name FROM accounts WHERE email = ?').get(email.trim()) as Account | undefined;
}

/** Tokens are kept only as their SHA-256, so a copy of the data file signs nobody in. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random session token for the account. */
export function issueToken(db: Db, accountId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token, account_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    new Date().toISOString(),
  );
  return token;
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

export function accountForToken(db: Db, token: string): Account | undefined {
  if (!TOKEN_FORM.test(token)) return undefined;
  return db
    .prepare('SELECT a.id, a.email, a.name FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token = ?')
    .get(tokenDigest(token)) as Account | undefined;
}

/** The token of an "Authorization: Bearer <token>" header; undefined when there is none. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
