import { randomBytes } from 'node:crypto';
import { tokenDigest } from './accounts';
import { normalEmail } from './email';
import type { Db } from './schema';

/** What the profile keeps besides the account's e-mail and name; every member is text. */
export interface ProfileFields {
  phone?: string;
  country_code?: string;
  birthday?: string;
  city?: string;
  street?: string;
  building?: string;
  apartment?: string;
  /** Skin-question key → the option number chosen. */
  answers?: Record<string, string>;
  subscription?: { id: string; themes: string[] };
}

export function readProfile(db: Db, accountId: number): ProfileFields {
  const row = db.prepare('SELECT fields FROM profiles WHERE account_id = ?').get(accountId) as { fields: string } | undefined;
  if (!row) return {};
  try {
    const parsed = JSON.parse(row.fields) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as ProfileFields) : {};
  } catch {
    return {};
  }
}

export function writeProfile(db: Db, accountId: number, fields: ProfileFields): void {
  db.prepare(
    'INSERT INTO profiles (account_id, fields) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET fields = excluded.fields',
  ).run(accountId, JSON.stringify(fields));
}

/** Changes e-mail and name; false when the e-mail is none or another account has it. */
export function updateAccount(db: Db, accountId: number, email: string, name: string): boolean {
  const key = normalEmail(email);
  if (key === undefined) return false;
  const taken = db.prepare('SELECT id FROM accounts WHERE email = ? AND id <> ?').get(key, accountId);
  if (taken) return false;
  db.prepare('UPDATE accounts SET email = ?, name = ? WHERE id = ?').run(key, name, accountId);
  return true;
}

// ---- Wishlist ----------------------------------------------------------------------------------

export function wishlistIds(db: Db, accountId: number): string[] {
  const rows = db
    .prepare('SELECT product_id FROM wishlist WHERE account_id = ? ORDER BY added_at, rowid')
    .all(accountId) as Array<{
    product_id: string;
  }>;
  return rows.map((r) => r.product_id);
}

export function addWish(db: Db, accountId: number, productId: string, now = new Date()): void {
  db.prepare('INSERT OR IGNORE INTO wishlist (account_id, product_id, added_at) VALUES (?, ?, ?)').run(
    accountId,
    productId,
    now.toISOString(),
  );
}

export function removeWish(db: Db, accountId: number, productId: string): boolean {
  return db.prepare('DELETE FROM wishlist WHERE account_id = ? AND product_id = ?').run(accountId, productId).changes > 0;
}

// ---- Orders ------------------------------------------------------------------------------------

/** One position of a past order, with what the shop knew of it when it was ordered. */
export interface OrderLine {
  /** Product id; for a constructor product its own id. */
  id: string;
  kind: 'prebuild' | 'kit' | 'gift' | 'lab';
  quantity: number;
  /** Price of one piece in roubles (kopecks allowed). */
  price: number;
  name: string;
  /** A constructor product: its base and ingredients. */
  custom?: { base: string; ingredients: string[] };
}

export interface StoredOrder {
  id: number;
  date_insert: string;
  lines: OrderLine[];
}

export function accountOrders(db: Db, accountId: number): StoredOrder[] {
  const rows = db.prepare('SELECT id, date_insert, lines FROM orders WHERE account_id = ? ORDER BY id').all(accountId) as Array<{
    id: number;
    date_insert: string;
    lines: string;
  }>;
  return rows.map((r) => {
    let lines: OrderLine[] = [];
    try {
      const parsed = JSON.parse(r.lines) as unknown;
      if (Array.isArray(parsed)) lines = parsed as OrderLine[];
    } catch {
      // A row that cannot be read shows as an order without positions.
    }
    return { id: r.id, date_insert: r.date_insert, lines };
  });
}

export function insertOrder(db: Db, accountId: number, order: StoredOrder): void {
  db.prepare('INSERT OR REPLACE INTO orders (id, account_id, date_insert, lines) VALUES (?, ?, ?, ?)').run(
    order.id,
    accountId,
    order.date_insert,
    JSON.stringify(order.lines),
  );
}

// ---- Avatars -----------------------------------------------------------------------------------

/** Stores the account's avatar (already re-encoded) under a new random name; returns the name. */
export function saveAvatar(db: Db, accountId: number, jpeg: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  db.prepare(
    'INSERT INTO avatars (account_id, name, data) VALUES (?, ?, ?) ON CONFLICT(account_id) DO UPDATE SET name = excluded.name, data = excluded.data',
  ).run(accountId, name, jpeg);
  return name;
}

export function avatarName(db: Db, accountId: number): string | undefined {
  const row = db.prepare('SELECT name FROM avatars WHERE account_id = ?').get(accountId) as { name: string } | undefined;
  return row?.name;
}

export const AVATAR_NAME = /^[0-9a-f]{32}\.jpg$/;

export function avatarData(db: Db, name: string): Buffer | undefined {
  if (!AVATAR_NAME.test(name)) return undefined;
  const row = db.prepare('SELECT data FROM avatars WHERE name = ?').get(name) as { data: Buffer } | undefined;
  return row?.data;
}

// ---- Letters and social sign-in ----------------------------------------------------------------

/** A letter is kept in the outbox; the demo sends nothing. */
export function queueLetter(db: Db, recipient: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    recipient,
    subject,
    body,
    new Date().toISOString(),
  );
}

/** A one-time reset token for the account (kept as its digest). */
export function issueResetToken(db: Db, accountId: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO password_resets (token, account_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    new Date().toISOString(),
  );
  return token;
}

const RESET_FORM = /^[0-9a-f]{64}$/;

/** The account a reset link's token opens while it is younger than `maxAgeMs`; an older one is deleted. */
export function resetTokenAccount(db: Db, token: string, maxAgeMs: number, now = Date.now()): number | undefined {
  if (!RESET_FORM.test(token)) return undefined;
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT account_id, created_at FROM password_resets WHERE token = ?').get(digest) as
    | { account_id: number; created_at: string }
    | undefined;
  if (!row) return undefined;
  const issued = Date.parse(row.created_at);
  if (Number.isFinite(issued) && now - issued < maxAgeMs) return row.account_id;
  db.prepare('DELETE FROM password_resets WHERE token = ?').run(digest);
  return undefined;
}

/** Uses a reset link's token up: its account, once; undefined when it is unknown, used or too old. */
export function useResetToken(db: Db, token: string, maxAgeMs: number, now = Date.now()): number | undefined {
  if (!RESET_FORM.test(token)) return undefined;
  const row = db
    .prepare('DELETE FROM password_resets WHERE token = ? RETURNING account_id, created_at')
    .get(tokenDigest(token)) as { account_id: number; created_at: string } | undefined;
  const issued = row ? Date.parse(row.created_at) : Number.NaN;
  return row && Number.isFinite(issued) && now - issued < maxAgeMs ? row.account_id : undefined;
}

/** An access token of the social stand-in, as a sign-in SDK would hand it over. */
export function issueSocialToken(db: Db, service: string, subject: string): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO social_tokens (token, service, subject, created_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    service,
    subject,
    new Date().toISOString(),
  );
  return token;
}

/** The subject a stand-in token names, once: the token is used up. Undefined when unknown, used or too old. */
export function redeemSocialToken(
  db: Db,
  service: string,
  token: string,
  maxAgeMs: number,
  now = Date.now(),
): string | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const digest = tokenDigest(token);
  const row = db.prepare('SELECT service, subject, created_at FROM social_tokens WHERE token = ?').get(digest) as
    | { service: string; subject: string; created_at: string }
    | undefined;
  if (!row) return undefined;
  db.prepare('DELETE FROM social_tokens WHERE token = ?').run(digest);
  const issued = Date.parse(row.created_at);
  if (row.service !== service || !Number.isFinite(issued) || now - issued >= maxAgeMs) return undefined;
  return row.subject;
}

export function socialAccount(db: Db, service: string, subject: string): number | undefined {
  const row = db.prepare('SELECT account_id FROM social_links WHERE service = ? AND subject = ?').get(service, subject) as
    | { account_id: number }
    | undefined;
  return row?.account_id;
}

/** Ends every social sign-in's link to the account; how many there were. */
export function unlinkSocialAccounts(db: Db, accountId: number): number {
  return db.prepare('DELETE FROM social_links WHERE account_id = ?').run(accountId).changes;
}

export function linkSocialAccount(db: Db, service: string, subject: string, accountId: number): void {
  db.prepare('INSERT OR IGNORE INTO social_links (service, subject, account_id) VALUES (?, ?, ?)').run(
    service,
    subject,
    accountId,
  );
}
