/*
 * Drives the comment routes over injected requests: reading a list, adding a comment, limiting
 * guests and uploading a photo. One shop and one customer's token serve the whole run, and
 * comments added by one test stay in the database for the next, so the order of the tests matters.
 * Comments awaiting moderation do not appear in the list, so `pending` reads them straight from
 * the shop's SQLite file.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, type TestShop, testShop, tokenFor } from './testing';

let shop: TestShop;
let token: string;
beforeAll(async () => {
  shop = await testShop();
  token = await tokenFor(shop.app);
});
afterAll(() => shop.close());

interface Comment {
  id: string;
  author: string;
  avatar: string;
  active_from: string;
  text: string;
  /**
   * The string 'false' on a top-level comment, otherwise the id of the comment it replies to.
   */
  comment: string;
}

const list = async (module: string, id: string) =>
  (await post(shop.app, '/api/v2/comments/', { module, id })).json() as { success: boolean; result?: Comment[] };

/** A form body with `files[]` repeated as the client sends it. */
const add = (fields: Array<[string, string]>, bearer?: string) =>
  shop.app.inject({
    method: 'POST',
    url: '/api/v2/comments/add',
    payload: new URLSearchParams(fields).toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
  });

const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#4f7a52' } })
    [format]()
    .toBuffer();

/**
 * The default token applies only to undefined, so a guest is asked for with '', which is falsy and
 * leaves the authorization header out.
 */
async function upload(bytes: Buffer, bearer: string | undefined = token) {
  const boundary = '----brenvo-test';
  // The part always calls itself a.jpg and image/jpeg, so when PNG bytes are refused it is because
  // of the content, not the declared type.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/v2/comments/image/',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
  });
  return { status: res.statusCode, body: res.json() as { success: boolean; result?: string } };
}

const pending = () => {
  // A second, read-only connection sees the rows the server has committed and cannot change them;
  // `finally` closes it even when the query throws.
  const db = new Database(shop.dataFile, { readonly: true });
  try {
    return db.prepare('SELECT author, text, answers, image, approved FROM comments WHERE approved = 0 ORDER BY id').all();
  } finally {
    db.close();
  }
};

describe('/api/v2/comments/', () => {
  it('sends the published comments of a product with replies, a reply to a reply and an "Array" picture', async () => {
    const { success, result = [] } = await list('IB', '1');
    expect(success).toBe(true);
    const top = result.filter((c) => c.comment === 'false');
    expect(top.map((c) => c.author)).toEqual(['Марина', 'Ольга К.', 'Дарья <b>Тест</b>']);
    const replies = result.filter((c) => c.comment === top[0]!.id);
    expect(replies.map((c) => c.active_from)).toEqual(expect.arrayContaining(['20.01.2026 10:00:05', '20.01.2026 09:59:59']));
    // A third level: this comment's parent is itself one of the replies.
    expect(result.some((c) => replies.some((r) => r.id === c.comment))).toBe(true);
    // The host part runs straight into the word 'Array', with no slash between.
    expect(result.find((c) => c.author === 'Ольга К.')?.avatar).toMatch(/^http:\/\/[^/]+Array$/);
    expect(result[0]!.active_from).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('answers a post of the blog, and refuses an item that is not there or a body it cannot read', async () => {
    expect((await list('BLOG', '3')).result).toHaveLength(2);
    expect(await list('IB', '999999')).toEqual({ success: false });
    expect(await list('XX', '1')).toEqual({ success: false });
    // An object payload is sent as JSON, which this route answers with 400 rather than `success:
    // false`.
    const json = await shop.app.inject({ method: 'POST', url: '/api/v2/comments/', payload: { module: 'IB', id: '1' } });
    expect(json.statusCode).toBe(400);
  });
});

describe('/api/v2/comments/add', () => {
  it('keeps a guest comment and a signed-in reply in moderation, not in the list', async () => {
    const before = (await list('IB', '1')).result?.length;
    // Two spaces count as a text and are stored untrimmed, unlike the empty text refused further
    // down. The empty `files[]` entry is accepted and leaves `image` null.
    expect(
      (
        await add([
          ['text', '  '],
          ['id', '1'],
          ['module', 'IB'],
          // A photo whose upload did not go through.
          ['files[]', ''],
        ])
      ).json(),
    ).toEqual({ success: true });
    const first = (await list('IB', '1')).result![0]!;
    const reply = await add(
      [
        ['_token', token],
        ['text', 'Ответ'],
        ['id', '1'],
        ['module', 'IB'],
        ['comment', first.id],
      ],
      token,
    );
    expect(reply.json()).toEqual({ success: true });
    expect((await list('IB', '1')).result?.length).toBe(before);
    // The whole list is compared, so this must run before the tests below that add comments of
    // their own. The reply's target arrives as a string and is stored as a number.
    expect(pending()).toEqual([
      { author: 'Гость', text: '  ', answers: null, image: null, approved: 0 },
      expect.objectContaining({ text: 'Ответ', answers: Number(first.id), approved: 0 }),
    ]);
  });

  it.each([
    [
      'an empty text',
      [
        ['text', ''],
        ['id', '1'],
        ['module', 'IB'],
      ],
    ],
    [
      'an item that is not there',
      [
        ['text', 'x'],
        ['id', '999999'],
        ['module', 'IB'],
      ],
    ],
    [
      'a reply to a comment of another item',
      [
        ['text', 'x'],
        ['id', '3'],
        ['module', 'BLOG'],
        ['comment', '1'],
      ],
    ],
    [
      'a reply target that is not an id',
      [
        ['text', 'x'],
        ['id', '1'],
        ['module', 'IB'],
        ['comment', '1 OR 1=1'],
      ],
    ],
    [
      'a photo the customer did not upload',
      [
        ['text', 'x'],
        ['id', '1'],
        ['module', 'IB'],
        ['files[]', '../../etc/passwd'],
      ],
    ],
    [
      'two photos',
      [
        ['text', 'x'],
        ['id', '1'],
        ['module', 'IB'],
        ['files[]', 'a'],
        ['files[]', 'b'],
      ],
    ],
  ] as Array<[string, Array<[string, string]>]>)('refuses %s with success false', async (_name, fields) => {
    // Each case is sent with a valid token, so none is refused for being a guest's, and a refusal
    // keeps status 200.
    const res = await add(fields, token);
    expect([res.statusCode, res.json()]).toEqual([200, { success: false }]);
  });
});

describe('guest comments', () => {
  it('past ten from one address in ten minutes get 429 and are not kept; customers and other addresses still comment', async () => {
    const from = (address: string, bearer?: string) =>
      post(shop.app, '/api/v2/comments/add', { text: `С адреса ${address}`, id: '3', module: 'BLOG' }, bearer, address);
    const kept = () => pending().length;
    // No other test uses these addresses, so their counts start at zero and the guest comment sent
    // earlier does not use up one of the ten. Each request is awaited, which makes the eleventh
    // surely the one refused.
    for (let i = 0; i < 10; i++) expect((await from('10.7.7.7')).statusCode).toBe(200);
    const before = kept();
    const refused = await from('10.7.7.7');
    expect([refused.statusCode, refused.json()]).toEqual([429, { success: false }]);
    expect(kept()).toBe(before);
    // The same address is already over its limit, so this passes only because the token makes it a
    // customer's comment.
    expect((await from('10.7.7.7', token)).json()).toEqual({ success: true });
    expect((await from('10.7.7.8')).json()).toEqual({ success: true });
  });
});

describe('/api/v2/comments/image/', () => {
  it('stores a JPEG under a name of its own, which a comment of the same customer may name', async () => {
    const { body } = await upload(await picture('jpeg'));
    expect(body.success).toBe(true);
    expect(body.result).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await shop.app.inject({ method: 'GET', url: `/api/_comments/${body.result}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // `upload` used the same token by default, which makes the photo this customer's own.
    const sent = await add(
      [
        ['text', 'С фото'],
        ['id', '1'],
        ['module', 'IB'],
        ['files[]', body.result!],
      ],
      token,
    );
    expect(sent.json()).toEqual({ success: true });
    // A guest may not name it.
    expect(
      (
        await add([
          ['text', 'x'],
          ['id', '1'],
          ['module', 'IB'],
          ['files[]', body.result!],
        ])
      ).json(),
    ).toEqual({ success: false });
  });

  it('refuses a PNG, bytes that are no picture, and a guest', async () => {
    expect((await upload(await picture('png'))).body).toEqual({ success: false });
    expect((await upload(Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]))).body).toEqual({ success: false });
    // A guest is turned away by status 401, whereas a refused picture is told from the body.
    expect((await upload(await picture('jpeg'), '')).status).toBe(401);
  });
});
