/*
 * Keeps the basket lines and the coupon of each account in SQLite. Rows are read through one
 * converter, and adding reuses that read to find a line it can merge into. Line ids are strings
 * for callers and numbers in the table. Changes that take a line id from the caller also match on
 * the account, so the id of another account's line changes nothing.
 */
import { BASKET_LIMITS } from './config';
import { type BasketEntry, type BasketKind, entryKey } from './pricing';
import type { Db } from './schema';

interface LineRow {
  id: number;
  kind: BasketKind;
  product_id: string;
  subids: string;
  custom_name: string;
  quantity: number;
}

/**
 * The split reverses the join in addEntry: "5,31" becomes ['5', '31'], and a line stored without
 * ingredients comes back with an empty list.
 */
const toEntry = (r: LineRow): BasketEntry => ({
  kind: r.kind,
  id: r.product_id,
  amount: r.quantity,
  subids: r.subids === '' ? [] : r.subids.split(','),
  name: r.custom_name,
  basketId: String(r.id),
});

/** The server basket of an account, in the order the lines were added. */
export function accountEntries(db: Db, accountId: number): BasketEntry[] {
  const rows = db
    .prepare('SELECT id, kind, product_id, subids, custom_name, quantity FROM basket_lines WHERE account_id = ? ORDER BY id')
    .all(accountId) as LineRow[];
  return rows.map(toEntry);
}

/** Adds to the line of the same product (same ingredients, same order) or makes a new one: its line id, null when the basket is full. */
export function addEntry(db: Db, accountId: number, entry: BasketEntry): string | null {
  // Lookup, count and write run as one transaction, so a throw in between leaves the basket as it
  // was.
  return db.transaction((): string | null => {
    const same = accountEntries(db, accountId).find((e) => entryKey(e) === entryKey(entry));
    if (same?.basketId) {
      // A sum over the limit is cut to it, not refused, and the caller still gets the line id.
      const quantity = Math.min(same.amount + entry.amount, BASKET_LIMITS.amount);
      db.prepare('UPDATE basket_lines SET quantity = ? WHERE id = ?').run(quantity, Number(same.basketId));
      return same.basketId;
    }
    const count = db.prepare('SELECT COUNT(*) AS n FROM basket_lines WHERE account_id = ?').get(accountId) as { n: number };
    // Counted only after the merge has failed, so a full basket still takes more of a product it
    // holds.
    if (count.n >= BASKET_LIMITS.lines) return null;
    const result = db
      .prepare(
        'INSERT INTO basket_lines (account_id, kind, product_id, subids, custom_name, quantity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, entry.kind, entry.id, entry.subids.join(','), entry.name, entry.amount, new Date().toISOString());
    return String(result.lastInsertRowid);
  })();
}

/**
 * Fifteen digits stay within the integers a number holds exactly. Any other text, such as '1 OR
 * 1=1', becomes -1.
 */
const lineId = (basketId: string) => (/^\d{1,15}$/.test(basketId) ? Number(basketId) : -1);

/** Sets a line's amount; 0 removes it. False when the account has no such line. */
export function setQuantity(db: Db, accountId: number, basketId: string, quantity: number): boolean {
  if (quantity === 0) return removeLine(db, accountId, basketId);
  return (
    db.prepare('UPDATE basket_lines SET quantity = ? WHERE id = ? AND account_id = ?').run(quantity, lineId(basketId), accountId)
      .changes > 0
  );
}

export function removeLine(db: Db, accountId: number, basketId: string): boolean {
  return db.prepare('DELETE FROM basket_lines WHERE id = ? AND account_id = ?').run(lineId(basketId), accountId).changes > 0;
}

/**
 * Ids that match no line of the account are passed over without a report.
 */
export function removeLines(db: Db, accountId: number, basketIds: string[]): void {
  const del = db.prepare('DELETE FROM basket_lines WHERE id = ? AND account_id = ?');
  db.transaction(() => {
    for (const id of basketIds) del.run(lineId(id), accountId);
  })();
}

export function accountCoupon(db: Db, accountId: number): string {
  const row = db.prepare('SELECT coupon FROM basket_coupons WHERE account_id = ?').get(accountId) as
    | { coupon: string }
    | undefined;
  return row?.coupon ?? '';
}

/**
 * The upsert keeps one row per account, so a later coupon replaces the earlier one.
 */
export function setAccountCoupon(db: Db, accountId: number, coupon: string): void {
  db.prepare(
    'INSERT INTO basket_coupons (account_id, coupon) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET coupon = excluded.coupon',
  ).run(accountId, coupon);
}
