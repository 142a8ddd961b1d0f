import type { BasketLine } from '../../src/basket/types';
import { guestEcho, shopCatalogue, signedInCredentials } from '../fixtures/shop';
import type { SentRequest } from './fake-server';
import { bootApp, type TestApp } from './index';

/** Helpers of the basket's tests: a booted app with a basket, and what it stored, sent and shows. */
export const BASKET_GET = '/api/v2/basket/get/';

/** A guest with the record given (as stored), whose refreshes the reply answers (by default the echo). */
export function guest(basket?: unknown, reply: Parameters<TestApp['server']['on']>[1] = guestEcho()) {
  return bootApp({
    store: { ...shopCatalogue(), ...(basket === undefined ? {} : { basket_info: basket }) },
    server: (s) => s.on(BASKET_GET, reply),
  });
}

export const lines = (t: TestApp) => ((t.stored('basket_info') as { items?: BasketLine[] } | null)?.items ?? []) as BasketLine[];
export const amounts = (t: TestApp) => lines(t).map((l) => [l.type, String(l.id), Number(l.quantity)]);
export const badge = (t: TestApp) => (t.$('[data-basket-badge]')?.hidden ? '' : t.text('[data-basket-badge]'));
export const sentBasket = (t: TestApp, i = -1) => JSON.parse(t.server.sent(BASKET_GET).at(i)?.fields.get('basket') ?? 'null');

/** A signed-in server basket: lines get a basket_id; every change is kept for the next get. */
export function serverBasket(t: { items: BasketLine[] } = { items: [] }) {
  let next = 100;
  return {
    state: t,
    install(s: TestApp['server']) {
      s.on(BASKET_GET, () => ({ success: true, result: { items: t.items, coupon: null } }));
      s.on('/api/v2/basket/add/', (r: SentRequest) => {
        const item = JSON.parse(r.fields.get('item') ?? '{}');
        t.items.push({ id: String(item.id), type: item.type, quantity: item.amount, basket_id: String(next++) });
        return { success: true };
      });
      s.on('/api/v2/basket/update/', (r: SentRequest) => {
        const line = t.items.find((l) => l.basket_id === r.fields.get('basket_id'));
        if (line) line.quantity = r.fields.get('quantity') ?? '';
        return { success: true };
      });
      s.on('/api/v2/basket/delete/', (r: SentRequest) => {
        t.items = t.items.filter((l) => l.basket_id !== r.fields.get('basket_id'));
        return { success: true };
      });
    },
  };
}

export function signedIn(setup: (s: TestApp['server']) => void, store: Record<string, unknown> = {}) {
  return bootApp({ store: { ...shopCatalogue(), ...store }, credentials: signedInCredentials(), server: setup });
}

export const busy = (t: TestApp) => t.$('[data-popup="basket"]')!.classList.contains('busy');
