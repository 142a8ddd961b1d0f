import type { Modules } from '../app/types';
import { delegate } from '../lib/delegate';
import type { LazyPart } from '../lib/lazy-part';
import type { createCoupon } from './coupon';
import type { createGifts } from './gifts';
import type { LineRef } from './types';
import type { createUndo } from './undo';

/** What a line view's controls name: kind, ids and ingredient list as the view carries them. */
export function refOfLine(el: HTMLElement): LineRef {
  const { id = '', basket = '', kind = '', ingredients } = el.dataset;
  const ref: LineRef = { id, type: kind };
  if (basket) ref.basket_id = basket;
  if (ingredients !== undefined) ref.ingredients = ingredients;
  return ref;
}

/** The amount a line shows now: its picker's choice when it has one. */
export function shownAmount(el: HTMLElement): number {
  const picker = el.querySelector<HTMLElement>('[data-count-picker]');
  return Number(picker?.dataset.count ?? el.dataset.count ?? 0);
}

interface Parts {
  coupon: ReturnType<typeof createCoupon>;
  /** The gift popup, from its own chunk. */
  gifts: LazyPart<ReturnType<typeof createGifts>>;
  /** The undo bar, from its own chunk. */
  undo: LazyPart<ReturnType<typeof createUndo>>;
  isBusy(): boolean;
}

/** Control roles of the basket, added popup excepted (the shell binds that one). */
export function basketControls(m: Modules, parts: Parts) {
  return (root: HTMLElement) => {
    const click = (selector: string, handler: (el: HTMLElement) => void) =>
      delegate(root, 'click', selector, (el, event) => {
        event.preventDefault();
        handler(el);
      });
    // The busy cover takes the touches; taps that still arrive are ignored as well.
    const unlessBusy = (handler: (el: HTMLElement) => void) => (el: HTMLElement) => {
      if (!parts.isBusy()) handler(el);
    };
    click(
      '[data-popup="basket"] [data-action="basket-remove"]',
      unlessBusy((el) => {
        const line = el.closest<HTMLElement>('[data-basket-line]');
        if (!line) return;
        m.deps.platform.hapticTap?.();
        const ref = refOfLine(line);
        const amount = shownAmount(line);
        parts.undo.use((undo) => undo.remove(ref, amount));
      }),
    );
    click(
      '[data-popup="basket"] [data-action="basket-undo"]',
      unlessBusy(() => parts.undo.use((undo) => undo.restore())),
    );
    click(
      '[data-popup="basket"] [data-action="coupon-button"]',
      unlessBusy((el) => {
        const state = el.closest<HTMLElement>('[data-coupon]')?.dataset.state;
        if (state === 'applied') parts.coupon.clearCode();
        else parts.coupon.apply();
      }),
    );
    delegate(root, 'submit', '[data-popup="basket"] [data-coupon]', (_el, event) => {
      event.preventDefault();
      if (!parts.isBusy()) parts.coupon.apply();
    });
    click(
      '[data-popup="basket"] [data-action="basket-order"]',
      unlessBusy(() => m.order.init()),
    );
    click('[data-popup="gift"] [data-action="gift-select"]', (el) => parts.gifts.use((gifts) => gifts.select(el)));
    click('[data-popup="gift"] [data-action="gift-add"]', () => parts.gifts.use((gifts) => gifts.add()));
  };
}
