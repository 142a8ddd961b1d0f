import { afterPaint } from '../app/shell/after-paint';
import { CONNECTION_FAILURE } from '../app/shell/notices';
import type { Modules } from '../app/types';
import { sessionToken } from '../app/user/session-token';
import { isRecord } from '../lib/json';
import { envelopeResult } from '../net/api';
import type { EndpointPath } from '../net/endpoints';
import { writeJson } from '../store/local-store';
import {
  amountOf,
  answeredRecord,
  baseId,
  basketKind,
  guestBasketField,
  ingredientIds,
  isBasketKind,
  isCustom,
  isId,
  lineAmount,
  lineIdentity,
  MAX_LINES,
  matchesRef,
  RECORD_KEY,
  readRecord,
  storedLines,
  writeLines,
} from './record';
import type { Addition, BasketLine, BasketRecord, LineRef } from './types';

/** What sync needs from the rest of the module besides `m.basket`. */
export interface SyncHooks {
  setBusy(busy: boolean): void;
  /** The promo-code outcome, given the code sent and the stored record. */
  couponOutcome(code: string, record: BasketRecord): void;
  /** A promo-code request that failed or was refused: the area takes taps again. */
  couponFailed(): void;
}

const MAX_ADDED = 9;
const NOT_MOVED = ['Уведомление', 'Часть товаров не удалось перенести в корзину вашего аккаунта'] as const;

type Outcome = 'done' | 'refused' | 'failed';

const BASKET_FULL = ['Ошибка!', `В корзине может быть не больше ${MAX_LINES} товаров`] as const;

/** The additions asked in one task: the added popup that follows them waits for their outcome. */
interface Additions {
  pending: number;
  done: boolean;
  failed: boolean;
  /** Set by the added popup; runs once all are through, when one went in and none failed. */
  whenIn?: () => void;
}

/** A guest line on its way to the signed-in basket; one whose transfer failed waits for the next refresh. */
interface Transfer {
  line: BasketLine;
  sending: boolean;
}

/** A reference given as a bare key matches by `basket_id` or `id`. */
export function toRef(subject: unknown): LineRef {
  if (isRecord(subject)) {
    const ref: LineRef = { id: isId(subject.id) ? String(subject.id) : '' };
    if (isId(subject.basket_id)) ref.basket_id = String(subject.basket_id);
    if (typeof subject.type === 'string' && subject.type !== '') ref.type = subject.type;
    if (typeof subject.ingredients === 'string') ref.ingredients = subject.ingredients;
    return ref;
  }
  const key = isId(subject) ? String(subject) : '';
  return { id: key, basket_id: key };
}

/** A line the customer may not change (the free sample): no control reaches it. */
const isFixed = (line: BasketLine) => line.can_edit === false || line.can_edit === 0 || line.can_edit === '0';

/** An addition with a usable id, kind, amount and ingredient list, its kind mapped; null otherwise. */
function checkedAddition(subject: Addition): Addition | null {
  const type = basketKind(subject.type);
  const count = lineAmount(subject.count);
  if (!isId(subject.id) || !isBasketKind(type) || count === null) return null;
  const ids = ingredientIds(subject);
  if (!ids.every(isId)) return null;
  return { ...subject, type, count };
}

export function createSync(m: Modules, hooks: SyncHooks) {
  const { store, api, credentials } = m.deps;
  const signedIn = () => m.app.user.logged === true;
  /** Whose basket a refresh asks for: the session's token, or null for a guest. */
  const currentSession = () => (signedIn() ? sessionToken(credentials) : null);
  /** Number of the last refresh sent; an answer to an earlier one is dropped. */
  let lastRefresh = 0;
  /** Signed-in changes still waiting for their answer: the popup stays busy until they are done. */
  let changing = 0;
  const endBusy = () => {
    if (changing === 0) hooks.setBusy(false);
  };

  /** Additions asked in the current task; a later task starts anew. */
  let asked: Additions | null = null;
  function joinAdditions(): (outcome: Outcome) => void {
    if (!asked) {
      const fresh: Additions = { pending: 0, done: false, failed: false };
      asked = fresh;
      queueMicrotask(() => {
        if (asked === fresh) asked = null;
      });
    }
    const additions = asked;
    additions.pending++;
    return (outcome) => {
      additions.pending--;
      if (outcome === 'done') additions.done = true;
      if (outcome === 'failed') additions.failed = true;
      if (additions.pending === 0 && additions.done && !additions.failed) additions.whenIn?.();
    };
  }

  /** Guest lines not yet in the signed-in basket, by line identity. */
  const transfers = new Map<string, Transfer>();
  /** Lines moved since the stored record was last replaced by the server's: a second merge leaves them. */
  const moved = new Set<string>();

  /** The server's record with the lines still on their way kept in it, marked, so that none is lost. */
  function withTransfers(record: BasketRecord): BasketRecord {
    if (transfers.size === 0) return record;
    const answered = new Set((record.items ?? []).map(lineIdentity));
    const kept = [...transfers].filter(([key]) => !answered.has(key)).map(([, t]) => ({ ...t.line, unsent: true }));
    return { ...record, items: [...(record.items ?? []), ...kept] };
  }

  /** Lines a stored record marks as not yet moved (a run that ended during the merge) are sent again. */
  function adoptUnsent(): void {
    for (const line of storedLines(store)) {
      const key = lineIdentity(line);
      if (line.unsent === true && !transfers.has(key)) transfers.set(key, { line: { ...line }, sending: false });
    }
  }

  function sendTransfers(): void {
    for (const [key, transfer] of transfers) {
      if (transfer.sending) continue;
      transfer.sending = true;
      const { line } = transfer;
      const addition: Addition = { id: line.id ?? '', type: line.type, count: amountOf(line.quantity) };
      if (isCustom(line.type)) {
        addition.base = baseId(line);
        addition.ingridients = ingredientIds(line);
        addition.custom_name = typeof line.custom_name === 'string' ? line.custom_name : '';
      }
      add(addition, (outcome) => {
        if (transfers.get(key) !== transfer) return;
        transfer.sending = false;
        if (outcome === 'failed') return;
        transfers.delete(key);
        if (outcome === 'done') moved.add(key);
        else m.app.notify(...NOT_MOVED);
      });
    }
  }

  /** A refresh asked for from outside: lines whose move failed are tried again first. */
  function post(mode?: string, code?: string, callback?: string): void {
    if (signedIn()) {
      adoptUnsent();
      sendTransfers();
    } else {
      transfers.clear();
      moved.clear();
    }
    refresh(mode, code, callback);
  }

  function refresh(mode?: string, code?: string, callback?: string): void {
    const chosen = code !== undefined && code !== null && code !== '' ? code : m.basket.coupon.get();
    const sentCode = chosen === 'clear_code' ? '' : chosen;
    const fields: Record<string, string> = { coupon: sentCode };
    const guest = !signedIn();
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
        endBusy();
      }
      if (callback === 'basket_popup') hooks.couponFailed();
    };
    api.send('/api/v2/basket/get/', {
      fields,
      ok(answer) {
        if (seq !== lastRefresh) return;
        // The customer signed in or out meanwhile: the answer is another basket's.
        if (currentSession() !== session) return refused();
        // Priced from lines another tab has changed since: ask again for what the record holds now.
        if (guest && store.get(RECORD_KEY) !== sent) return post(mode, code, callback);
        const envelope = envelopeResult(answer);
        const record =
          envelope.ok && isRecord(envelope.result) ? answeredRecord(envelope.result, storedLines(store), guest) : null;
        if (!record) return refused();
        if (guest) writeJson(store, RECORD_KEY, record);
        else {
          moved.clear();
          writeJson(store, RECORD_KEY, withTransfers(record));
        }
        m.basket.count();
        if (mode === 'refresh_basket') {
          m.basket.render();
          endBusy();
        }
        if (callback === 'basket_popup') hooks.couponOutcome(sentCode, readRecord(store) ?? {});
      },
      fail: refused,
    });
  }

  /**
   * A signed-in change: busy first; on success a refresh. A failure (with the notice) or a refusal
   * redraws from the record, so that no control shows an amount the server does not hold, and
   * refreshes once to show what it holds.
   */
  function serverChange(path: EndpointPath, fields: Record<string, string>, settled?: (outcome: Outcome) => void): void {
    hooks.setBusy(true);
    changing++;
    const recover = () => {
      m.basket.render();
      refresh('refresh_basket');
    };
    api.send(path, {
      fields,
      ok(answer) {
        changing--;
        const done = envelopeResult(answer).ok;
        settled?.(done ? 'done' : 'refused');
        if (done) refresh('refresh_basket');
        else recover();
      },
      fail() {
        changing--;
        settled?.('failed');
        m.app.notify(...CONNECTION_FAILURE);
        recover();
      },
    });
  }

  function add(subject: Addition, settled?: (outcome: Outcome) => void): void {
    const addition = checkedAddition(subject);
    if (!addition) {
      settled?.('refused');
      return;
    }
    if (signedIn()) {
      const item = isCustom(addition.type)
        ? {
            id: baseId(addition),
            type: 'lab',
            amount: addition.count,
            subids: ingredientIds(addition),
            name: typeof addition.custom_name === 'string' ? addition.custom_name : '',
          }
        : { id: addition.id, type: addition.type, amount: addition.count };
      serverChange('/api/v2/basket/add/', { item: JSON.stringify(item) }, settled);
      return;
    }
    const added = addition.count as number;
    const identity = lineIdentity(addition);
    let matched = false;
    const lines = storedLines(store).map((line) => {
      if (lineIdentity(line) !== identity) return line;
      matched = true;
      return { ...line, quantity: Math.min(MAX_ADDED, amountOf(line.quantity) + added) };
    });
    if (!matched && lines.length >= MAX_LINES) {
      m.app.notify(...BASKET_FULL);
      settled?.('refused');
      return;
    }
    if (!matched) lines.push({ ...addition, quantity: added } as BasketLine);
    writeLines(store, lines);
    m.basket.count();
    settled?.('done');
    // The badge and the added popup are painted first; the shop prices the lines after.
    afterPaint(m, () => post('refresh_basket'));
  }

  function remove(subject: unknown, extra: unknown): void {
    const ref = toRef(subject);
    if (!ref.id && !ref.basket_id) return;
    if (signedIn() && !ref.basket_id && changeTransfer(ref, (amount) => amount - 1)) return;
    if (signedIn()) {
      const key = ref.basket_id ?? ref.id;
      // The amount shown; when it is unreadable, the one the record holds.
      const shown = lineAmount(extra) ?? lineAmount(storedLines(store).find((line) => matchesRef(line, ref))?.quantity);
      if (shown === null) return;
      if (shown === 1) serverChange('/api/v2/basket/delete/', { basket_id: key });
      else serverChange('/api/v2/basket/update/', { basket_id: key, quantity: String(shown - 1) });
      return;
    }
    const lines: BasketLine[] = [];
    for (const line of storedLines(store)) {
      if (isFixed(line) || !matchesRef(line, ref)) lines.push(line);
      else if (amountOf(line.quantity) > 1) {
        const less: BasketLine = { ...line, quantity: amountOf(line.quantity) - 1 };
        if (line.count !== undefined) less.count = amountOf(line.count) - 1;
        lines.push(less);
      }
    }
    writeLines(store, lines);
    post('refresh_basket');
    m.basket.count();
    m.basket.render();
  }

  function update(subject: unknown): void {
    const ref = toRef(subject);
    const amount = lineAmount(isRecord(subject) ? subject.count : undefined);
    if (amount === null) return;
    if (signedIn()) {
      if (!ref.basket_id) return void changeTransfer(ref, () => amount);
      serverChange('/api/v2/basket/update/', { basket_id: ref.basket_id, quantity: String(amount) });
      return;
    }
    const lines = storedLines(store).map((line) =>
      !isFixed(line) && matchesRef(line, ref) ? { ...line, quantity: amount } : line,
    );
    writeLines(store, lines);
    m.basket.count();
    post('refresh_basket');
    m.basket.render();
  }

  /** A line not yet moved to the server is changed where it is, in the record; at 0 it goes. */
  function changeTransfer(ref: LineRef, change: (amount: number) => number): boolean {
    const entry = [...transfers].find(([, t]) => !t.sending && matchesRef(t.line, ref));
    if (!entry) return false;
    const [key, transfer] = entry;
    const amount = change(amountOf(transfer.line.quantity));
    if (amount < 1) transfers.delete(key);
    else transfer.line = { ...transfer.line, quantity: amount };
    const lines = storedLines(store).flatMap((line) => {
      if (line.unsent !== true || lineIdentity(line) !== key) return [line];
      return amount < 1 ? [] : [{ ...line, quantity: amount }];
    });
    writeLines(store, lines);
    m.basket.count();
    m.basket.render();
    return true;
  }

  return {
    post,
    /** Runs `open` once the additions of this task have gone in, none of them failing; never without one. */
    afterAdded(open: () => void): void {
      if (!asked) return;
      if (asked.pending > 0) asked.whenIn = open;
      else if (asked.done && !asked.failed) open();
    },
    action(operation: 'add' | 'remove' | 'update', subject: unknown, extra?: unknown) {
      if (operation === 'add' && isRecord(subject)) add(subject as unknown as Addition, joinAdditions());
      else if (operation === 'remove') remove(subject, extra);
      else if (operation === 'update') update(subject);
    },
    /**
     * Each guest line goes to the signed-in basket; every successful addition refreshes. Lines already on
     * the server (with a line id), the shop's own sample, and lines moved or on their way are not sent
     * again, so a second merge adds nothing twice. A line whose move fails stays in the basket, marked,
     * and is tried again on the next refresh.
     */
    login_sync() {
      for (const line of storedLines(store)) {
        if ((line.basket_id !== undefined && line.basket_id !== null && line.basket_id !== '') || isFixed(line)) continue;
        const key = lineIdentity(line);
        if (moved.has(key) || transfers.has(key)) continue;
        transfers.set(key, { line: { ...line }, sending: false });
      }
      sendTransfers();
    },
    /**
     * Ends a merge under way, as the session ends: the guest lines that have not reached the server basket
     * (on their way, failed, or marked in the record by an earlier run). Lines on their way are kept too:
     * a line twice is better than a line lost.
     */
    end_merge(): BasketLine[] {
      const left = new Map<string, BasketLine>();
      for (const [key, transfer] of transfers) left.set(key, transfer.line);
      for (const line of storedLines(store))
        if (line.unsent === true && !left.has(lineIdentity(line))) left.set(lineIdentity(line), line);
      transfers.clear();
      moved.clear();
      return [...left.values()].map(({ unsent: _unsent, ...line }) => line);
    },
    clean() {
      if (signedIn()) return post();
      writeLines(store, [], '');
      m.basket.count();
      m.basket.render();
    },
  };
}
