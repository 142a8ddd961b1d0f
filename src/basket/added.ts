import type { Outcome } from './sync-context';

/** The additions asked in one task: the added popup that follows them waits for their outcome. */
interface Additions {
  pending: number;
  done: boolean;
  failed: boolean;
  /** Set by the added popup; told, once all are through, whether one went in and none failed. */
  whenThrough?: (inside: boolean) => void;
}

/** How the added popup shows the additions it follows. */
export interface AddedView {
  /** Opens it: busy while an addition is still on its way to the shop. */
  open(busy: boolean): void;
  /** They are through: in (one went in, none failed), or not (it closes). */
  settle(inside: boolean): void;
}

/** The outcome of the additions asked in one task (a re-order's lines together), for the added popup. */
export function createAdded() {
  /** Additions asked in the current task; a later task starts anew. */
  let asked: Additions | null = null;
  const inside = (additions: Additions) => additions.done && !additions.failed;
  return {
    /** Counts one more addition of this task; the callback takes its outcome. */
    join(): (outcome: Outcome) => void {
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
        if (additions.pending === 0) additions.whenThrough?.(inside(additions));
      };
    },
    /**
     * Shows the additions of this task: at once, busy while one is on its way, then in or closed. Nothing
     * opens without one, nor for additions all through without one going in (a full basket).
     */
    follow(view: AddedView): void {
      if (!asked) return;
      if (asked.pending > 0) {
        asked.whenThrough = view.settle;
        view.open(true);
      } else if (inside(asked)) view.open(false);
    },
  };
}
