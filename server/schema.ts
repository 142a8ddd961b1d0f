import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** Written into `user_version`; a data file of a higher number was written by a newer server. */
export const SCHEMA_VERSION = 2;

/** Accounts, their tokens and their server baskets. */
const ACCOUNT_TABLES = `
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

/** What the customer's account keeps besides the account itself, and the letters and sign-in records. */
const CUSTOMER_TABLES = `
CREATE TABLE IF NOT EXISTS profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  fields TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS wishlist (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  added_at TEXT NOT NULL,
  PRIMARY KEY (account_id, product_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  date_insert TEXT NOT NULL,
  lines TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_account ON orders(account_id);
CREATE TABLE IF NOT EXISTS avatars (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL UNIQUE,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  token TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS social_tokens (
  token TEXT PRIMARY KEY,
  service TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS social_identities (
  id INTEGER PRIMARY KEY,
  service TEXT NOT NULL,
  key_digest TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS social_links (
  service TEXT NOT NULL,
  subject TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  PRIMARY KEY (service, subject)
);
`;

/** Checkouts (sale ids with the lines they were opened for) and placed orders. */
const ORDER_TABLES = `
CREATE TABLE IF NOT EXISTS checkouts (
  sale_id TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  entries TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS placed_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  sale_id TEXT,
  details TEXT NOT NULL,
  total REAL NOT NULL,
  online INTEGER NOT NULL,
  pay_key TEXT NOT NULL,
  paid_at TEXT,
  created_at TEXT NOT NULL
);
`;

/** Order numbers follow the demo customer's past ones. */
const FIRST_ORDER = 1001;

/**
 * Accounts keep their e-mail in lower case (`normalEmail`); rows written before, in any case, are folded
 * once. SQLite's lower() folds ASCII letters only, as `normalEmail` does; an address outside ASCII stays as
 * it was and no longer signs in, since no look-up can name it. The caller runs it inside a transaction.
 */
export function foldStoredEmails(db: Db): void {
  // The column compares without case: the rows to fold are found by their bytes.
  db.exec('UPDATE accounts SET email = lower(email) WHERE email COLLATE BINARY <> lower(email)');
}

/** Creates the tables that are missing; the caller runs it inside a transaction. */
export function createTables(db: Db): void {
  // IF NOT EXISTS looks only at the name of a table: a column added to the text above does not
  // reach a data file that already has that table.
  db.exec(ACCOUNT_TABLES);
  // Deleting an account takes its rows here along, where foreign keys are enforced. The outbox,
  // social_tokens and social_identities hold no account id, so their rows stay.
  db.exec(CUSTOMER_TABLES);
  // A placed order outlives its account, with account_id set to null, while a checkout is deleted
  // with it.
  db.exec(ORDER_TABLES);
  // SQLite makes sqlite_sequence itself with the first AUTOINCREMENT table, so this query would
  // fail before the blocks above have run. A table gets its row there only on its first insert.
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'placed_orders'").get();
  // AUTOINCREMENT hands out the stored number plus one: 1000 is stored, so the first order is
  // 1001. Only a missing row is written, so later starts keep the count reached.
  if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('placed_orders', ?)").run(FIRST_ORDER - 1);
}
