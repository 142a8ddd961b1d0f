import type { Basket, Modules } from '../app/types';
import { readJson } from '../store/local-store';

interface StoredLine {
  quantity?: number | string;
}

/** Lines of the stored basket record; absent, empty or without items is an empty basket. */
export function storedLines(m: Modules): StoredLine[] {
  const record = readJson<{ items?: unknown }>(m.deps.store, 'basket_info');
  return record && Array.isArray(record.items) ? (record.items as StoredLine[]) : [];
}

export function createBasket(m: Modules): Basket {
  const basket: Basket = {
    count() {
      const sum = storedLines(m).reduce((total, line) => total + (Number(line?.quantity) || 0), 0);
      const badge = m.deps.doc.querySelector<HTMLElement>('[data-basket-badge]');
      if (!badge) return;
      badge.textContent = sum > 0 ? String(sum) : '';
      badge.hidden = !(sum > 0);
    },
    render: () => [],
    pre_show: () => m.app.popups.open('added'),
    show: () => m.app.popups.open('basket'),
    post() {},
    action() {},
    login_sync() {},
    clean() {},
    coupon: {
      get: () => m.deps.store.get('coupon') ?? '',
      set: (code) => m.deps.store.set('coupon', code),
      clear: () => m.deps.store.set('coupon', ''),
    },
    gifts: { list() {} },
  };
  return basket;
}
