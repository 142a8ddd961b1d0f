import type { Modules } from '../app/types';
import { amountOf, storedLines } from './record';

/** The header badge: the sum of all amounts, gift lines included. */
export function countBadge(m: Modules): void {
  const sum = storedLines(m.deps.store).reduce((all, line) => all + amountOf(line.quantity), 0);
  const badge = m.deps.doc.querySelector<HTMLElement>('[data-basket-badge]');
  if (!badge) return;
  badge.textContent = sum > 0 ? String(sum) : '';
  badge.hidden = !(sum > 0);
}
