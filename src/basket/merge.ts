import {
  amountOf,
  baseId,
  ingredientIds,
  isCustom,
  isFixed,
  lineIdentity,
  linesLeft,
  matchesRef,
  RECORD_KEY,
  storedLines,
  writeLines,
} from './record';
import type { Add, Outcome, SyncContext } from './sync-context';
import type { Addition, BasketLine, BasketRecord, LineRef } from './types';

const NOT_MOVED = ['Уведомление', 'Часть товаров не удалось перенести в корзину вашего аккаунта'] as const;

/** A guest line on its way to the signed-in basket; one whose transfer failed waits for the next refresh. */
interface Transfer {
  line: BasketLine;
  sending: boolean;
  /** The add of an ended merge whose answer this line waits for before it is sent. */
  awaiting?: Transfer;
}

/** The addition that moves a guest line: its amount, and for a custom product its base, ingredients and name. */
export function additionOf(line: BasketLine): Addition {
  const addition: Addition = { id: line.id ?? '', type: line.type, count: amountOf(line.quantity) };
  if (isCustom(line.type)) {
    addition.base = baseId(line);
    addition.ingridients = ingredientIds(line);
    addition.custom_name = typeof line.custom_name === 'string' ? line.custom_name : '';
  }
  return addition;
}

/** Moving the guest basket into the signed-in one at sign-in, and what is left of it when the session ends. */
export function createMerge(ctx: SyncContext, add: Add) {
  const { m } = ctx;
  const { store } = m.deps;
  /** Guest lines not yet in the signed-in basket, by line identity. */
  const transfers = new Map<string, Transfer>();
  /** Lines moved since the stored record was last replaced by the server's: a second merge leaves them. */
  const moved = new Set<string>();
  /** Adds of a merge that the end of its session cut short, still waiting for the shop's answer. */
  const unanswered = new Map<string, Transfer>();
  /** The record last stored as the server's basket: while it stands, only its lines marked unsent are guest lines. */
  let mirror: unknown = null;
  const isMirror = () => mirror !== null && store.get(RECORD_KEY) === mirror;

  /** The server's record with the lines still on their way kept in it, marked, so that none is lost. */
  function serverRecord(record: BasketRecord): BasketRecord {
    moved.clear();
    const answered = new Set((record.items ?? []).map(lineIdentity));
    const kept = [...transfers].filter(([key]) => !answered.has(key)).map(([, t]) => ({ ...t.line, unsent: true }));
    mirror = kept.length ? { ...record, items: [...(record.items ?? []), ...kept] } : record;
    return mirror as BasketRecord;
  }

  /**
   * The shop's answer to an add that the end of its session cut short. A line it took is moved: it leaves
   * the guest basket, or, in a merge begun since, it is not sent again; a line without success is.
   */
  function lateAnswer(key: string, sent: Transfer, outcome: Outcome): void {
    const amount = amountOf(sent.line.quantity);
    const waiting = transfers.get(key);
    if (waiting?.awaiting === sent) {
      waiting.awaiting = undefined;
      const left = outcome === 'done' ? amountOf(waiting.line.quantity) - amount : amountOf(waiting.line.quantity);
      if (left < 1) {
        transfers.delete(key);
        moved.add(key);
      } else waiting.line = { ...waiting.line, quantity: left };
      sendTransfers();
      return;
    }
    if (outcome !== 'done' || ctx.signedIn()) return;
    const lines = storedLines(store).flatMap((line) => {
      if (isFixed(line) || lineIdentity(line) !== key) return [line];
      const left = amountOf(line.quantity) - amount;
      return left < 1 ? [] : [{ ...line, quantity: left }];
    });
    writeLines(store, lines);
    m.basket.count();
    m.basket.render();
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
      if (transfer.sending || transfer.awaiting) continue;
      transfer.sending = true;
      add(additionOf(transfer.line), (outcome) => {
        if (unanswered.get(key) === transfer) {
          unanswered.delete(key);
          return lateAnswer(key, transfer, outcome);
        }
        if (transfers.get(key) !== transfer) return;
        transfer.sending = false;
        if (outcome === 'failed') return;
        transfers.delete(key);
        if (outcome === 'done') moved.add(key);
        else m.app.notify(...NOT_MOVED);
      });
    }
  }

  return {
    serverRecord,
    /** Before a refresh asked for from outside: lines whose move failed are tried again. */
    resend(): void {
      adoptUnsent();
      sendTransfers();
    },
    /** A guest's basket has no merge under way. */
    forget(): void {
      transfers.clear();
      moved.clear();
    },
    /**
     * Each guest line goes to the signed-in basket, whether or not the shop numbered it; every successful
     * addition refreshes. The shop's own sample, lines moved or on their way, and the lines of a record that
     * already mirrors the server's basket are not sent, so a second merge adds nothing twice. A line whose
     * add of an ended session is still unanswered waits for that answer. A line whose move fails stays in
     * the basket, marked, and is tried again on the next refresh.
     */
    login_sync(): void {
      const mirrored = isMirror();
      for (const line of storedLines(store)) {
        if (isFixed(line) || (mirrored && line.unsent !== true)) continue;
        const key = lineIdentity(line);
        if (moved.has(key) || transfers.has(key)) continue;
        transfers.set(key, { line: { ...line }, sending: false, awaiting: unanswered.get(key) });
      }
      sendTransfers();
    },
    /**
     * Ends a merge under way, as the session ends: the guest lines that have not reached the server basket
     * (on their way, failed, or marked in the record by an earlier run). Lines on their way are kept too,
     * until the shop answers them: a line twice is better than a line lost.
     */
    end_merge(): BasketLine[] {
      const left = new Map<string, BasketLine>();
      for (const [key, transfer] of transfers) {
        left.set(key, transfer.line);
        if (transfer.sending) unanswered.set(key, transfer);
      }
      const lines = linesLeft(left, storedLines(store));
      transfers.clear();
      moved.clear();
      mirror = null;
      return lines;
    },
    /** A line not yet moved to the server is changed where it is, in the record; at 0 it goes. */
    changeUnmoved(ref: LineRef, change: (amount: number) => number): boolean {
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
      const mirrored = isMirror();
      writeLines(store, lines);
      if (mirrored) mirror = store.get(RECORD_KEY);
      m.basket.count();
      m.basket.render();
      return true;
    },
  };
}

export type Merge = ReturnType<typeof createMerge>;
