import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNT_SCHEMA, addWish, insertOrder, readProfile, writeProfile } from './account-store';
import { hashPassword, verifyPassword } from './accounts';
import { DEMO_EMAIL } from './config';
import { prepareOrderTables } from './routes/order-store';
import { DEMO_ORDERS, DEMO_PROFILE, DEMO_WISHLIST } from './seed/customer';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);
CREATE TABLE IF NOT EXISTS basket_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('prebuild', 'kit', 'gift', 'lab')),
  product_id TEXT NOT NULL,
  subids TEXT NOT NULL DEFAULT '',
  custom_name TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS basket_lines_account ON basket_lines(account_id);
CREATE TABLE IF NOT EXISTS basket_coupons (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  coupon TEXT NOT NULL DEFAULT ''
);
`;

export interface OpenOptions {
  demoPassword: string;
}

/** Opens the data file, creating and seeding it when it is new. */
export function openDatabase(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Data file ${file} was written by a newer server (schema ${version})`);
  }
  db.transaction(() => {
    db.exec(SCHEMA);
    db.exec(ACCOUNT_SCHEMA);
    prepareOrderTables(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    seedDemoAccount(db, options.demoPassword);
  })();
  return db;
}

/** The demo account always exists and signs in with the configured password. */
function seedDemoAccount(db: Db, password: string): void {
  const row = db.prepare('SELECT id, password_hash FROM accounts WHERE email = ?').get(DEMO_EMAIL) as
    | { id: number; password_hash: string }
    | undefined;
  if (!row) {
    db.prepare('INSERT INTO accounts (email, password_hash, name, last_name, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      DEMO_EMAIL,
      hashPassword(password),
      'Анна',
      'Смирнова',
      '+7 (912) 345-67-89',
      '2024-03-15T10:00:00.000Z',
    );
  } else if (!verifyPassword(password, row.password_hash)) {
    db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(password), row.id);
  }
  const id = row?.id ?? (db.prepare('SELECT id FROM accounts WHERE email = ?').get(DEMO_EMAIL) as { id: number }).id;
  seedDemoCustomer(db, id);
}

/** Her profile, wishlist and past orders, once (a data file of the first schema gets them too). */
function seedDemoCustomer(db: Db, accountId: number): void {
  if (db.prepare('SELECT 1 FROM profiles WHERE account_id = ?').get(accountId)) return;
  writeProfile(db, accountId, { ...readProfile(db, accountId), ...DEMO_PROFILE });
  DEMO_WISHLIST.forEach((productId, i) => {
    addWish(db, accountId, productId, new Date(Date.UTC(2024, 0, 1 + i)));
  });
  for (const order of DEMO_ORDERS) insertOrder(db, accountId, order);
}
