/*
 * Checks that one address means one account however it is spelled, first on normalEmail alone and
 * then through the shop's HTTP routes. The look-alike list feeds both: a spelling that the
 * function turns down must also fail at registration, sign-in, password recovery and profile edit.
 * The route tests share one shop, whose kate account is made before them. The last test takes a
 * shop of its own, since it closes the server and writes to the data file directly.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { normalEmail } from './email';
import { post, type TestShop, testShop } from './testing';

/** Spellings that read as kate@brenvo.ru and are not it. */
const LOOK_ALIKES = [
  ['the Kelvin sign', '\u212Aate@brenvo.ru'],
  ['a dotless i', 'kat\u0131e@brenvo.ru'],
  ['a capital I with a dot', 'KAT\u0130E@brenvo.ru'],
  ['fullwidth letters', '\uFF4Bate@brenvo.ru'],
  ['a Cyrillic а', 'k\u0430te@brenvo.ru'],
  ['a combining acute', 'ka\u0301te@brenvo.ru'],
  ['a fullwidth at sign', 'kate\uFF20brenvo.ru'],
  ['a no-break space inside', 'kate\u00A0@brenvo.ru'],
  ['a zero-width space', 'ka\u200Bte@brenvo.ru'],
] as const;

describe('the e-mail spelling', () => {
  it.each<[string, string | undefined]>([
    ['kate@brenvo.ru', 'kate@brenvo.ru'],
    ['  KATE@Brenvo.RU ', 'kate@brenvo.ru'],
    ['\tKate@brenvo.ru\n', 'kate@brenvo.ru'],
    ['a.b+c@mail.shop.ru', 'a.b+c@mail.shop.ru'],
    ['kate@brenvo', undefined],
    ['kate @brenvo.ru', undefined],
    ['kate@bren@vo.ru', undefined],
    ['', undefined],
    [`${'a'.repeat(250)}@b.ru`, undefined],
    ...LOOK_ALIKES.map(([, spelling]): [string, undefined] => [spelling, undefined]),
  ])('%j → %j', (text, spelling) => {
    expect(normalEmail(text)).toBe(spelling);
  });
});

describe('look-alike e-mails at the shop', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
    const made = await post(shop.app, '/api/v2/register/', {
      email: 'kate@brenvo.ru',
      password: 'secret1',
      password2: 'secret1',
    });
    // Without this account the refusals below would prove nothing, as an unknown address cannot
    // sign in either.
    expect(made.json()).toMatchObject({ success: true });
  });
  afterAll(() => shop.close());

  const answer = async (url: string, fields: Record<string, string>, token?: string, address?: string) =>
    (await post(shop.app, url, fields, token, address)).json() as { success: boolean; result?: string };
  const signIn = (login: string, password: string, address = '10.0.0.1') =>
    post(shop.app, '/api/v2/auth/', { login, password }, undefined, address);

  it.each(LOOK_ALIKES)('%s: no account of its own, no sign-in, no profile address', async (_name, spelling) => {
    const address = `10.1.0.${LOOK_ALIKES.findIndex(([, s]) => s === spelling) + 1}`;
    const registered = await answer(
      '/api/v2/register/',
      { email: spelling, password: 'other12', password2: 'other12' },
      undefined,
      address,
    );
    expect(registered).toEqual({ success: false });
    // The password is kate's real one, so a spelling folded into hers would sign in here.
    expect((await signIn(spelling, 'secret1', address)).json()).toEqual({ success: false });
    expect(await answer('/api/v2/passwordrecovery/', { email: spelling }, undefined, address)).toEqual({ success: false });

    // The profile edit needs a session, so an ordinary account is registered and its result serves
    // as the token.
    const own = await answer(
      '/api/v2/register/',
      { email: `own${address}@brenvo.ru`, password: 'secret1', password2: 'secret1' },
      undefined,
      address,
    );
    const form = {
      apartment: '',
      avatar: '',
      birthday: '',
      building: '',
      city: '',
      country_code: '+7',
      name: 'Катя',
      phone: '',
      street: '',
    };
    const edit = await answer('/api/v2/profile/edit/', { user: JSON.stringify({ ...form, email: spelling }) }, own.result);
    expect(edit).toEqual({ success: false });
  });

  it('other letter cases and blanks around are the same account, and their wrong passwords count together', async () => {
    const spellings = ['KATE@brenvo.ru', ' kate@BRENVO.ru ', 'Kate@Brenvo.Ru'];
    for (const login of spellings) expect((await signIn(login, 'secret1', '10.2.0.1')).json()).toMatchObject({ success: true });
    // i % 3 gives the first spelling four tries and the others three each. Counted by spelling
    // alone, none would reach ten, and the plain lower-case one below would be at its first try.
    const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(spellings[i % 3]!, 'wrong-1', '10.2.0.2')));
    expect(wrong.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect((await signIn('kate@brenvo.ru', 'wrong-1', '10.2.0.2')).statusCode).toBe(429);
  });
});

describe('accounts stored before', () => {
  it('have their e-mail folded to lower case when the data file is opened', async () => {
    const shop = await testShop();
    await shop.app.close();
    // A plain connection bypasses openDatabase, so the mixed-case address is stored as written.
    const raw = new Database(shop.dataFile);
    raw.prepare("INSERT INTO accounts (email, password_hash, created_at) VALUES ('Olga.K@Brenvo.RU', '', '2025-01-01')").run();
    raw.close();
    const db = await openDatabase(shop.dataFile, { demoPassword: 'brenvo2026' });
    // LIKE ignores ASCII case in SQLite, so the row is found folded or not, and the exact
    // comparison decides.
    const rows = db.prepare("SELECT email FROM accounts WHERE email LIKE 'olga%'").all();
    db.close();
    await shop.close();
    expect(rows).toEqual([{ email: 'olga.k@brenvo.ru' }]);
  });
});
