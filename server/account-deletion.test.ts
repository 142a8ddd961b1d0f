/*
 * Sends account deletion requests to a test shop and checks the outcome twice: through the API's
 * answers and by reading the shop's database file directly. A test gets a new shop, fills it
 * through customer(), may move the session's sign-in back in time, asks for the deletion, then
 * counts the rows that still name the account. The token from customer() belongs to a sign-in made
 * just now, so a test about the password has to age it first.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORMER_AUTHOR, RECENT_SIGN_IN_MS } from './account-deletion';
import { tokenDigest } from './accounts';
import { post, type TestShop, testShop } from './testing';

const EMAIL = 'leaving@brenvo.ru';
const PASSWORD = 'secret-1';
const DELETE = '/api/v2/profile/delete/';

let shop: TestShop;
beforeEach(async () => {
  // Three failures for an e-mail let the last test reach the limit in a few requests; the limit by
  // address is set high so that it does not answer first.
  shop = await testShop({ authLimits: { perEmail: 3, perAddress: 100 } });
});
afterEach(() => shop.close());

/**
 * The body is parsed whatever the status, so a refusal must be JSON too.
 */
const call = async (url: string, fields: Record<string, string>, token?: string, address?: string) => {
  const res = await post(shop.app, url, fields, token, address);
  return { status: res.statusCode, body: res.json() as { success: boolean; result?: unknown } };
};
const signIn = async () => (await call('/api/v2/auth/', { login: EMAIL, password: PASSWORD })).body.result as string;
/**
 * Opens a second connection to the shop's file and closes it even when an expectation inside
 * throws. The work has to be synchronous: the connection is closed as soon as it returns, before a
 * promise could settle.
 */
const withDb = <T>(work: (db: Database.Database) => T): T => {
  const db = new Database(shop.dataFile);
  try {
    return work(db);
  } finally {
    db.close();
  }
};
/** Moves a session's sign-in back in time. */
const ageSession = (token: string, ms: number) =>
  withDb((db) =>
    db
      .prepare('UPDATE tokens SET created_at = ? WHERE token = ?')
      .run(new Date(Date.now() - ms).toISOString(), tokenDigest(token)),
  );

/** A customer with something in every place the shop keeps a customer's data; returns the account id and a token. */
async function customer() {
  const token = (await call('/api/v2/register/', { email: EMAIL, password: PASSWORD, password2: PASSWORD })).body
    .result as string;
  const user = {
    apartment: '5',
    avatar: '',
    birthday: '05.03.1990',
    building: '1',
    city: 'Москва',
    country_code: '+7',
    email: EMAIL,
    name: 'Вера',
    phone: '(999) 123 45 67',
    street: 'Тверская',
  };
  expect((await call('/api/v2/profile/edit/', { user: JSON.stringify(user) }, token)).body.success).toBe(true);
  expect((await call('/api/v2/wishlist/add/61/', {}, token)).body.success).toBe(true);
  const line = { item: JSON.stringify({ id: 61, type: 'prebuild', amount: 2 }) };
  expect((await call('/api/v2/basket/add/', line, token)).body.success).toBe(true);
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c96' } })
    .jpeg()
    .toBuffer();
  const boundary = '----brenvo-test';
  const upload = await shop.app.inject({
    method: 'POST',
    url: '/api/v2/avatar/',
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  });
  expect(upload.json()).toMatchObject({ success: true });
  // These rows are written straight into the tables. The comment and its picture share one file
  // name, and the texts and the total of 990 serve later to find rows that no longer carry the
  // account id.
  const id = withDb((db) => {
    const { id } = db.prepare('SELECT id FROM accounts WHERE email = ?').get(EMAIL) as { id: number };
    db.prepare("INSERT INTO comment_images (name, account_id, data, created_at) VALUES (?, ?, x'ffd8ff', '2026-01-01')").run(
      `${'a'.repeat(32)}.jpg`,
      id,
    );
    db.prepare(
      "INSERT INTO comments (module, item_id, account_id, author, avatar, text, image, approved, created_at) VALUES ('IB', '1', ?, 'Вера', 'mine.jpg', 'Хороший крем', ?, 1, '2026-01-01 10:00:00')",
    ).run(id, `${'a'.repeat(32)}.jpg`);
    // `props` is the personal part of an order; after the deletion only `delivery` and `lines` may
    // remain.
    const details = { props: { name: 'Вера', phone: '+7 999 123 45 67', address: 'Тверская, 1' }, delivery: '1', lines: [] };
    db.prepare(
      "INSERT INTO placed_orders (account_id, details, total, online, pay_key, created_at) VALUES (?, ?, 990, 0, 'k', '2026-01-01')",
    ).run(id, JSON.stringify(details));
    db.prepare("INSERT INTO social_links (service, subject, account_id) VALUES ('vk', '900', ?)").run(id);
    return id;
  });
  return { id, token };
}

/** Rows that still name the account, table by table (only tables that have some). */
const leftOf = (id: number) =>
  withDb((db) => {
    // The list is kept by hand: a new table with an `account_id` column goes unnoticed here until
    // it is added. Table names cannot be bound as SQL parameters, hence the fixed strings put into
    // the query.
    const tables = [
      'accounts',
      'tokens',
      'basket_lines',
      'profiles',
      'wishlist',
      'orders',
      'avatars',
      'social_links',
      'comments',
      'comment_images',
      'placed_orders',
    ];
    const left: Record<string, number> = {};
    for (const table of tables) {
      const column = table === 'accounts' ? 'id' : 'account_id';
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(id) as { n: number };
      if (n > 0) left[table] = n;
    }
    return left;
  });

describe('deleting the account', () => {
  it('with the password: every session ends and nothing of the customer is left; the e-mail is free again', async () => {
    const { id, token } = await customer();
    // At exactly the limit the sign-in no longer counts as recent, so it is the password that
    // allows this deletion.
    ageSession(token, RECENT_SIGN_IN_MS);
    const other = await signIn();
    // Proves that the setup filled at least nine of the tables; otherwise the empty result
    // expected below could pass without anything having been deleted.
    expect(Object.keys(leftOf(id)).length).toBeGreaterThan(8);

    expect(await call(DELETE, { password: PASSWORD }, token)).toEqual({ status: 200, body: { success: true } });
    expect(leftOf(id)).toEqual({});
    for (const session of [token, other]) expect((await call('/api/v2/profile/', {}, session)).status).toBe(401);
    expect((await call('/api/v2/auth/', { login: EMAIL, password: PASSWORD })).body.success).toBe(false);

    withDb((db) => {
      // The published comment stays, for the answers of others, but it is no longer theirs.
      expect(db.prepare("SELECT author, avatar, image FROM comments WHERE text = 'Хороший крем'").get()).toEqual({
        author: FORMER_AUTHOR,
        avatar: 'default',
        image: null,
      });
      // The sale stays, without who bought it and where it went.
      const order = db.prepare('SELECT account_id, details, total FROM placed_orders WHERE total = 990').get() as {
        account_id: number | null;
        details: string;
      };
      expect(order.account_id).toBeNull();
      expect(JSON.parse(order.details)).toEqual({ delivery: '1', lines: [] });
    });
    const again = await call('/api/v2/register/', { email: EMAIL, password: 'another1', password2: 'another1' });
    expect(again.body.success).toBe(true);
  });

  // Each row holds the case's name, the fields sent and the session's age in milliseconds, where 0
  // leaves the sign-in fresh. The fresh cases show that a wrong password is refused even when no
  // password would have been needed.
  it.each([
    ['a wrong password', { password: 'wrong-1' }, 0],
    ['no password, signed in longer ago than allows it', {}, RECENT_SIGN_IN_MS],
    ['an empty password, signed in longer ago than allows it', { password: '' }, RECENT_SIGN_IN_MS + 60_000],
    ['a password longer than any', { password: 'x'.repeat(1025) }, 0],
  ])('is refused with %s, and the account stays as it was', async (_case, fields: Record<string, string>, age: number) => {
    const { id, token } = await customer();
    if (age) ageSession(token, age);
    const before = leftOf(id);
    // A refusal is status 200 with `success: false`; 401 is kept for a missing or ended session.
    expect(await call(DELETE, fields, token)).toEqual({ status: 200, body: { success: false } });
    expect(leftOf(id)).toEqual(before);
    expect((await call('/api/v2/profile/', {}, token)).status).toBe(200);
  });

  it('without the password within minutes of a sign-in, and so for an account made by a social sign-in', async () => {
    const { id, token } = await customer();
    // One minute inside the limit, so the time the test itself takes cannot push the sign-in past
    // it.
    ageSession(token, RECENT_SIGN_IN_MS - 60_000);
    expect((await call(DELETE, {}, token)).body.success).toBe(true);
    expect(leftOf(id)).toEqual({});

    const standIn = (await call('/standin/social/token', { service: 'vk', name: 'Оля' })).body.result as { token: string };
    const social = (await call('/api/v2/socservauth/', { data: JSON.stringify({ service: 'VKontakte', token: standIn.token }) }))
      .body.result as string;
    // It has no password to give.
    expect((await call(DELETE, { password: 'anything' }, social)).body.success).toBe(false);
    // The refused attempt left the session alive, and the same token now succeeds because the
    // password field is absent and the sign-in is fresh.
    expect((await call(DELETE, {}, social)).body.success).toBe(true);
    expect((await call('/api/v2/profile/', {}, social)).status).toBe(401);
  });

  it('needs a session: none, or an ended one, gets 401', async () => {
    const { token } = await customer();
    expect((await call(DELETE, { password: PASSWORD })).status).toBe(401);
    expect((await call(DELETE, {}, token)).body.success).toBe(true);
    // The session went with the account, so repeating the request finds no session instead of
    // succeeding twice.
    expect((await call(DELETE, {}, token)).status).toBe(401);
  });

  it('counts wrong passwords with the other password checks: past the limit even the right one waits', async () => {
    const { token } = await customer();
    // Every attempt below uses this one address, so that the failures add up in the same count.
    const address = '10.0.0.7';
    // A wrong sign-in and two wrong deletions make the three failures allowed for the e-mail from this address.
    await call('/api/v2/auth/', { login: EMAIL, password: 'wrong-0' }, undefined, address);
    for (const password of ['wrong-1', 'wrong-2']) {
      expect((await call(DELETE, { password }, token, address)).body.success).toBe(false);
    }
    // One wrong sign-in plus two wrong deletions make 1 + 2 = 3, the `perEmail` limit, so this
    // fourth attempt gets 429 although its password is right.
    const refused = await call(DELETE, { password: PASSWORD }, token, address);
    expect(refused).toEqual({ status: 429, body: { success: false } });
    // The limit holds back password checks only: the session still works and the account is still
    // there.
    expect((await call('/api/v2/profile/', {}, token)).status).toBe(200);
  });
});
