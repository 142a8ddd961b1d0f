import { isRecord } from '../lib/json';
import { envelopeResult } from '../net/api';
import { writeJson } from '../store/local-store';
import { sessionToken } from '../store/session-token';
import { answeredRecord, guestBasketField, RECORD_KEY, readRecord, storedLines } from './record';
import type { Refresh, SyncContext } from './sync-context';
import type { BasketRecord } from './types';

interface RefreshParts {
  /** The signed-in record to store for the server's answer: the lines still being moved kept in it. */
  serverRecord(record: BasketRecord): BasketRecord;
  /** A refresh asked for from outside, for pricing again what another tab has changed. */
  post: Refresh;
}

/** `/api/v2/basket/get/`: the shop's record replaces the stored one; only the answer to the latest request counts. */
export function createRefresh(ctx: SyncContext, parts: RefreshParts) {
  const { m, hooks } = ctx;
  const { store, api, credentials } = m.deps;
  /** Whose basket a refresh asks for: the session's token, or null for a guest. */
  const currentSession = () => (ctx.signedIn() ? sessionToken(credentials) : null);
  /** Number of the last refresh sent; an answer to an earlier one is dropped. */
  let lastRefresh = 0;
  /** Work that waits until the latest refresh sent has been answered (or has failed). */
  let waiting: Array<() => void> = [];
  const landed = () => {
    const run = waiting;
    waiting = [];
    for (const next of run) next();
  };

  const refresh: Refresh = (mode, code, callback) => {
    const chosen = code !== undefined && code !== null && code !== '' ? code : m.basket.coupon.get();
    const sentCode = chosen === 'clear_code' ? '' : chosen;
    const fields: Record<string, string> = { coupon: sentCode };
    const guest = !ctx.signedIn();
    if (guest) fields.basket = guestBasketField(storedLines(store));
    const session = currentSession();
    const seq = ++lastRefresh;
    // The record the guest answer prices; another tab may replace it meanwhile.
    const sent = store.get(RECORD_KEY);
    // The record stays as it was; the popup shows it and takes touches again.
    const refused = () => {
      if (seq !== lastRefresh) return;
      if (mode === 'refresh_basket') {
        m.basket.render();
        ctx.endBusy();
      }
      if (callback === 'basket_popup') hooks.couponFailed();
      landed();
    };
    api.send('/api/v2/basket/get/', {
      fields,
      ok(answer) {
        if (seq !== lastRefresh) return;
        // The customer signed in or out meanwhile: the answer is another basket's.
        if (currentSession() !== session) return refused();
        // Priced from lines another tab has changed since: ask again for what the record holds now.
        if (guest && store.get(RECORD_KEY) !== sent) return parts.post(mode, code, callback);
        const envelope = envelopeResult(answer);
        const record =
          envelope.ok && isRecord(envelope.result) ? answeredRecord(envelope.result, storedLines(store), guest) : null;
        if (!record) return refused();
        writeJson(store, RECORD_KEY, guest ? record : parts.serverRecord(record));
        m.basket.count();
        if (mode === 'refresh_basket') {
          m.basket.render();
          ctx.endBusy();
        }
        if (callback === 'basket_popup') hooks.couponOutcome(sentCode, readRecord(store) ?? {});
        landed();
      },
      fail: refused,
    });
  };

  return {
    refresh,
    /** Runs `next` once the record holds the answer to the latest refresh sent, or that refresh has failed. */
    afterLatest(next: () => void): void {
      waiting.push(next);
    },
  };
}
