/** A count that starts over `windowMs` after its first step. */
export interface Count {
  n: number;
  until: number;
}

/** Most keys kept; past it the expired ones go, then the oldest. */
const MAX_KEPT = 50_000;

/** Counts by key (an address, an e-mail ...) in windows of time, kept in memory and bounded in number. */
export class WindowCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key's count in its current window; a new one when it has none or its window has passed. */
  current(key: string): Count {
    const now = this.now();
    const kept = this.counts.get(key);
    if (kept && kept.until > now) return kept;
    this.counts.delete(key);
    if (this.counts.size >= MAX_KEPT) this.prune(now);
    const fresh = { n: 0, until: now + this.windowMs };
    this.counts.set(key, fresh);
    return fresh;
  }

  /** Seconds until the key's window ends, at least 1. */
  secondsLeft(count: Count): number {
    return Math.max(1, Math.ceil((count.until - this.now()) / 1000));
  }

  /** Whether the key's count is still this one (its window has not started over). */
  holds(key: string, count: Count): boolean {
    return this.counts.get(key) === count;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  private prune(now: number): void {
    for (const [key, count] of this.counts) if (count.until <= now) this.counts.delete(key);
    for (const key of this.counts.keys()) {
      if (this.counts.size < MAX_KEPT) break;
      this.counts.delete(key);
    }
  }
}
