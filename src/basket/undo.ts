import { fillElement } from '../app/shell/regions';
import type { Modules } from '../app/types';
import { undoBar } from '../views/basket';
import { additionOf } from './merge';
import { amountOf, isFixed, isId, lineIdentity, matchesRef, plainCopy, storedLines, writeLines } from './record';
import type { BasketLine, LineRef } from './types';

/** How long the bar offers to bring a removed line back. */
export const UNDO_MS = 5000;

interface Removed {
  line: BasketLine;
  /** Its place in the list. */
  index: number;
  /** The promo code applied then: a basket left empty blanks it. */
  coupon: string;
}

/**
 * Taking a line's last piece away can be taken back for a few seconds: the bar under the list brings the
 * line back as it was, for a guest in its place, for a signed-in customer by the shop's add request.
 */
export function createUndo(m: Modules) {
  const { store, clock } = m.deps;
  let removed: Removed | null = null;
  /** Each bar shown is counted: the timer of an earlier one leaves a later one alone. */
  let shown = 0;

  const region = () => m.app.popups.element('basket').querySelector<HTMLElement>('[data-basket-undo]');

  function hide(): void {
    removed = null;
    shown++;
    const el = region();
    if (el) fillElement(el, '');
  }

  function show(kept: Removed): void {
    removed = kept;
    const el = region();
    if (el) fillElement(el, undoBar());
    const mine = ++shown;
    clock.setTimeout(() => {
      if (shown === mine) hide();
    }, UNDO_MS);
  }

  /** A signed-in line whose removal did not go through is still in the shop's basket. */
  function stillHeld({ basket_id }: BasketLine): boolean {
    return isId(basket_id) && storedLines(store).some((l) => isId(l.basket_id) && String(l.basket_id) === String(basket_id));
  }

  return {
    /** Takes one piece off the line; when that was its last, the line is kept and the bar offers it back. */
    remove(ref: LineRef, amount: number): void {
      const lines = storedLines(store);
      const index = lines.findIndex((line) => !isFixed(line) && matchesRef(line, ref));
      const line = lines[index];
      // The amount that decides, as the removal reads it: the one shown when signed in, else the stored one.
      const held = m.app.user.logged && Number.isFinite(amount) ? amount : amountOf(line?.quantity);
      const coupon = m.basket.coupon.get();
      m.basket.action('remove', ref, amount);
      if (line && held <= 1) show({ line: plainCopy<BasketLine>(line), index, coupon });
    },
    restore(): void {
      const kept = removed;
      hide();
      if (!kept) return;
      const { line } = kept;
      if (kept.coupon && !m.basket.coupon.get()) m.basket.coupon.set(kept.coupon);
      const again = () => m.basket.action('add', { ...additionOf(line), count: Math.max(1, amountOf(line.quantity)) });
      if (m.app.user.logged) {
        if (!stillHeld(line)) again();
        return;
      }
      const lines = storedLines(store);
      if (lines.some((l) => lineIdentity(l) === lineIdentity(line))) {
        again();
        return;
      }
      lines.splice(Math.min(kept.index, lines.length), 0, line);
      writeLines(store, lines);
      m.basket.count();
      m.basket.render();
      m.basket.post('refresh_basket');
    },
    /** After a drawing: a line whose removal the shop did not take is back, and nothing is offered. */
    drawn(): void {
      if (removed && stillHeld(removed.line)) hide();
    },
    /** The basket opened afresh offers nothing back. */
    drop: hide,
  };
}
