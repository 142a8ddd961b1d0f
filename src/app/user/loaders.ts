import { isRecord } from '../../lib/json';
import { envelopeResult } from '../../net/api';
import type { EndpointPath } from '../../net/endpoints';
import { storedEquals, writeJson } from '../../store/local-store';
import { sessionToken } from '../../store/session-token';
import type { Modules } from '../types';

const TEXT_MEMBERS = ['name', 'email', 'avatar', 'phone', 'country_code', 'birthday', 'city', 'street', 'building', 'apartment'];
const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number';
const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '' && v.length <= 100) || (typeof v === 'number' && Number.isFinite(v));
/** A PHP-made answer writes an empty object as an empty list. */
const isMap = (v: unknown) => v === undefined || isRecord(v) || (Array.isArray(v) && v.length === 0);

/** The wishlist of an answer's result: its product ids as text; undefined when `items` is not a list. */
export function wishlistOf(result: unknown): string[] | undefined {
  if (!isRecord(result) || !Array.isArray(result.items)) return undefined;
  return result.items.filter(isId).map(String);
}

/** The user data record of a profile answer; undefined when its known members are not of their form. */
export function userDataOf(result: unknown): Record<string, unknown> | undefined {
  if (!isRecord(result)) return undefined;
  if (!TEXT_MEMBERS.every((key) => isText(result[key]))) return undefined;
  if (!isMap(result.props) || !(result.subscribe === undefined || isMap(result.subscribe))) return undefined;
  return result;
}

/** The order history record of an answer; undefined when `orders` is not a map of orders. */
export function orderHistoryOf(result: unknown): Record<string, unknown> | undefined {
  if (!isRecord(result) || result.orders === undefined || !isMap(result.orders) || !isMap(result.item_helper)) return undefined;
  if (!(result.custom_items === undefined || Array.isArray(result.custom_items))) return undefined;
  return result;
}

/**
 * The account loaders of `get_data`: each asks only while a token is stored, and stores and redraws only
 * an answer of the right form that differs from what is stored. Failures change nothing.
 */
export function createLoaders(m: Modules, rerender: () => void) {
  const { api, store, credentials } = m.deps;
  /** Sequence of each loader's requests: only the answer to the latest one is taken. */
  const latest = new Map<string, number>();

  const loader = (path: EndpointPath, key: string, take: (result: unknown) => unknown, after?: () => void) => (): void => {
    if (!sessionToken(credentials)) return;
    const seq = (latest.get(key) ?? 0) + 1;
    latest.set(key, seq);
    api.send(path, {
      ok(answer) {
        const envelope = envelopeResult(answer);
        const value = envelope.ok ? take(envelope.result) : undefined;
        if (value === undefined) return;
        void store.whenLoaded().then(() => {
          // A later request is on its way, or the customer has signed out meanwhile.
          if (latest.get(key) !== seq || !m.app.user.logged) return;
          if (storedEquals(store, key, value)) return;
          writeJson(store, key, value);
          after?.();
          if (m.app.current_page.page === 'profile') rerender();
        });
      },
    });
  };

  return {
    wishes: loader('/api/v2/wishlist/', 'wishlist', wishlistOf),
    orders: loader('/api/v2/orders/get/', 'user_orders', orderHistoryOf),
    profile: loader('/api/v2/profile/', 'user_data', userDataOf, () => m.app.user.render('logged')),
  };
}
