/*
 * Follows password-reset links from the letter to the changed password, through injected requests
 * to one shop. Letters are not sent anywhere the tests must wait for: the token is read straight
 * from the outbox table of the data file. The tests share the demo account and run in order; the
 * one that changes its password comes after those that rely on the old one.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './config';
import { post, type TestShop, testShop } from './testing';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

const signIn = async (password: string) =>
  (await post(shop.app, '/api/v2/auth/', { login: DEMO_EMAIL, password })).json() as { success: boolean; result?: string };

/** Asks for a letter and reads its link's token from the outbox. */
async function resetToken(): Promise<string> {
  // Each call writes a new letter, so the one with the highest id is the letter just asked for.
  expect((await post(shop.app, '/api/v2/passwordrecovery/', { email: DEMO_EMAIL })).json()).toEqual({ success: true });
  const db = new Database(shop.dataFile, { readonly: true });
  const letter = db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string };
  db.close();
  // The pattern wants exactly 64 hex digits up to the end of the line, so a token of another form
  // makes the helper throw.
  return /\/password-reset\/([0-9a-f]{64})\n/.exec(letter.body)![1]!;
}

const open = (token: string) => shop.app.inject({ method: 'GET', url: `/password-reset/${token}` });
/**
 * Sends the fields as a browser's form would. The headers come last, so a test can add an Origin;
 * without one the post carries no sign of where it came from.
 */
const send = (token: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  shop.app.inject({
    method: 'POST',
    url: `/password-reset/${token}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

describe('the password-reset page', () => {
  it('shows its form under a strict policy, and keeps the token only as its hash', async () => {
    const token = await resetToken();
    const page = await open(token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post">');
    expect(page.body).toContain('autocomplete="new-password"');
    expect(page.headers['cache-control']).toBe('no-store');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    expect(policy).not.toContain('script-src');
    const db = new Database(shop.dataFile, { readonly: true });
    const kept = (db.prepare('SELECT token FROM password_resets').all() as Array<{ token: string }>).map((r) => r.token);
    db.close();
    // Both halves are needed: the token itself must be absent, and its SHA-256 in hex present, so
    // reading the table does not yield a working link.
    expect(kept).not.toContain(token);
    expect(kept).toContain(createHash('sha256').update(token).digest('hex'));
  });

  // A mistake in the form must not use up the link. The reason comes with status 200, and the same
  // address still opens afterwards; the last case sends an empty body.
  it.each([
    ['a short password', { password: '12345', password2: '12345' }, 'не короче 6 символов'],
    ['two that differ', { password: 'secret1', password2: 'secret2' }, 'Пароли не совпадают'],
    ['none', {}, 'Введите новый пароль дважды'],
  ])('answers %s with the reason and keeps the link working', async (_case, fields, reason) => {
    const token = await resetToken();
    const answer = await send(token, fields);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain(reason);
    expect((await open(token)).statusCode).toBe(200);
  });

  it('refuses a post from another site and keeps the link working', async () => {
    const token = await resetToken();
    expect(
      (await send(token, { password: 'hijack1', password2: 'hijack1' }, { origin: 'https://evil.example' })).statusCode,
    ).toBe(403);
    // The status alone would not show that nothing was written, so signing in with the posted
    // password must fail too.
    expect((await signIn('hijack1')).success).toBe(false);
    expect((await open(token)).statusCode).toBe(200);
  });

  it("sets the password once, ends the customer's sessions and voids the other links", async () => {
    // The session is opened before the change, with the default password, so that its end can be
    // seen afterwards. This is the last point in the tests where that password works.
    const session = (await signIn(DEFAULT_DEMO_PASSWORD)).result!;
    const first = await resetToken();
    // Asking for a second link leaves the first one working, as the post to it below shows.
    const second = await resetToken();
    const done = await send(first, { password: 'новый-пароль', password2: 'новый-пароль' }, { origin: 'http://localhost' });
    expect([done.statusCode, done.body.includes('Пароль изменён')]).toEqual([200, true]);
    expect((await post(shop.app, '/api/v2/profile/', {}, session)).statusCode).toBe(401);
    expect((await signIn(DEFAULT_DEMO_PASSWORD)).success).toBe(false);
    expect((await signIn('новый-пароль')).success).toBe(true);
    // The first link has been used and the second never was, yet both must answer 404, to opening
    // and to posting alike.
    for (const token of [first, second]) {
      expect((await open(token)).statusCode).toBe(404);
      expect((await send(token, { password: 'another1', password2: 'another1' })).statusCode).toBe(404);
    }
    // Confirms that the refused posts left the new password in place.
    expect((await signIn('another1')).success).toBe(false);
  });

  it('a link past its time, or an address of another form, opens nothing', async () => {
    const token = await resetToken();
    const db = new Database(shop.dataFile);
    // Moves the creation time of every link back by 61 minutes instead of waiting; that age is
    // enough for the link to be refused.
    db.prepare('UPDATE password_resets SET created_at = ?').run(new Date(Date.now() - 61 * 60_000).toISOString());
    db.close();
    expect((await open(token)).statusCode).toBe(404);
    // Too short, the right length but not hex, and one digit too long: none may open the page.
    for (const other of ['abc', 'g'.repeat(64), `${token}0`]) expect((await open(other)).statusCode).toBe(404);
  });
});
