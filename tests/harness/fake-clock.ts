import type { Clock } from '../../src/app/types';

interface Timer {
  at: number;
  seq: number;
  run: () => void;
}

/** A clock whose timers run only when the test advances time. */
export function createFakeClock(start = Date.parse('2026-12-22T12:00:00Z')) {
  let now = start;
  let seq = 0;
  let timers: Timer[] = [];
  const clock: Clock & { advance(ms?: number): void; pending(): number; set(ms: number): void } = {
    now: () => now,
    setTimeout(run, ms) {
      timers.push({ at: now + Math.max(0, ms), seq: seq++, run });
      return seq;
    },
    /** Runs every timer due within ms (timers they start included), in time order. */
    advance(ms = 0) {
      const until = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = Math.max(now, due.at);
        due.run();
      }
      now = until;
    },
    pending: () => timers.length,
    set(ms) {
      now = ms;
    },
  };
  return clock;
}
