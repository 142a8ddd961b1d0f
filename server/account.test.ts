/*
 * Exercises the account side of the shop through its HTTP routes: sign-in, registration, recovery,
 * social sign-in, profile, avatar, wishlist and order history, then the limits on attempts. One
 * shop started before the tests serves the first four groups, so accounts, letters and wishes
 * written by one test are seen by the later ones, and the order of tests matters. A session token
 * comes back from a sign-in or a registration and is passed to the calls that follow. The limits
 * group starts a separate shop for each test, with its own settings, and closes it in a finally
 * block.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './config';
import { post, type TestShop, testShop, tokenFor } from './testing';

/**
 * The common shape of an answer. A refusal carries only success: false, so result is optional, and
 * tests that expect success read it with an exclamation mark.
 */
interface Envelope<T = unknown> {
  success: boolean;
  result?: T;
}

/**
 * Shared and not reset between tests. A test that registers an e-mail or queues a letter here
 * changes what later tests find, so a new one should use an e-mail of its own.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * Returns the status beside the parsed body because many refusals come with status 200 and only
 * success tells them apart. The body is parsed as JSON whatever the status, so a route that
 * answers with HTML or a picture has to be requested directly. T is a cast; nothing checks the
 * answer against it.
 */
async function call<T = unknown>(url: string, fields: Record<string, string> = {}, token?: string) {
  const res = await post(shop.app, url, fields, token);
  return { status: res.statusCode, body: res.json() as Envelope<T> };
}

const signIn = (login: string, password: string) => call<string>('/api/v2/auth/', { login, password });

/**
 * Builds a multipart body with one file part by hand. The blank line ends the part's headers, and
 * the two dashes after the last boundary end the whole body; the boundary in the content type must
 * equal the one in the body. The file name goes in unescaped, which lets a test send a path as a
 * name, but a double quote in it would break the header.
 */
function multipart(name: string, type: string, bytes: Buffer, field = 'file') {
  const boundary = '----brenvo-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  // The file is joined as a buffer, since putting its bytes through a string would corrupt those
  // that are not valid UTF-8.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Declares whatever name and type the caller gives, independently of the bytes, so a test can make
 * them disagree.
 */
async function upload(token: string, name: string, type: string, bytes: Buffer) {
  const { payload, headers } = multipart(name, type, bytes);
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/v2/avatar/',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() as Envelope<{ avatar: string }> };
}

/**
 * A plain 40 by 30 picture, made in the format named by calling the sharp method of that name. It
 * is neither square nor as large as 400 by 400, so the avatar test can tell a resized result from
 * the upload.
 */
const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#4f7a52' } })
    [format]()
    .toBuffer();

describe('sign-in, registration and recovery', () => {
  it('signs the demo customer in with a token that the profile accepts; a wrong password is refused with 200', async () => {
    const good = await signIn(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect(good.body.success).toBe(true);
    expect(good.body.result).toMatch(/^[0-9a-f]{64}$/);
    const profile = await call<{ email: string }>('/api/v2/profile/', {}, good.body.result);
    expect(profile.body.result?.email).toBe(DEMO_EMAIL);

    // The whole body is compared, so a wrong password and an unknown e-mail must give exactly the
    // same answer; a message naming the cause would fail here.
    for (const [login, password] of [
      [DEMO_EMAIL, 'wrong-one'],
      ['nobody@brenvo.ru', DEFAULT_DEMO_PASSWORD],
      [DEMO_EMAIL, ''],
    ] as const) {
      const refused = await signIn(login, password);
      expect([refused.status, refused.body]).toEqual([200, { success: false }]);
    }
  });

  it('a body that is not a form, or a field sent twice, is an unreadable request (400)', async () => {
    // Given an object as payload, inject sends it as JSON. The credentials are right, so the 400
    // comes from the form of the body alone.
    const json = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/auth/',
      payload: { login: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    });
    expect(json.statusCode).toBe(400);
    const twice = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/auth/',
      payload: 'login=a%40b.ru&login=c%40d.ru&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(twice.statusCode).toBe(400);
  });

  it('registers a new e-mail once; a short, unrepeated or taken password or e-mail is refused', async () => {
    // Each entry breaks one rule: five characters, a repeat that differs, a domain without a dot,
    // and the demo customer's e-mail in capitals, which must count as the same address. The
    // six-character password accepted below marks the other side of the length limit.
    const refused = [
      { email: 'new@brenvo.ru', password: '12345', password2: '12345' },
      { email: 'new@brenvo.ru', password: '123456', password2: '123457' },
      { email: 'new@brenvo', password: '123456', password2: '123456' },
      { email: DEMO_EMAIL.toUpperCase(), password: '123456', password2: '123456' },
    ];
    for (const fields of refused) expect((await call('/api/v2/register/', fields)).body).toEqual({ success: false });
    const made = await call<string>('/api/v2/register/', { email: 'new@brenvo.ru', password: '123456', password2: '123456' });
    expect(made.body.success).toBe(true);
    expect((await signIn('new@brenvo.ru', '123456')).body.success).toBe(true);
    // The password differs from the first registration's, so a success here would mean that a
    // stranger could register over an existing account.
    const again = await call('/api/v2/register/', { email: 'new@brenvo.ru', password: '654321', password2: '654321' });
    expect(again.body.success).toBe(false);
  });

  it('puts a reset letter into the outbox for a known e-mail only, with no password in it', async () => {
    expect((await call('/api/v2/passwordrecovery/', { email: 'ghost@brenvo.ru' })).body.success).toBe(false);
    expect((await call('/api/v2/passwordrecovery/', { email: DEMO_EMAIL })).body.success).toBe(true);
    // A second, read-only connection to the shop's data file reads what the routes stored. It is
    // closed before the checks so that a failing one does not leave it open.
    const db = new Database(shop.dataFile, { readonly: true });
    const letters = db.prepare('SELECT recipient, body FROM outbox').all() as Array<{ recipient: string; body: string }>;
    db.close();
    // The list is compared whole: the unknown e-mail must have queued nothing, and neither may the
    // registrations made earlier in this shop. A test placed above that queues a letter would
    // break this line.
    expect(letters.map((l) => l.recipient)).toEqual([DEMO_EMAIL]);
    // The 64 hex digits are the 32 random bytes of issueResetToken. The table keeps only their
    // digest, so the letter is where the usable token is found.
    expect(letters[0]!.body).toMatch(/password-reset\/[0-9a-f]{64}/);
    expect(letters[0]!.body).not.toContain(DEFAULT_DEMO_PASSWORD);
  });
});

describe('social sign-in through the stand-in', () => {
  // The token is spent by one exchange; the key is what a returning person presents to get a fresh
  // token for the same identity.
  interface StandIn {
    token: string;
    key: string;
    name: string;
  }
  const standIn = async (fields: Record<string, string>) => {
    const res = await post(shop.app, '/standin/social/token', fields);
    return res.json() as Envelope<StandIn>;
  };
  const standInToken = async (service: string, person: Record<string, string> = { name: '' }) =>
    (await standIn({ service, ...person })).result!.token;
  // The service and token travel as JSON inside a single form field. The service is named
  // differently on the two sides: vk when asking for a token is VKontakte here, and fb is
  // Facebook.
  const exchange = (service: string, token: string) =>
    call<string>('/api/v2/socservauth/', { data: JSON.stringify({ service, token }) });
  const profileOf = async (token: string) =>
    (await call<{ name: string; email: string; phone: string }>('/api/v2/profile/', {}, token)).body.result!;

  it('takes a stand-in token once, for its own service only', async () => {
    const first = await exchange('VKontakte', await standInToken('vk'));
    expect(first.body.success).toBe(true);
    expect(await profileOf(first.body.result!)).toMatchObject({ name: 'Гость ВКонтакте', email: '' });

    // redeemSocialToken deletes the row before it compares the service, so the attempt under the
    // wrong service costs the token and the right service then finds nothing.
    const token = await standInToken('vk');
    expect((await exchange('Facebook', token)).body.success).toBe(false);
    // The refused attempt used the token up.
    expect((await exchange('VKontakte', token)).body.success).toBe(false);
    // Sixty-four hex digits pass the check of form, so this token is refused by the lookup and not
    // by the pattern.
    expect((await exchange('VKontakte', 'f'.repeat(64))).body.success).toBe(false);
  });

  it.each([
    ['Apple', 'apple', 'Гость Apple', 'vk'],
    ['Facebook', 'fb', 'Гость Facebook', 'apple'],
  ])('takes %s through its own stand-in only', async (service, standInService, guest, other) => {
    const session = await exchange(service, await standInToken(standInService));
    expect(await profileOf(session.body.result!)).toMatchObject({ name: guest, email: '' });
    expect((await exchange(service, await standInToken(other))).body.success).toBe(false);
    // An identity the client names itself, without the stand-in's token, signs nobody in.
    expect((await exchange(service, JSON.stringify({ sub: '1', email: 'x@brenvo.ru' }))).body.success).toBe(false);
  });

  it('gives each new person an account of their own; the same key signs the same person in again', async () => {
    // The spaces at the ends go and the run of three inside becomes one, which the next check
    // relies on.
    const anna = (await standIn({ service: 'vk', name: '  Анна   К. ' })).result!;
    const boris = (await standIn({ service: 'vk', name: 'Борис' })).result!;
    expect([anna.name, boris.name]).toEqual(['Анна К.', 'Борис']);
    expect(anna.key).toMatch(/^[0-9a-f]{64}$/);
    expect(anna.key).not.toBe(boris.key);

    const annaSession = (await exchange('VKontakte', anna.token)).body.result!;
    // The edit has to carry the full set of form members; a save with one missing is refused, as
    // the profile tests show.
    const form = { apartment: '', avatar: '', birthday: '', building: '3', city: 'Москва', country_code: '+7' };
    const edit = { ...form, email: 'anna.k@brenvo.ru', name: 'Анна К.', phone: '(900) 111 22 33', street: 'Лесная' };
    expect((await call('/api/v2/profile/edit/', { user: JSON.stringify(edit) }, annaSession)).body.success).toBe(true);

    // The second person uses the same service right after the first has saved an e-mail and phone.
    // Finding neither here shows that accounts are told apart by person and not by service.
    const borisSession = (await exchange('VKontakte', boris.token)).body.result!;
    expect(await profileOf(borisSession)).toMatchObject({ name: 'Борис', email: '', phone: '' });

    // Only the key is sent, so the name in the answer has to come from what was kept for that key.
    const again = (await standIn({ service: 'vk', key: anna.key })).result!;
    expect(again).toMatchObject({ key: anna.key, name: 'Анна К.' });
    const annaAgain = (await exchange('VKontakte', again.token)).body.result!;
    expect(await profileOf(annaAgain)).toMatchObject({ email: 'anna.k@brenvo.ru', phone: '+7 (900) 111 22 33' });
  });

  // The table is built before any shop runs, so it cannot hold a real key. KEY marks the place
  // where the test body puts one in.
  it.each([
    ['a key nobody was given', { service: 'vk', key: 'a'.repeat(64) }],
    ["another service's key", { service: 'fb', key: 'KEY' }],
    ['a key of another form', { service: 'vk', key: 'KEY ' }],
    ['a name with a control character', { service: 'vk', name: 'Анна\u0007' }],
    ['a name too long', { service: 'vk', name: 'я'.repeat(41) }],
    ['an unknown service', { service: 'ok', name: 'Анна' }],
  ])('refuses %s', async (_case, fields) => {
    const vk = (await standIn({ service: 'vk', name: 'Вера' })).result!;
    // Swaps KEY for the key just issued to a vk person. It becomes a genuine key offered to fb in
    // one row and the same key with a trailing space in another; values without KEY pass through
    // unchanged.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('KEY', vk.key)]));
    expect(await standIn(sent)).toEqual({ success: false });
  });

  it('the stand-in page names the service and forbids inline scripts', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/standin/social/?service=fb' });
    expect(res.body).toContain('Facebook');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await shop.app.inject({ method: 'GET', url: '/standin/social/?service=x' })).statusCode).toBe(404);
  });
});

describe('profile', () => {
  let token: string;
  // This group's own customer, so its edits and password change leave the demo account alone. The
  // password is secret1 until the password test and newpass1 after it, while this token stays
  // usable throughout.
  beforeAll(async () => {
    const made = await call<string>('/api/v2/register/', { email: 'anna@brenvo.ru', password: 'secret1', password2: 'secret1' });
    token = made.body.result!;
  });
  const profile = async () => (await call<Record<string, unknown>>('/api/v2/profile/', {}, token)).body.result!;
  const edit = async (user: unknown) => (await call('/api/v2/profile/edit/', { user: JSON.stringify(user) }, token)).body;
  // A form that is accepted as it stands; the refusal cases below copy it and spoil one member.
  // The avatar holds a path on purpose, to show that a save does not adopt it.
  const form = {
    apartment: '5',
    avatar: '../../etc/passwd',
    birthday: '05.03.1990',
    building: '7',
    city: 'Минск',
    country_code: '+375',
    email: 'anna@brenvo.ru',
    name: 'Анна',
    phone: '(29) 123 45 67',
    street: 'Ленина',
  };

  it('keeps the profile form, shows the phone behind its code, and never takes an avatar path from it', async () => {
    expect(await edit(form)).toEqual({ success: true });
    expect(await profile()).toMatchObject({
      name: 'Анна',
      phone: '+375 (29) 123 45 67',
      country_code: '+375',
      birthday: '05.03.1990',
      city: 'Минск',
      avatar: '',
    });
  });

  // JSON.stringify drops a member whose value is undefined, so the street row really sends a form
  // without it. The rows without the form's members are partial saves, checked by rules of their
  // own.
  it.each([
    ['no name', { ...form, name: ' ' }],
    ['a bad e-mail', { ...form, email: 'anna@brenvo' }],
    ["another customer's e-mail", { ...form, email: DEMO_EMAIL }],
    ['a day that does not exist', { ...form, birthday: '31.02.1990' }],
    ['an unknown country code', { ...form, country_code: '+1' }],
    ['a member missing', { ...form, street: undefined }],
    ['a member that is not text', { ...form, city: 5 }],
    ['an answer to an unknown question', { eyes: '1' }],
    ['an option the question lacks', { skin_type: '9' }],
    ['an unknown newsletter', { subscribes: { id: '', themes: ['99'] } }],
    ["another customer's subscription", { subscribes: { id: '7001', themes: [] } }],
  ])('refuses a save with %s and keeps what was stored', async (_name, user) => {
    // Comparing the whole profile before and after catches a save that writes some members and
    // then refuses the rest.
    const before = await profile();
    expect(await edit(user)).toEqual({ success: false });
    expect(await profile()).toEqual(before);
  });

  it('keeps one question answer and the newsletter choice', async () => {
    expect(await edit({ skin_type: '3' })).toEqual({ success: true });
    expect(await edit({ subscribes: { id: '', themes: ['2', '1'] } })).toEqual({ success: true });
    const stored = await profile();
    expect(stored.skin_type).toBe('3');
    // The subscription's id is read back from the profile, and the next save must present it.
    // Clearing the themes then leaves the subscription in place under the same id.
    const subscribe = stored.subscribe as { id: string; themes: string[] };
    expect(subscribe.themes).toEqual(['2', '1']);
    expect(await edit({ subscribes: { id: subscribe.id, themes: [] } })).toEqual({ success: true });
    expect((await profile()).subscribe).toEqual({ id: subscribe.id, themes: [] });
  });

  it("changes the password only with the old one; the token that asked stays valid, the customer's others end", async () => {
    // A second session of the same customer and one of the demo customer. The first must end with
    // the password change and the second must survive it, so ending too few or too many sessions
    // both fail.
    const other = (await signIn('anna@brenvo.ru', 'secret1')).body.result!;
    const demo = await tokenFor(shop.app);
    const change = (fields: Record<string, string>) => call('/api/v2/password/', fields, token);
    expect((await change({ new_pass: 'newpass1', old_pass: 'wrong!!' })).body.success).toBe(false);
    expect((await change({ new_pass: '12345', old_pass: 'secret1' })).body.success).toBe(false);
    // Checked after two refused changes: a failed attempt must not sign out the customer's other
    // devices.
    expect((await call('/api/v2/profile/', {}, other)).status).toBe(200);
    expect((await change({ new_pass: 'newpass1', old_pass: 'secret1' })).body.success).toBe(true);
    expect((await call('/api/v2/profile/', {}, token)).body.success).toBe(true);
    expect((await call('/api/v2/profile/', {}, other)).status).toBe(401);
    expect((await call('/api/v2/profile/', {}, demo)).status).toBe(200);
    expect((await signIn('anna@brenvo.ru', 'secret1')).body.success).toBe(false);
    expect((await signIn('anna@brenvo.ru', 'newpass1')).body.success).toBe(true);
  });

  it('takes a JPEG avatar by its bytes, re-encodes it, and serves it under a name of its own', async () => {
    // A real PNG under a JPEG name and type. Its refusal shows that the declared type is not taken
    // at its word.
    const png = await picture('png');
    expect((await upload(token, 'photo.jpg', 'image/jpeg', png)).body).toEqual({ success: false });
    // Seven bytes are too few to hold a picture, so this upload must end as an ordinary refusal
    // and not as a server error.
    expect((await upload(token, 'photo.jpg', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).body.success).toBe(
      false,
    );
    const jpeg = await picture('jpeg');
    const done = await upload(token, '../../evil.php', 'image/jpeg', jpeg);
    expect(done.body.success).toBe(true);
    const path = (await profile()).avatar as string;
    // The name is the 32 hex digits that saveAvatar makes from 16 random bytes, with nothing of
    // the uploaded name in it. The path has no leading slash, so the request below adds one.
    expect(path).toMatch(/^api\/_avatars\/[0-9a-f]{32}\.jpg$/);
    const served = await shop.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // The upload was 40 by 30, so 400 by 400 proves that the served file was made anew and is not
    // the customer's bytes passed on.
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 400]);
    // The encoded slash makes the name point one folder up. AVATAR_NAME admits only 32 hex digits
    // and .jpg, so such a name cannot reach the query in avatarData.
    expect((await shop.app.inject({ method: 'GET', url: '/api/_avatars/..%2Fshop.sqlite' })).statusCode).toBe(404);
  });

  it('an avatar without a token gets 401', async () => {
    const { payload, headers } = multipart('a.jpg', 'image/jpeg', await picture('jpeg'));
    const res = await shop.app.inject({ method: 'POST', url: '/api/v2/avatar/', payload, headers });
    expect(res.statusCode).toBe(401);
  });
});

describe('wishlist and orders of the demo customer', () => {
  let token: string;
  beforeAll(async () => {
    token = await tokenFor(shop.app);
  });
  const wishlist = async () => (await call<{ items: string[] }>('/api/v2/wishlist/', {}, token)).body.result!.items;

  it('holds the seeded wishes in the order added; adds a product once, refuses what the shop does not sell', async () => {
    const seeded = await wishlist();
    expect(seeded).toEqual(['3', '1', '201', '701', '9001']);
    expect((await call('/api/v2/wishlist/add/5/', {}, token)).body.success).toBe(true);
    // Adding the same product again still counts as success; the list checked below must hold it
    // once, at the end.
    expect((await call('/api/v2/wishlist/add/5/', {}, token)).body.success).toBe(true);
    expect((await call('/api/v2/wishlist/add/123456/', {}, token)).body.success).toBe(false);
    expect((await call('/api/v2/wishlist/add/..%2F1/', {}, token)).body.success).toBe(false);
    expect(await wishlist()).toEqual([...seeded, '5']);
    expect((await call('/api/v2/wishlist/delete/5/', {}, token)).body.success).toBe(true);
    // removeWish reports whether a row went, so the second removal is refused. The list is then
    // back to its seeded state for whatever runs later.
    expect((await call('/api/v2/wishlist/delete/5/', {}, token)).body.success).toBe(false);
    expect(await wishlist()).toEqual(seeded);
  });

  it('lists the orders with two-decimal amounts, what each position was, and the constructor product', async () => {
    interface History {
      orders: Record<string, { items: unknown[] }>;
      item_helper: Record<string, { img: string; type: string }>;
      custom_items: unknown[];
    }
    const result = (await call<History>('/api/v2/orders/get/', {}, token)).body.result!;
    // JavaScript lists integer-like keys in ascending order whatever order they arrived in, so
    // this checks which orders there are, not how the server sorted them.
    expect(Object.keys(result.orders)).toEqual(['98', '105', '120']);
    expect(result.orders['98']!.items[0]).toEqual({ id: '1', quantity: '1.00', price: '845.50' });
    expect(result.item_helper['1']!.img).toMatch(/^api\/_export\/export\/.+\.webp$/);
    // The constructor product's id, c-120-1, ties its entry here to its base and ingredients in
    // custom_items.
    expect(result.item_helper['c-120-1']!.type).toBe('lab');
    expect(result.item_helper['9001']).toMatchObject({ type: 'prebuild', img: '' });
    expect(result.custom_items).toEqual([
      { id: 'c-120-1', base: { id: '801' }, ingredients: [{ id: '5' }, { id: '31' }, { id: '9999' }] },
    ]);
  });

  it('every account route refuses a missing or unknown token with 401', async () => {
    for (const url of ['/api/v2/profile/', '/api/v2/wishlist/', '/api/v2/orders/get/', '/api/v2/wishlist/add/1/']) {
      expect((await post(shop.app, url)).statusCode).toBe(401);
      // A token of the right form that was not issued, so the refusal has to come from looking it
      // up.
      expect((await post(shop.app, url, {}, 'a'.repeat(64))).statusCode).toBe(401);
    }
  });
});

describe('limits', () => {
  it('a token stops working once its lifetime has passed', async () => {
    // One 3,600,000th of an hour is one millisecond. The wait of five below outlasts it, so the
    // token is expired by the time it is used.
    const quick = await testShop({ tokenHours: 1 / 3_600_000 });
    try {
      const token = await tokenFor(quick.app);
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect((await post(quick.app, '/api/v2/profile/', {}, token)).statusCode).toBe(401);
    } finally {
      await quick.close();
    }
  });

  it('sign-in attempts past the limit per e-mail get 429, another e-mail still gets through; so per address', async () => {
    // With two per e-mail and four per address, the third try for the demo e-mail is refused
    // first. The capitals in the second try must count towards the same e-mail, or that third one
    // would pass.
    const strict = await testShop({ authLimits: { perEmail: 2, perAddress: 4 } });
    try {
      const attempt = (login: string) => post(strict.app, '/api/v2/auth/', { login, password: 'nope' });
      expect((await attempt(DEMO_EMAIL)).statusCode).toBe(200);
      expect((await attempt(DEMO_EMAIL.toUpperCase())).statusCode).toBe(200);
      const third = await attempt(DEMO_EMAIL);
      expect([third.statusCode, third.json()]).toEqual([429, { success: false }]);
      expect((await attempt('other@brenvo.ru')).statusCode).toBe(200);
      // Four from this address so far, the refused one included: the fifth is refused whatever its e-mail.
      expect((await attempt('third@brenvo.ru')).statusCode).toBe(429);
      // Password recovery draws on the same count per address as sign-in, so it is already shut
      // although this e-mail is new.
      const recovery = await post(strict.app, '/api/v2/passwordrecovery/', { email: 'fourth@brenvo.ru' });
      expect(recovery.statusCode).toBe(429);
    } finally {
      await strict.close();
    }
  });
  it("wrong passwords from one address shut out that address only: the owner's right one from another gets in", async () => {
    // The limit per address is set high to keep it out of the way, and the delays are one to two
    // milliseconds so that slowed attempts do not hold up the test.
    const strict = await testShop({ authLimits: { perEmail: 2, perAddress: 100, slowAfter: 3, baseDelayMs: 1, maxDelayMs: 2 } });
    try {
      const signIn = (address: string, password: string) =>
        post(strict.app, '/api/v2/auth/', { login: DEMO_EMAIL, password }, undefined, address);
      expect((await signIn('10.0.0.1', 'nope')).json()).toEqual({ success: false });
      expect((await signIn('10.0.0.1', 'nope')).json()).toEqual({ success: false });
      // Two wrong tries have used up this e-mail at this address, so even the right password is
      // refused here, while the next line gets in from a second address.
      expect((await signIn('10.0.0.1', DEFAULT_DEMO_PASSWORD)).statusCode).toBe(429);
      expect((await signIn('10.0.0.2', DEFAULT_DEMO_PASSWORD)).json()).toMatchObject({ success: true });
      // Tried from many addresses, the e-mail is slowed down, not shut: the right password still signs in.
      for (let i = 0; i < 6; i++) expect((await signIn(`10.0.1.${i}`, 'nope')).statusCode).toBe(200);
      expect((await signIn('10.0.0.9', DEFAULT_DEMO_PASSWORD)).json()).toMatchObject({ success: true });
    } finally {
      await strict.close();
    }
  });

  it('password changes are limited like sign-in: wrong old passwords by account and address, every try by address', async () => {
    const strict = await testShop({ authLimits: { perEmail: 2, perAddress: 5 } });
    try {
      const token = await tokenFor(strict.app);
      const change = (address: string, old: string) =>
        post(strict.app, '/api/v2/password/', { new_pass: 'another1', old_pass: old }, token, address);
      expect((await change('10.0.0.1', 'wrong1')).json()).toEqual({ success: false });
      expect((await change('10.0.0.1', 'wrong2')).json()).toEqual({ success: false });
      // The old password is right this time; the 429 shows that the limit is applied before the
      // password can help.
      const third = await change('10.0.0.1', DEFAULT_DEMO_PASSWORD);
      expect([third.statusCode, third.json()]).toEqual([429, { success: false }]);
      expect((await change('10.0.0.2', DEFAULT_DEMO_PASSWORD)).json()).toEqual({ success: true });
      // Four from 10.0.0.2 so far with the sign-ins below; the sixth try of an address is refused whatever it is.
      for (const _ of [1, 2, 3, 4])
        await post(strict.app, '/api/v2/auth/', { login: 'x@brenvo.ru', password: 'x' }, undefined, '10.0.0.2');
      expect((await change('10.0.0.2', 'another1')).statusCode).toBe(429);
    } finally {
      await strict.close();
    }
  });
});
