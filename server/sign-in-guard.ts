/**
 * Counts failed password checks, so that guessing is slow and nobody can lock an owner out:
 *
 * - by e-mail and client address: past `perPair` failures in the window that address gets 429 for that
 *   e-mail, and only for it;
 * - by e-mail, from every address together: past `slowAfter` failures each further attempt waits before its
 *   check, twice as long for each failure more (`baseDelayMs` up to `maxDelayMs`), and then is checked: a
 *   right password still signs in.
 *
 * Attempts count as failures from their start, so that attempts sent all at once cannot pass the limit
 * before their checks end; a right password takes its count back and clears its address's failures for
 * that e-mail. The counts of an e-mail or a pair start over a window after its first failure.
 */
export interface GuardLimits {
  perPair: number;
  slowAfter: number;
  baseDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

interface Count {
  n: number;
  until: number;
}

/** Most e-mails and pairs kept; the oldest go first past it. */
const MAX_KEPT = 50_000;

export type Attempt =
  { refused: true; retryAfterSeconds: number } | { refused: false; delayMs: number; done(right: boolean): void };

export class SignInGuard {
  private readonly pairs = new Map<string, Count>();
  private readonly emails = new Map<string, Count>();

  constructor(
    private readonly limits: GuardLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a password check for an e-mail from an address: refused, or how long to wait before it. */
  begin(email: string, address: string): Attempt {
    const key = email.trim().toLowerCase();
    const pairKey = `${address} ${key}`;
    const pair = this.current(this.pairs, pairKey);
    if (pair.n >= this.limits.perPair)
      return { refused: true, retryAfterSeconds: Math.max(1, Math.ceil((pair.until - this.now()) / 1000)) };
    const mail = this.current(this.emails, key);
    const over = mail.n - this.limits.slowAfter;
    const delayMs = over < 0 ? 0 : Math.min(this.limits.maxDelayMs, this.limits.baseDelayMs * 2 ** Math.min(over, 30));
    pair.n++;
    mail.n++;
    let settled = false;
    return {
      refused: false,
      delayMs,
      done: (right) => {
        if (settled || !right) return;
        settled = true;
        this.pairs.delete(pairKey);
        const kept = this.emails.get(key);
        if (kept === mail && mail.n > 0) mail.n--;
      },
    };
  }

  /** The count of a key, a new one when it has none or its window has passed. */
  private current(map: Map<string, Count>, key: string): Count {
    const now = this.now();
    const kept = map.get(key);
    if (kept && kept.until > now) return kept;
    map.delete(key);
    if (map.size >= MAX_KEPT) this.prune(map, now);
    const fresh = { n: 0, until: now + this.limits.windowMs };
    map.set(key, fresh);
    return fresh;
  }

  private prune(map: Map<string, Count>, now: number): void {
    for (const [key, count] of map) if (count.until <= now) map.delete(key);
    // Still full: the oldest entries (the first in the map's order) go.
    for (const key of map.keys()) {
      if (map.size < MAX_KEPT) break;
      map.delete(key);
    }
  }
}

/** Waits without holding anything up. */
export const pause = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());
