import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { BasketEntry } from '../pricing';

/** Checkouts (sale ids with the lines they were opened for) and placed orders. */
export const ORDER_SCHEMA = `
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

export function prepareOrderTables(db: Db): void {
  db.exec(ORDER_SCHEMA);
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'placed_orders'").get();
  if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('placed_orders', ?)").run(FIRST_ORDER - 1);
}

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

export function openCheckout(db: Db, accountId: number | null, entries: BasketEntry[]): string {
  const saleId = randomBytes(12).toString('hex');
  db.prepare('INSERT INTO checkouts (sale_id, account_id, entries, created_at) VALUES (?, ?, ?, ?)').run(
    saleId,
    accountId,
    JSON.stringify(entries),
    new Date().toISOString(),
  );
  return saleId;
}

export interface Checkout {
  accountId: number | null;
  entries: BasketEntry[];
}

export function findCheckout(db: Db, saleId: string): Checkout | undefined {
  const row = db.prepare('SELECT account_id, entries FROM checkouts WHERE sale_id = ?').get(saleId) as
    | { account_id: number | null; entries: string }
    | undefined;
  if (!row) return undefined;
  return { accountId: row.account_id, entries: JSON.parse(row.entries) as BasketEntry[] };
}

export function dropCheckout(db: Db, saleId: string): void {
  db.prepare('DELETE FROM checkouts WHERE sale_id = ?').run(saleId);
}

export interface NewOrder {
  accountId: number | null;
  saleId: string | null;
  details: unknown;
  total: number;
  online: boolean;
}

/** Stores the order: its number and the key that its payment page takes. */
export function storeOrder(db: Db, order: NewOrder): { id: number; key: string } {
  const key = randomBytes(16).toString('hex');
  const result = db
    .prepare(
      'INSERT INTO placed_orders (account_id, sale_id, details, total, online, pay_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      order.accountId,
      order.saleId,
      JSON.stringify(order.details),
      order.total,
      order.online ? 1 : 0,
      digest(key),
      new Date().toISOString(),
    );
  return { id: Number(result.lastInsertRowid), key };
}

export interface PlacedOrder {
  id: number;
  total: number;
  online: boolean;
  paid: boolean;
}

/** The order that a payment key opens; undefined for a wrong number or key. */
export function orderForPayment(db: Db, id: number, key: string): PlacedOrder | undefined {
  const row = db
    .prepare('SELECT id, total, online, paid_at FROM placed_orders WHERE id = ? AND pay_key = ?')
    .get(id, digest(key)) as { id: number; total: number; online: number; paid_at: string | null } | undefined;
  return row && { id: row.id, total: row.total, online: row.online === 1, paid: row.paid_at !== null };
}

export function markPaid(db: Db, id: number): void {
  db.prepare('UPDATE placed_orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(new Date().toISOString(), id);
}
