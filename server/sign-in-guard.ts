import { normalEmail } from './email';
import { WindowCounts } from './window-counts';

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

export type Attempt =
  { refused: true; retryAfterSeconds: number } | { refused: false; delayMs: number; done(right: boolean): void };

export class SignInGuard {
  private readonly pairs: WindowCounts;
  private readonly emails: WindowCounts;

  constructor(
    private readonly limits: GuardLimits,
    now: () => number = Date.now,
  ) {
    this.pairs = new WindowCounts(limits.windowMs, now);
    this.emails = new WindowCounts(limits.windowMs, now);
  }

  /** Starts a password check for an e-mail from an address: refused, or how long to wait before it. */
  begin(email: string, address: string): Attempt {
    const key = normalEmail(email) ?? email.trim();
    const pairKey = `${address} ${key}`;
    const pair = this.pairs.current(pairKey);
    if (pair.n >= this.limits.perPair) return { refused: true, retryAfterSeconds: this.pairs.secondsLeft(pair) };
    const mail = this.emails.current(key);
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
        this.pairs.clear(pairKey);
        if (this.emails.holds(key, mail) && mail.n > 0) mail.n--;
      },
    };
  }
}

/** Waits without holding anything up. */
export const pause = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());
