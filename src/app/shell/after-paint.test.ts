/*
 * Checks when fetches handed to `fetchBeforeTap` run, using a clock moved by hand. Each test gets
 * a fresh `app` object from `modules`, and since the waiting list is kept per app, no state
 * carries over. The fetches push names, `pass` moves time, events go to the shared document, and
 * the names show what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { Modules } from '../types';
import { FETCH_LATER_MS, fetchBeforeTap } from './after-paint';

/** An app's modules with a clock whose timers, frames and idle moments run when told. */
function modules() {
  const timers: Array<{ at: number; run: () => void }> = [];
  let now = 0;
  const clock = {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => void timers.push({ at: now + ms, run }),
    afterPaint: (run: () => void) => void timers.push({ at: now, run }),
    whenIdle: (run: () => void) => void timers.push({ at: now, run }),
  };
  const m = { app: {}, deps: { doc: document, clock } } as unknown as Modules;
  /** Moves the clock on, running what falls due meanwhile (and what that starts). */
  const pass = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // The list is read again each round, so a timer added by a running one is still found; equal
      // times keep the order they were added in.
      const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      // Set before the run, so that a delay started inside counts from the timer's own moment and
      // not from the end of the pass.
      now = due.at;
      due.run();
    }
    now = until;
  };
  return { m, pass };
}

describe('fetching what a tap needs', () => {
  it.each([
    ['a touch', (d: Document) => d.dispatchEvent(new Event('pointerdown'))],
    ['a key', (d: Document) => d.dispatchEvent(new Event('keydown'))],
  ])('starts at %s on the page, once, and at once for what is asked later', (_name, touch) => {
    const { m, pass } = modules();
    const fetched: string[] = [];
    fetchBeforeTap(m, () => fetched.push('popup'));
    fetchBeforeTap(m, () => fetched.push('lists'));
    pass(FETCH_LATER_MS / 2);
    expect(fetched).toEqual([]);
    touch(document);
    expect(fetched).toEqual(['popup', 'lists']);
    fetchBeforeTap(m, () => fetched.push('menu'));
    touch(document);
    // The timer set after the paint still falls due at 1500, but its `start` finds the list
    // already null and returns, so nothing is fetched twice.
    pass(FETCH_LATER_MS * 2);
    expect(fetched).toEqual(['popup', 'lists', 'menu']);
  });

  it('starts when the page is idle a moment after its first paint, when nothing has been touched', () => {
    const { m, pass } = modules();
    const fetched: string[] = [];
    fetchBeforeTap(m, () => fetched.push('popup'));
    pass(FETCH_LATER_MS - 1);
    expect(fetched).toEqual([]);
    pass(1);
    expect(fetched).toEqual(['popup']);
    document.dispatchEvent(new Event('pointerdown'));
    expect(fetched).toEqual(['popup']);
  });
});
