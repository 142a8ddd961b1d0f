/*
 * Checks the form of password hashes, that only the right password matches, and that hashing
 * leaves the event loop free, alone and with many checks at once.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, matchesPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('hash and check off the event loop: a timer set before them runs before they end', async () => {
    for (const work of [() => hashPassword('secret1'), async () => verifyPassword('secret1', await hashPassword('secret1'))]) {
      let ticked = false;
      const check = work();
      // Hashing on the main thread would finish before this callback had a turn, leaving ticked
      // false.
      setImmediate(() => {
        ticked = true;
      });
      await check;
      expect(ticked).toBe(true);
    }
  });

  it('takes the right password only; a stored value of another form matches nothing', async () => {
    const stored = await hashPassword('secret1');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(await verifyPassword('secret1', stored)).toBe(true);
    expect(await verifyPassword('secret2', stored)).toBe(false);
    // Empty, a cost that is no number, another scheme's name and an empty hash: each must give
    // false and not throw.
    for (const other of ['', 'scrypt$x$8$1$00$00', `bcrypt${stored.slice(6)}`, 'scrypt$16384$8$1$00$'])
      expect(await verifyPassword('secret1', other)).toBe(false);
    expect(await matchesPassword('-', undefined)).toBe(false);
  });

  it('many checks at once all end, each with its own answer', async () => {
    const stored = await hashPassword('secret1');
    // The right password goes to indexes 0, 3 and 6, where i % 3 is 0, so mixed-up answers would
    // show.
    const answers = await Promise.all(Array.from({ length: 9 }, (_, i) => verifyPassword(i % 3 ? 'wrong' : 'secret1', stored)));
    expect(answers).toEqual([true, false, false, true, false, false, true, false, false]);
  });
});
