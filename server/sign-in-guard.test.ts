/*
 * Checks the sign-in guard's refusals, delays and resets on a clock moved by hand, so no test
 * really waits. Delays are compared as returned numbers.
 */
import { describe, expect, it } from 'vitest';
import { type Attempt, SignInGuard } from './sign-in-guard';

/**
 * `slowAfter` is above `perPair`, so one address alone is refused before it is ever slowed.
 */
const LIMITS = { perPair: 3, slowAfter: 4, baseDelayMs: 100, maxDelayMs: 500, windowMs: 60_000 };

/**
 * Each test gets its own guard and clock, so counts do not leak between tests.
 */
function guard() {
  let now = 1_000_000;
  const g = new SignInGuard(LIMITS, () => now);
  return {
    g,
    later(ms: number) {
      now += ms;
    },
    /** A finished attempt: its delay, or "429". */
    attempt(email: string, address: string, right = false): number | '429' {
      const a: Attempt = g.begin(email, address);
      if (a.refused) return '429';
      a.done(right);
      return a.delayMs;
    },
  };
}

describe('the sign-in guard', () => {
  it('refuses one address an e-mail past its failures, and only that e-mail, while others still try', () => {
    const { attempt } = guard();
    expect([1, 2, 3].map(() => attempt('anna@brenvo.ru', '10.0.0.1'))).toEqual([0, 0, 0]);
    // Capitals and the trailing blank still lead to the same count, and even a right password is
    // refused here.
    expect(attempt('ANNA@brenvo.ru ', '10.0.0.1', true)).toBe('429');
    expect(attempt('olga@brenvo.ru', '10.0.0.1')).toBe(0);
    expect(attempt('anna@brenvo.ru', '10.0.0.2', true)).toBe(0);
  });

  it('slows an e-mail tried from many addresses, doubling up to the cap, and still lets the right password in', () => {
    const { g, attempt } = guard();
    const delays = Array.from({ length: 8 }, (_, i) => attempt('anna@brenvo.ru', `10.0.1.${i}`));
    // The fifth attempt finds four failures and waits 100 ms. The eighth would wait 800 but is
    // capped at 500.
    expect(delays).toEqual([0, 0, 0, 0, 100, 200, 400, 500]);
    const owner = g.begin('anna@brenvo.ru', '192.168.1.5');
    expect(owner).toMatchObject({ refused: false, delayMs: 500 });
  });

  it('counts attempts from their start, so a burst sent at once is held to the limit', () => {
    const { g } = guard();
    // No attempt is finished with `done`, so the refusals come from counts taken in `begin`.
    const burst = Array.from({ length: 6 }, () => g.begin('anna@brenvo.ru', '10.0.0.1'));
    expect(burst.map((a) => a.refused)).toEqual([false, false, false, true, true, true]);
  });

  it('a right password takes its count back and clears its address; the window passing clears the rest', () => {
    const { attempt, later } = guard();
    attempt('anna@brenvo.ru', '10.0.0.1');
    attempt('anna@brenvo.ru', '10.0.0.1');
    expect(attempt('anna@brenvo.ru', '10.0.0.1', true)).toBe(0);
    // The address starts over; the e-mail keeps its two failures, so the third one more is slowed.
    expect([1, 2, 3].map(() => attempt('anna@brenvo.ru', '10.0.0.1'))).toEqual([0, 0, 100]);
    expect(attempt('anna@brenvo.ru', '10.0.0.1')).toBe('429');
    // Moves exactly one window on, which must already be enough to start both counts over.
    later(LIMITS.windowMs);
    expect(attempt('anna@brenvo.ru', '10.0.0.1')).toBe(0);
  });
});
