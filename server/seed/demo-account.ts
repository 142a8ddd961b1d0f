/*
 * Brings the demo account into a known state: it creates the row or renews its password hash, then
 * fills in profile, wishlist and orders if no profile exists yet. The writes share one
 * transaction, so a failure halfway leaves no profile behind that would make later calls skip the
 * rest.
 */
import { addWish, insertOrder, readProfile, writeProfile } from '../account-store';
import { DEMO_EMAIL } from '../config';
import { hashPassword, verifyPassword } from '../passwords';
import type { Db } from '../schema';
import { DEMO_ORDERS, DEMO_PROFILE, DEMO_WISHLIST } from './customer';

/** The demo account always exists and signs in with the configured password. */
export async function seedDemoAccount(db: Db, password: string): Promise<void> {
  const row = db.prepare('SELECT id, password_hash FROM accounts WHERE email = ?').get(DEMO_EMAIL) as
    | { id: number; password_hash: string }
    | undefined;
  // Stays `undefined` only when the stored hash already fits the password, and then nothing is
  // rewritten. Hashing is awaited here because the transaction callback below is synchronous.
  const newHash = row && (await verifyPassword(password, row.password_hash)) ? undefined : await hashPassword(password);
  db.transaction(() => {
    if (!row) {
      db.prepare('INSERT INTO accounts (email, password_hash, name, last_name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        DEMO_EMAIL,
        newHash,
        'Анна',
        'Смирнова',
        '+7 (912) 345-67-89',
        '2024-03-15T10:00:00.000Z',
      );
    } else if (newHash) {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(newHash, row.id);
    }
    const id = row?.id ?? (db.prepare('SELECT id FROM accounts WHERE email = ?').get(DEMO_EMAIL) as { id: number }).id;
    seedDemoCustomer(db, id);
  })();
}

/** Her profile, wishlist and past orders, once (a data file of the first schema gets them too). */
function seedDemoCustomer(db: Db, accountId: number): void {
  if (db.prepare('SELECT 1 FROM profiles WHERE account_id = ?').get(accountId)) return;
  writeProfile(db, accountId, { ...readProfile(db, accountId), ...DEMO_PROFILE });
  DEMO_WISHLIST.forEach((productId, i) => {
    // Spaces the entries one day apart, so their order can be told from their times.
    addWish(db, accountId, productId, new Date(Date.UTC(2024, 0, 1 + i)));
  });
  for (const order of DEMO_ORDERS) insertOrder(db, accountId, order);
}
