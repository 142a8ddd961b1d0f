import { tokenDigest } from './accounts';
import { verifyPassword } from './passwords';
import type { Db } from './schema';

/** How long after a sign-in the account may be deleted without the password (a social account has none). */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;

/** The name a deleted customer's published comments show. */
export const FORMER_AUTHOR = 'Гость';

/** Whether the session of `token` began less than RECENT_SIGN_IN_MS ago (its token was issued then). */
export function isRecentSignIn(db: Db, token: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT created_at FROM tokens WHERE token = ?').get(tokenDigest(token)) as
    | { created_at: string }
    | undefined;
  const issued = row ? Date.parse(row.created_at) : Number.NaN;
  return Number.isFinite(issued) && now - issued >= 0 && now - issued < RECENT_SIGN_IN_MS;
}

/** Whether the password is the account's; never for an account without one (made by a social sign-in). */
export async function isAccountPassword(db: Db, accountId: number, password: string): Promise<boolean> {
  const row = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
    | { password_hash: string }
    | undefined;
  return row !== undefined && row.password_hash !== '' && (await verifyPassword(password, row.password_hash));
}

/**
 * Removes the customer, while the session that asked (`session`) is still theirs: a reset that ended the
 * account's sessions during the password check wins. False when it did, or the account is gone.
 * The account row goes, and with it, through its foreign keys, every session, the server basket and promo
 * code, the profile, the wishlist, the order history, the avatar, reset links, social links and checkouts. What stays is no longer theirs:
 * - published comments keep their text (answers of others hang on them) under FORMER_AUTHOR, without the
 *   avatar and without the attached photos, whose files go;
 * - placed orders stay as the shop's record of a sale (number, lines, total, payment) without the contact
 *   details of the order form and without the account;
 * - letters queued to the account's address go.
 */
export function deleteAccount(db: Db, accountId: number, session: string): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT a.email FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token = ? AND a.id = ?')
      .get(tokenDigest(session), accountId) as { email: string } | undefined;
    if (!row) return false;
    db.prepare("UPDATE comments SET author = ?, avatar = 'default', image = NULL, account_id = NULL WHERE account_id = ?").run(
      FORMER_AUTHOR,
      accountId,
    );
    // Photos of this customer attached to anyone's comment (only their own can be) go with their files.
    db.prepare('UPDATE comments SET image = NULL WHERE image IN (SELECT name FROM comment_images WHERE account_id = ?)').run(
      accountId,
    );
    db.prepare("UPDATE placed_orders SET details = json_remove(details, '$.props'), account_id = NULL WHERE account_id = ?").run(
      accountId,
    );
    db.prepare('DELETE FROM outbox WHERE recipient = ?').run(row.email);
    db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
    return true;
  })();
}
