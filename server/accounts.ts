import { createHash, randomBytes } from 'node:crypto';
import { normalEmail } from './email';
import { hashPassword, matchesPassword, verifyPassword } from './passwords';
import type { Db } from './schema';

export interface Account {
  id: number;
  email: string;
  name: string;
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  const key = normalEmail(email);
  if (key === undefined) return undefined;
  return db.prepare('SELECT id, email, name FROM accounts WHERE email = ?').get(key) as Account | undefined;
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

/** The account whose e-mail and password match, with the hash the password matched; undefined otherwise. */
export async function checkPassword(
  db: Db,
  email: string,
  password: string,
): Promise<(Account & { checkedHash: string }) | undefined> {
  const key = normalEmail(email);
  const row = (
    key === undefined ? undefined : db.prepare('SELECT id, email, name, password_hash FROM accounts WHERE email = ?').get(key)
  ) as (Account & { password_hash: string }) | undefined;
  if (!(await matchesPassword(password, row?.password_hash))) return undefined;
  return row && { id: row.id, email: row.email, name: row.name, checkedHash: row.password_hash };
}

/** Whether the account's password hash is still the one a password was checked against. */
const stillHash = (db: Db, accountId: number, checkedHash: string) =>
  (db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as { password_hash: string } | undefined)
    ?.password_hash === checkedHash;

/**
 * A session token after a password check, only while the account's hash is still the one checked: a reset
 * or a password change that ended the account's sessions during the check is not undone by a late token.
 */
export function issueTokenAfterCheck(db: Db, accountId: number, checkedHash: string): string | undefined {
  return db.transaction(() => (stillHash(db, accountId, checkedHash) ? issueToken(db, accountId) : undefined))();
}

/** A new account with a password hash (empty for a social sign-in's); undefined when the e-mail is taken. */
export function insertAccount(db: Db, email: string, passwordHash: string, name = ''): number | undefined {
  const key = normalEmail(email);
  if (key === undefined) return undefined;
  const result = db
    .prepare('INSERT OR IGNORE INTO accounts (email, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
    .run(key, passwordHash, name, new Date().toISOString());
  return result.changes > 0 ? Number(result.lastInsertRowid) : undefined;
}

/** A new account with a password; undefined when the e-mail is taken. */
export async function createAccount(db: Db, email: string, password: string): Promise<number | undefined> {
  if (findAccountByEmail(db, email)) return undefined;
  return insertAccount(db, email, await hashPassword(password));
}

/** Ends every session of the account but the one of `kept` (a token), if given. */
export function revokeTokens(db: Db, accountId: number, kept?: string): void {
  db.prepare('DELETE FROM tokens WHERE account_id = ? AND token <> ?').run(
    accountId,
    kept === undefined ? '' : tokenDigest(kept),
  );
}

/** Sets a new password hash, ends every other session of the account and voids its reset links. */
export function setPasswordHash(db: Db, accountId: number, hash: string, kept?: string): void {
  db.transaction(() => {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
    revokeTokens(db, accountId, kept);
    db.prepare('DELETE FROM password_resets WHERE account_id = ?').run(accountId);
  })();
}

/**
 * Changes the password when the old one matches and is still the account's when the new one is set (a reset
 * or another change during the check wins). The session that asked (`kept`) stays; every other session of
 * the account ends.
 */
export async function changePassword(
  db: Db,
  accountId: number,
  oldPassword: string,
  newPassword: string,
  kept: string,
): Promise<boolean> {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
    | { password_hash: string }
    | undefined;
  if (!row || !(await verifyPassword(oldPassword, row.password_hash))) return false;
  const hash = await hashPassword(newPassword);
  return db.transaction(() => {
    if (!stillHash(db, accountId, row.password_hash)) return false;
    setPasswordHash(db, accountId, hash, kept);
    return true;
  })();
}

export { tokenDigest };
