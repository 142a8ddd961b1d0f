import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, readData, resetByLetter, type TestShop, testShop } from './testing';

/**
 * A password check can be held after it has found its answer, so that a reset or a password change runs
 * while it waits, as it may while scrypt works on the thread pool.
 */
const gate = vi.hoisted(() => ({ next: undefined as undefined | { reached(): void; released: Promise<void> } }));

vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  const held = async (result: boolean) => {
    const hold = gate.next;
    gate.next = undefined;
    if (hold) {
      hold.reached();
      await hold.released;
    }
    return result;
  };
  return {
    ...real,
    matchesPassword: async (password: string, stored: string | undefined) => held(await real.matchesPassword(password, stored)),
    verifyPassword: async (password: string, stored: string) => held(await real.verifyPassword(password, stored)),
  };
});

/** Holds the next password check once it has its answer: `reached` when it waits, `release` lets it go on. */
function holdNextCheck() {
  let reached!: () => void;
  let release!: () => void;
  const atCheck = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate.next = { reached, released };
  return { atCheck, release };
}

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

type Envelope = { success: boolean; result?: string };
const call = async (url: string, fields: Record<string, string>, token?: string) =>
  (await post(shop.app, url, fields, token)).json() as Envelope;
const signIn = (login: string, password: string) => call('/api/v2/auth/', { login, password });
const opens = async (token: string) => (await post(shop.app, '/api/v2/profile/', {}, token)).statusCode === 200;

const sessionsOf = (email: string) =>
  readData(
    shop.dataFile,
    (db) =>
      (
        db.prepare('SELECT count(*) AS n FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE a.email = ?').get(email) as {
          n: number;
        }
      ).n,
  );

let accounts = 0;
async function newAccount(password: string): Promise<string> {
  const email = `race${++accounts}@brenvo.ru`;
  expect(await call('/api/v2/register/', { email, password, password2: password })).toMatchObject({ success: true });
  return email;
}

describe('a password checked while the password changes', () => {
  it('signs nobody in with the old password once a reset has set a new one during the check', async () => {
    const email = await newAccount('old-pass1');
    const hold = holdNextCheck();
    const signingIn = signIn(email, 'old-pass1');
    await hold.atCheck;
    expect(await resetByLetter(shop, email, 'new-pass1')).toContain('Пароль изменён');
    hold.release();
    // Refused as a wrong password is: nothing tells that the password was right a moment ago.
    expect(await signingIn).toEqual({ success: false });
    expect(sessionsOf(email)).toBe(0);
    expect(await signIn(email, 'new-pass1')).toMatchObject({ success: true });
  });

  it('signs nobody in with the old password once a password change has ended the other sessions', async () => {
    const email = await newAccount('old-pass1');
    const session = (await signIn(email, 'old-pass1')).result!;
    const hold = holdNextCheck();
    const signingIn = signIn(email, 'old-pass1');
    await hold.atCheck;
    expect(await call('/api/v2/password/', { new_pass: 'new-pass1', old_pass: 'old-pass1' }, session)).toEqual({ success: true });
    hold.release();
    expect(await signingIn).toEqual({ success: false });
    expect(sessionsOf(email)).toBe(1);
    expect(await opens(session)).toBe(true);
  });

  it('sets no password of a change whose old password a reset replaced during the check', async () => {
    const email = await newAccount('old-pass1');
    const session = (await signIn(email, 'old-pass1')).result!;
    const hold = holdNextCheck();
    const changing = call('/api/v2/password/', { new_pass: 'mine-now1', old_pass: 'old-pass1' }, session);
    await hold.atCheck;
    expect(await resetByLetter(shop, email, 'new-pass1')).toContain('Пароль изменён');
    hold.release();
    expect(await changing).toEqual({ success: false });
    expect(await opens(session)).toBe(false);
    expect(await signIn(email, 'mine-now1')).toEqual({ success: false });
    expect(await signIn(email, 'new-pass1')).toMatchObject({ success: true });
  });

  it('takes one of two changes made at once with the same old password', async () => {
    const email = await newAccount('old-pass1');
    const session = (await signIn(email, 'old-pass1')).result!;
    const hold = holdNextCheck();
    const first = call('/api/v2/password/', { new_pass: 'first-one1', old_pass: 'old-pass1' }, session);
    await hold.atCheck;
    expect(await call('/api/v2/password/', { new_pass: 'second-one1', old_pass: 'old-pass1' }, session)).toEqual({
      success: true,
    });
    hold.release();
    expect(await first).toEqual({ success: false });
    expect(await signIn(email, 'second-one1')).toMatchObject({ success: true });
  });
});
