import type { Outcome } from './sync-context';

/** The additions asked in one task: the added popup that follows them waits for their outcome. */
interface Additions {
  pending: number;
  done: boolean;
  failed: boolean;
  /** Set by the added popup; runs once all are through, when one went in and none failed. */
  whenIn?: () => void;
}

/** The outcome of the additions asked in one task (a re-order's lines together), for the added popup. */
export function createAdded() {
  /** Additions asked in the current task; a later task starts anew. */
  let asked: Additions | null = null;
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
        if (additions.pending === 0 && additions.done && !additions.failed) additions.whenIn?.();
      };
    },
    /** Runs `open` once the additions of this task have gone in, none of them failing; never without one. */
    afterAdded(open: () => void): void {
      if (!asked) return;
      if (asked.pending > 0) asked.whenIn = open;
      else if (asked.done && !asked.failed) open();
    },
  };
}
