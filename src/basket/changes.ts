import { afterPaint } from '../app/shell/after-paint';
import { CONNECTION_FAILURE } from '../app/shell/notices';
import { isRecord } from '../lib/json';
import { createKeyedQueue } from '../lib/keyed-queue';
import { envelopeResult } from '../net/api';
import type { EndpointPath } from '../net/endpoints';
import { sessionToken } from '../store/session-token';
import type { Merge } from './merge';
import {
  amountOf,
  baseId,
  basketKind,
  heldAmount,
  ingredientIds,
  isBasketKind,
  isCustom,
  isFixed,
  isId,
  lineAmount,
  lineIdentity,
  MAX_LINES,
  matchesRef,
  storedLines,
  writeLines,
} from './record';
import type { Outcome, Refresh, SyncContext } from './sync-context';
import type { Addition, BasketLine, LineRef } from './types';

const MAX_ADDED = 9;
const BASKET_FULL = ['Ошибка!', `В корзине может быть не больше ${MAX_LINES} товаров`] as const;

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

/** An addition with a usable id, kind, amount and ingredient list, its kind mapped; null otherwise. */
function checkedAddition(subject: Addition): Addition | null {
  const type = basketKind(subject.type);
  const count = lineAmount(subject.count);
  if (!isId(subject.id) || !isBasketKind(type) || count === null) return null;
  const ids = ingredientIds(subject);
  if (!ids.every(isId)) return null;
  return { ...subject, type, count };
}

interface ChangeParts {
  refresh: Refresh;
  /** Runs its argument once the record holds the answer to the latest refresh sent. */
  afterLatest(next: () => void): void;
  /** A refresh asked for from outside (lines whose move failed are tried again first). */
  post: Refresh;
  merge: Merge;
}

/** A request to the shop, made when it goes out. */
interface ServerRequest {
  path: EndpointPath;
  fields: Record<string, string>;
}

/** The changes of the basket: "add", "remove" and "update", and `clean` after an order. */
export function createChanges(ctx: SyncContext, { refresh, afterLatest, post, merge }: ChangeParts) {
  const { m, hooks } = ctx;
  const { store, api, credentials } = m.deps;
  const queue = createKeyedQueue();

  /** The identity of the line a reference names: the stored line's, else the reference's own. */
  function keyOf(ref: LineRef): string {
    const line = storedLines(store).find((l) => matchesRef(l, ref));
    const ingridients = ref.ingredients?.split(',').filter(Boolean);
    return lineIdentity(line ?? { id: ref.id, type: ref.type, ...(ingridients ? { ingridients } : {}) });
  }

  /**
   * The line id to change: the one named while the record still holds it, else the id of the line of the
   * same identity that the server holds now (the named one was dropped and the product added again).
   */
  function currentBasketId(ref: LineRef, key: string): string {
    const lines = storedLines(store);
    const held = (line: BasketLine) => (isId(line.basket_id) ? String(line.basket_id) : '');
    if (ref.basket_id && lines.some((line) => held(line) === ref.basket_id)) return ref.basket_id;
    const same = lines.find((line) => held(line) !== '' && lineIdentity(line) === key);
    return same ? held(same) : (ref.basket_id ?? ref.id);
  }

  /**
   * A signed-in change: busy first; on success a refresh. A failure (with the notice) or a refusal
   * redraws from the record, so that no control shows an amount the server does not hold, and
   * refreshes once to show what it holds. Changes of one line go out one after another, each once the
   * record holds the server's answer to the one before, so that each names the line the server holds.
   */
  function serverChange(key: string, request: () => ServerRequest, settled?: (outcome: Outcome) => void): void {
    hooks.setBusy(true);
    ctx.changing++;
    const session = sessionToken(credentials);
    const recover = () => {
      m.basket.render();
      refresh('refresh_basket');
    };
    queue(key, (next) => {
      // The session it was asked in has ended meanwhile: it was meant for that session's basket.
      if (sessionToken(credentials) !== session) {
        ctx.changing--;
        settled?.('failed');
        ctx.endBusy();
        return next();
      }
      const { path, fields } = request();
      api.send(path, {
        fields,
        ok(answer) {
          ctx.changing--;
          const done = envelopeResult(answer).ok;
          settled?.(done ? 'done' : 'refused');
          if (done) refresh('refresh_basket');
          else recover();
          afterLatest(next);
        },
        fail() {
          ctx.changing--;
          settled?.('failed');
          m.app.notify(...CONNECTION_FAILURE);
          recover();
          afterLatest(next);
        },
      });
    });
  }

  /** `/api/v2/basket/add/`: custom products as "lab" with their base, ingredients and name. */
  function serverAdd(addition: Addition, settled?: (outcome: Outcome) => void): void {
    const item = isCustom(addition.type)
      ? {
          id: baseId(addition),
          type: 'lab',
          amount: addition.count,
          subids: ingredientIds(addition),
          name: typeof addition.custom_name === 'string' ? addition.custom_name : '',
        }
      : { id: addition.id, type: addition.type, amount: addition.count };
    const request = { path: '/api/v2/basket/add/' as const, fields: { item: JSON.stringify(item) } };
    serverChange(lineIdentity(addition), () => request, settled);
  }

  function add(subject: Addition, settled?: (outcome: Outcome) => void): void {
    const addition = checkedAddition(subject);
    if (!addition) {
      settled?.('refused');
      return;
    }
    if (ctx.signedIn()) {
      serverAdd(addition, settled);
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
    if (ctx.signedIn() && !ref.basket_id && merge.changeUnmoved(ref, (amount) => amount - 1)) return;
    if (ctx.signedIn()) {
      // The amount shown; when it is unreadable, the one the record holds. A line at 0 or 1 goes.
      const shown = heldAmount(extra) ?? heldAmount(storedLines(store).find((line) => matchesRef(line, ref))?.quantity);
      if (shown === null) return;
      const line = keyOf(ref);
      serverChange(line, (): ServerRequest => {
        const basket_id = currentBasketId(ref, line);
        if (shown <= 1) return { path: '/api/v2/basket/delete/', fields: { basket_id } };
        return { path: '/api/v2/basket/update/', fields: { basket_id, quantity: String(shown - 1) } };
      });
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
    if (ctx.signedIn()) {
      if (!ref.basket_id) return void merge.changeUnmoved(ref, () => amount);
      const line = keyOf(ref);
      serverChange(line, () => ({
        path: '/api/v2/basket/update/',
        fields: { basket_id: currentBasketId(ref, line), quantity: String(amount) },
      }));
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

  function clean(): void {
    if (ctx.signedIn()) {
      post();
      return;
    }
    writeLines(store, [], '');
    m.basket.count();
    m.basket.render();
  }

  return {
    add,
    /** Moves a stored guest line as it is, a kind or an amount of the shop's own included: the shop decides. */
    move: serverAdd,
    remove,
    update,
    clean,
  };
}
