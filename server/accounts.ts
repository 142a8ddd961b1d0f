import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './schema';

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
export function issueToken(db: Db, accountId: number, now = new Date()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token, account_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    now.toISOString(),
  );
  return token;
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** How long the tokens of each open data file are accepted (the server's setting). */
const tokenLifetimes = new WeakMap<Db, number>();

export function setTokenLifetime(db: Db, ms: number): void {
  tokenLifetimes.set(db, ms);
}

/** The account a token signs in, while the token is younger than its lifetime; older tokens are deleted. */
export function accountForToken(
  db: Db,
  token: string,
  maxAgeMs = tokenLifetimes.get(db) ?? Number.POSITIVE_INFINITY,
  now = Date.now(),
): Account | undefined {
  if (!TOKEN_FORM.test(token)) return undefined;
  const row = db
    .prepare(
      'SELECT a.id, a.email, a.name, t.created_at AS issued FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token = ?',
    )
    .get(tokenDigest(token)) as (Account & { issued: string }) | undefined;
  if (!row) return undefined;
  const issued = Date.parse(row.issued);
  if (!Number.isFinite(issued) || now - issued >= maxAgeMs) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(tokenDigest(token));
    return undefined;
  }
  return { id: row.id, email: row.email, name: row.name };
}

/** The token of an "Authorization: Bearer <token>" header; undefined when there is none. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The e-mail rule: no blanks, one "@", a dot in the part after it with text on both sides. */
export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** A hash to check against when no account matches, so that both cases take as long. */
let dummyHash: string | undefined;

/** The account whose e-mail and password match; undefined otherwise. */
export function checkPassword(db: Db, email: string, password: string): Account | undefined {
  const row = db.prepare('SELECT id, email, name, password_hash FROM accounts WHERE email = ?').get(email.trim()) as
    | (Account & { password_hash: string })
    | undefined;
  if (!row) {
    dummyHash ??= hashPassword('-');
    verifyPassword(password, dummyHash);
    return undefined;
  }
  return verifyPassword(password, row.password_hash) ? { id: row.id, email: row.email, name: row.name } : undefined;
}

/** A new account; undefined when the e-mail is taken. */
export function createAccount(db: Db, email: string, password: string | null, name = ''): number | undefined {
  const hash = password === null ? '' : hashPassword(password);
  const result = db
    .prepare('INSERT OR IGNORE INTO accounts (email, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
    .run(email.trim(), hash, name, new Date().toISOString());
  return result.changes > 0 ? Number(result.lastInsertRowid) : undefined;
}

/** Changes the password when the old one matches. Tokens already issued stay valid. */
export function changePassword(db: Db, accountId: number, oldPassword: string, newPassword: string): boolean {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
    | { password_hash: string }
    | undefined;
  if (!row || !verifyPassword(oldPassword, row.password_hash)) return false;
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), accountId);
  return true;
}

export { tokenDigest };
