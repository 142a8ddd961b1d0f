/*
 * Keeps an order's path in the database: a checkout holds a copy of the basket under a random sale
 * id, a placed order gets a number and a payment key, and that pair later opens the order for
 * payment. Dropping the checkout is a separate call, so storing an order does not by itself spend
 * the sale.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { BasketEntry } from '../pricing';
import type { Db } from '../schema';

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * The entries are saved as JSON, so later basket changes do not reach an open checkout. A null
 * account means a guest.
 */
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
  // The row gets only the digest, so the plain key exists nowhere but in the returned value and
  // cannot be read back later.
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
  // The given key is hashed the same way before comparing, and number and key must match the same
  // row.
  const row = db
    .prepare('SELECT id, total, online, paid_at FROM placed_orders WHERE id = ? AND pay_key = ?')
    .get(id, digest(key)) as { id: number; total: number; online: number; paid_at: string | null } | undefined;
  return row && { id: row.id, total: row.total, online: row.online === 1, paid: row.paid_at !== null };
}

export function markPaid(db: Db, id: number): void {
  // The null check keeps the first payment time when the call is repeated.
  db.prepare('UPDATE placed_orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(new Date().toISOString(), id);
}
