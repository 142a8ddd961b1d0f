import type { Modules } from '../app/types';
import { readText } from '../store/local-store';
import type { BasketRecord } from './types';

const COUPON_KEY = 'coupon';

/** Whether a record's `coupon` note says a code is in force: true or any non-empty text. */
export function couponApplied(note: unknown): boolean {
  return note !== undefined && note !== null && note !== false && note !== '' && note !== 0;
}

export type CouponState = 'entry' | 'applied';

export function createCoupon(m: Modules) {
  const { store } = m.deps;
  const area = () => m.app.popups.element('basket').querySelector<HTMLElement>('[data-coupon]');
  const field = () => area()?.querySelector<HTMLInputElement>('[data-coupon-field]') ?? null;

  /** Shows one of the two states; entry also empties the field. */
  function setState(state: CouponState): void {
    const el = area();
    if (!el) return;
    el.dataset.state = state;
    delete el.dataset.pending;
    const input = field();
    if (state === 'entry' && input) input.value = '';
  }

  const coupon = {
    get: () => readText(store, COUPON_KEY),
    set: (code: string) => store.set(COUPON_KEY, code),
    clear: () => store.set(COUPON_KEY, ''),
  };

  return {
    coupon,
    setState,
    /** Sets the area from the stored code (run by `show`). */
    reset: () => setState(coupon.get() ? 'applied' : 'entry'),
    /** After an answer to a promo-code request; the stored record is already that answer. */
    outcome(code: string, record: BasketRecord): void {
      if (couponApplied(record.coupon)) {
        coupon.set(code);
        if (Array.isArray(record.gifts) && record.gifts.length > 0) m.basket.gifts.list(record.gifts);
        setState('applied');
      } else if (code !== '') {
        m.app.notify('Ошибка', 'Извините, но Ваш купон неверный');
      } else {
        setState('entry');
        coupon.clear();
      }
    },
    /** A promo-code request failed or was refused: the area is left as it was and takes taps again. */
    failed(): void {
      const el = area();
      if (el) delete el.dataset.pending;
    },
    apply(): void {
      const el = area();
      if (!el || el.dataset.pending !== undefined) return;
      const code = (field()?.value ?? '').trim();
      if (!code) return;
      m.basket.post('refresh_basket', code, 'basket_popup');
    },
    /** The control takes its apply look at once and ignores taps until the outcome. */
    clearCode(): void {
      const el = area();
      if (!el || el.dataset.pending !== undefined) return;
      el.dataset.pending = '';
      m.basket.post('refresh_basket', 'clear_code', 'basket_popup');
    },
  };
}
