/*
 * Drives the basket API over HTTP against one test shop with seeded products and promo codes. The
 * guest tests send the whole list with each request and check how it is priced, merged, refused,
 * discounted and given a free sample. The signed-in tests add, change and delete lines stored on
 * the server, then read them back through the same get address. The shop and its database are
 * shared by all tests here, so those that store lines for the default account remove them again.
 * Expected prices come from the seed data, and a change there means working the sums out anew.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { FREE_SAMPLE_THRESHOLD } from './config';
import { hashPassword } from './passwords';
import type { BasketLine, BasketRecord } from './pricing';
import { FREE_SAMPLE } from './seed/products';
import { GIFT_CHOICE, PROMO_CODES } from './seed/promo-codes';
import { post, type TestShop, testShop, tokenFor } from './testing';

/**
 * Ids and amounts may be numbers or strings, since the server must read both: amount '2' is priced
 * as 2.
 */
interface Entry {
  id: number | string;
  type: string;
  amount: number | string;
  subids?: Array<number | string>;
  name?: string;
}

/**
 * One server and one data file serve the whole run. Several signed-in tests expect the default
 * account's basket to be empty, so a test that leaves a line behind breaks later ones.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * The list travels as JSON text inside a form field. A string is sent untouched, which lets a test
 * deliver text that is not valid JSON.
 */
async function guest(basket: Entry[] | string, coupon = '') {
  const res = await post(shop.app, '/api/v2/basket/get/', {
    coupon,
    basket: typeof basket === 'string' ? basket : JSON.stringify(basket),
  });
  return { status: res.statusCode, body: res.json() as { success: boolean; result: BasketRecord } };
}

/**
 * For lists that must be accepted: it checks the status and the success flag first, so a refused
 * list fails here and not later on a missing result.
 */
async function guestBasket(basket: Entry[], coupon = ''): Promise<BasketRecord> {
  const { status, body } = await guest(basket, coupon);
  expect(status).toBe(200);
  expect(body.success).toBe(true);
  return body.result;
}

/**
 * Returns every match instead of the first, so that a doubled sample shows up as length 2.
 */
const sample = (r: BasketRecord) => r.items.filter((l) => l.id === String(FREE_SAMPLE.id));
/**
 * An id alone is not enough to find a line, because 7 is both a kit and a prebuild.
 */
const line = (r: BasketRecord, type: string, id: string) => r.items.find((l) => l.type === type && l.id === id);

describe('guest basket', () => {
  it('prices each kind from its own group, also when ids collide', async () => {
    const r = await guestBasket([
      { id: 7, type: 'kit', amount: 1 },
      { id: '7', type: 'prebuild', amount: '2' },
      { id: 501, type: 'gift', amount: 1 },
      { id: 602, type: 'prebuild', amount: 1 },
      { id: 701, type: 'kit', amount: 1 },
    ]);
    // The goods come to 1890 + 2 × 1190 + 1000 + 690 + 1190 = 7150, which is why a sample line
    // closes the list.
    expect(r.items.map((l) => [l.type, l.id, l.quantity, l.name, l.price])).toEqual([
      ['kit', '7', 1, 'Набор «Русская баня»', 1890],
      ['prebuild', '7', 2, 'Сыворотка с ниацинамидом «Чистая кожа»', 1190],
      ['gift', '501', 1, 'Подарочный сертификат на 1 000 ₽', 1000],
      ['prebuild', '602', 1, 'Сумка-шоппер льняная', 690],
      ['kit', '701', 1, 'Комплект «Облепиховый уход»', 1190],
      // Past 3000 roubles of goods.
      ['prebuild', String(FREE_SAMPLE.id), 1, FREE_SAMPLE.name, 0],
    ]);
    expect(line(r, 'prebuild', '7')?.price_old).toBe(1390);
    // Guest lines are not stored, so they have no line id that could be updated or deleted.
    for (const l of r.items) expect(l).not.toHaveProperty('basket_id');
    expect(r).toMatchObject({ coupon: '', gifts: [] });
  });

  it('prices a custom product as its base plus its ingredients and keeps their order', async () => {
    const r = await guestBasket([{ id: 801, type: 'lab', amount: 1, subids: [31, '5'], name: 'Мой крем' }]);
    // Base 801 costs 450, ingredient 31 adds 50 and ingredient 5 adds 60, so 560 in all. The '5'
    // sent as text comes back as a number.
    expect(r.items[0]).toMatchObject({
      type: 'lab',
      base: 801,
      ingredients: [31, 5],
      custom_name: 'Мой крем',
      price: 450 + 50 + 60,
      price_old: 0,
    });
    // The id of a custom product spells out its ingredients in order, 'lab-801-5.31' for this
    // list, so swapping them makes another product.
    const other = await guestBasket([{ id: 801, type: 'lab', amount: 1, subids: [5, 31] }]);
    expect(other.items[0]!.id).not.toBe(r.items[0]!.id);
  });

  // Amount 0 is valid in a guest list and just removes the line, while a negative amount refuses
  // the whole list. The five pieces cost 2100, too little for a sample line.
  it('merges equal lines of a list and drops lines of amount 0', async () => {
    const r = await guestBasket([
      { id: 20, type: 'prebuild', amount: 2 },
      { id: 1, type: 'prebuild', amount: 0 },
      { id: 20, type: 'prebuild', amount: 3 },
    ]);
    expect(r.items.map((l) => [l.id, l.quantity])).toEqual([['20', 5]]);
  });

  it('answers an empty list (or none) with an empty basket', async () => {
    expect((await guestBasket([])).items).toEqual([]);
    // Here the basket field is missing altogether, which must read the same as an empty list.
    const res = await post(shop.app, '/api/v2/basket/get/', { coupon: '' });
    expect(res.json()).toEqual({ success: true, result: { items: [], coupon: '', gifts: [] } });
  });

  // These entries are well formed but match nothing that can be sold. Such an entry costs only its
  // own line; a malformed one, as in the next table, costs the whole request.
  it.each([
    ['an unknown product', { id: 99999, type: 'prebuild', amount: 1 }],
    ['a gift certificate id under the kit kind', { id: 501, type: 'kit', amount: 1 }],
    ['an unknown ingredient', { id: 801, type: 'lab', amount: 1, subids: [9999] }],
    ['an ingredient that does not suit the base', { id: 831, type: 'lab', amount: 1, subids: [12] }],
  ])('leaves out %s and prices the other lines', async (_what, entry) => {
    const r = await guestBasket([
      { id: 20, type: 'prebuild', amount: 2 },
      entry as Entry,
      { id: 11, type: 'prebuild', amount: 1 },
    ]);
    // The remaining lines keep their order. They cost 2 × 420 + 450 = 1290, so no sample joins
    // them.
    expect(r.items.map((l) => [l.id, l.quantity])).toEqual([
      ['20', 2],
      ['11', 1],
    ]);
  });

  // One malformed entry is enough to refuse the list. The status stays 200 and the failure shows
  // only in the success flag, so a client has to look at the body.
  it.each([
    ['text that is not JSON', '[{id:1'],
    ['an object instead of a list', '{"id":1,"type":"prebuild","amount":1}'],
    ['a negative amount', [{ id: 1, type: 'prebuild', amount: -1 }]],
    ['a fractional amount', [{ id: 1, type: 'prebuild', amount: 1.5 }]],
    ['an amount that is not a number', [{ id: 1, type: 'prebuild', amount: 'два' }]],
    ['a huge amount', [{ id: 1, type: 'prebuild', amount: 1e9 }]],
    ['an unknown kind', [{ id: 1, type: 'soap', amount: 1 }]],
    ['an id that is an object', [{ id: { $gt: 0 }, type: 'prebuild', amount: 1 }]],
    ['seven ingredients', [{ id: 801, type: 'lab', amount: 1, subids: [5, 31, 3, 14, 7, 1, 22] }]],
    ['ingredients that are not a list', [{ id: 801, type: 'lab', amount: 1, subids: '5,31' }]],
    ['a null entry', [null as unknown as Entry]],
  ])('refuses %s in an envelope, not with an HTTP error', async (_what, basket) => {
    const { status, body } = await guest(basket as Entry[] | string);
    expect(status).toBe(200);
    expect(body).toEqual({ success: false });
  });
});

describe('bodies the basket does not read', () => {
  // The text itself is a valid basket form, so the text/plain case can fail only because of its
  // content type.
  const form = new URLSearchParams({ coupon: '', basket: '[{"id":20,"type":"prebuild","amount":1}]' }).toString();
  // Builds a form with a single field named basket, filled with the given number of 'a' bytes.
  const multipart = (size: number) => {
    const boundary = 'b0undary';
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="basket"\r\n\r\n`;
    return {
      type: `multipart/form-data; boundary=${boundary}`,
      payload: Buffer.concat([Buffer.from(part), Buffer.alloc(size, 0x61), Buffer.from(`\r\n--${boundary}--\r\n`)]),
    };
  };
  const bodies: Array<[string, string | undefined, string | Buffer]> = [
    ['a text/plain body', 'text/plain', form],
    ['no content type and no body', undefined, ''],
    ['a JSON body', 'application/json', JSON.stringify({ coupon: '', basket: '[]' })],
    ['a 10 MB multipart body', multipart(10 * 1024 * 1024).type, multipart(10 * 1024 * 1024).payload],
  ];
  const paths = ['/api/v2/basket/get/', '/api/v2/basket/add/', '/api/v2/basket/update/', '/api/v2/basket/delete/'];

  it.each(bodies)('%s gets 400 at every basket address, for guests and signed-in customers', async (_what, type, payload) => {
    const token = await tokenFor(shop.app);
    for (const url of paths) {
      // Guests get 400 even at add, update and delete, where a readable form without a token gets
      // 401. The body is therefore judged before the token.
      for (const auth of [{}, { authorization: `Bearer ${token}` }]) {
        const res = await shop.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { ...(type ? { 'content-type': type } : {}), ...auth },
        });
        // The message names the address, and adds the word authorization when the signed-in round
        // is the one that failed.
        expect(res.statusCode, `${url} ${Object.keys(auth).join('')}`).toBe(400);
        expect(res.json()).toEqual({ success: false });
      }
    }
  });

  // The counterpart of the empty body refused above: the same empty payload is accepted once the
  // form content type is given.
  it('an empty form body is read as a form without fields', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/basket/get/',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    expect(res.json()).toEqual({ success: true, result: { items: [], coupon: '', gifts: [] } });
  });
});

describe('promo codes', () => {
  // Together 1150 + 2 × 420 + 510 = 2500, kept under the sample threshold of 3000 so that no extra
  // line appears in the lists compared below.
  const goods: Entry[] = [
    { id: 3, type: 'prebuild', amount: 1 }, // 1150
    { id: 20, type: 'prebuild', amount: 2 }, // 420
    { id: 801, type: 'lab', amount: 1, subids: [5] }, // 510
  ];

  it(`${PROMO_CODES.discount} sets discount_price to 10 % of each price, rounded, in any letter case`, async () => {
    // The code is sent in lower case with a space on either side, and the answer must carry its
    // stored spelling.
    const r = await guestBasket(goods, ` ${PROMO_CODES.discount.toLowerCase()} `);
    expect(r.coupon).toBe(PROMO_CODES.discount);
    // discount_price is the sum taken off one piece, not the price that remains: product 20 gives
    // 42 off its 420 although two pieces are in the basket.
    expect(r.items.map((l) => [l.id, l.price, l.discount_price])).toEqual([
      ['3', 1150, 115],
      ['20', 420, 42],
      ['lab-801-5', 510, 51],
    ]);
    const rounding = await guestBasket([{ id: 39, type: 'prebuild', amount: 1 }], PROMO_CODES.discount); // 320 → 32
    expect(rounding.items[0]!.discount_price).toBe(32);
    const half = await guestBasket([{ id: 11, type: 'prebuild', amount: 1 }], PROMO_CODES.discount); // 450 → 45
    expect(half.items[0]!.discount_price).toBe(45);
  });

  it('answers an unknown code with an empty coupon and no discount', async () => {
    // An unknown code is not an error. The goods are still priced, and the empty coupon is what
    // tells the client that the code did nothing.
    const r = await guestBasket(goods, 'SKIDKA50');
    expect(r.coupon).toBe('');
    expect(r.gifts).toEqual([]);
    for (const l of r.items) expect(l.discount_price).toBe(0);
  });

  it(`${PROMO_CODES.gifts} offers three gifts of catalogue kinds, and a chosen one costs nothing`, async () => {
    // None of these goods is one of the gifts, so the answer lists the choice.
    const offer = await guestBasket(goods, PROMO_CODES.gifts);
    expect(offer.coupon).toBe(PROMO_CODES.gifts);
    expect(offer.gifts).toEqual(GIFT_CHOICE);
    // Three different types among the gifts mean that no two of them share a kind.
    expect(new Set(offer.gifts.map((g) => g.type)).size).toBe(3);

    // The gift is chosen by putting it in the list like any other product. It is asked for twice
    // here but granted once, so its quantity comes back as 1.
    const chosen = await guestBasket([...goods, { id: 603, type: 'prebuild', amount: 2 }], PROMO_CODES.gifts);
    // Priced 0 through discount_price, the one member a client applies to a catalogue product.
    expect(line(chosen, 'prebuild', '603')).toMatchObject({ price: 590, discount_price: 590, quantity: 1, promo_gift: true });
    // Once a gift is taken, the choice is no longer offered.
    expect(chosen.gifts).toEqual([]);
    // The other lines must keep a price above 0. This holds for the whole list only because goods
    // of 2500 bring no free sample.
    for (const l of chosen.items) if (l.id !== '603') expect(l.price - l.discount_price).toBeGreaterThan(0);

    // A gift certificate can be the free item too: 1000 less 1000 leaves nothing to pay.
    const certificate = await guestBasket([{ id: 501, type: 'gift', amount: 1 }], PROMO_CODES.gifts);
    expect(certificate.items[0]).toMatchObject({ price: 1000, discount_price: 1000, promo_gift: true });
    // Only one gift per code: a second granted product is sold at its price.
    const two = await guestBasket(
      [
        { id: 603, type: 'prebuild', amount: 1 },
        { id: 15, type: 'prebuild', amount: 1 },
      ],
      PROMO_CODES.gifts,
    );
    // Both products could be the gift. The first in the list takes it, and product 15 stays at
    // 290.
    expect(two.items.map((l) => [l.id, l.price - l.discount_price, l.promo_gift ?? false])).toEqual([
      ['603', 0, true],
      ['15', 290, false],
    ]);

    // Without the code the same product is sold at its price.
    const plain = await guestBasket([{ id: 603, type: 'prebuild', amount: 1 }]);
    expect(plain.items[0]).toMatchObject({ price: 590 });
    expect(plain.items[0]).not.toHaveProperty('promo_gift');
  });
});

describe('free sample', () => {
  // 3 × 1150 = 3450 goods.
  const big: Entry[] = [{ id: 3, type: 'prebuild', amount: 3 }];
  // The sample as a client would send it back, written like an ordinary product.
  const sampleEntry: Entry = { id: FREE_SAMPLE.id, type: 'prebuild', amount: 1 };

  it('joins the basket at the threshold as a last line the customer may not edit', async () => {
    const r = await guestBasket(big);
    // The sample has to come last and carry can_edit false, the mark by which the signed-in tests
    // tell it from the customer's own lines.
    expect(r.items.at(-1)).toMatchObject({
      id: String(FREE_SAMPLE.id),
      type: 'prebuild',
      price: 0,
      quantity: 1,
      can_edit: false,
    });
    expect(r.items.filter((l: BasketLine) => l.can_edit === false)).toHaveLength(1);
  });

  it('never doubles when the client sends it back, and leaves when the total drops', async () => {
    const first = await guestBasket(big);
    // Repeats what a client does when it returns the whole priced list, with the sample among the
    // goods.
    const echoed = first.items.map((l) => ({ id: l.id, type: l.type, amount: l.quantity }));
    expect(sample(await guestBasket(echoed))).toHaveLength(1);
    // Two more sample entries, of 1 and 5 pieces, still give a single line: the server decides on
    // the sample by itself and does not count what was sent.
    expect(sample(await guestBasket([...big, sampleEntry, { ...sampleEntry, amount: 5 }]))).toHaveLength(1);
    // One piece at 1150 is below 3000, so the sample sent along is dropped and not sold as a
    // product.
    expect(sample(await guestBasket([{ id: 3, type: 'prebuild', amount: 1 }, sampleEntry]))).toHaveLength(0);
  });

  it('counts the goods after the discount', async () => {
    // 2 × 1590 = 3180, less 10 % = 2862: below the threshold.
    const entries: Entry[] = [{ id: 705, type: 'kit', amount: 2 }];
    expect(sample(await guestBasket(entries))).toHaveLength(1);
    expect(sample(await guestBasket(entries, PROMO_CODES.discount))).toHaveLength(0);
    // Pins the threshold, because the sums in these tests are worked out for 3000 and would prove
    // nothing at another value.
    expect(FREE_SAMPLE_THRESHOLD).toBe(3000);
  });
});

describe('signed-in basket', () => {
  const headers = (token: string) => ({ authorization: `Bearer ${token}` });
  const item = (e: Entry) => ({ item: JSON.stringify(e) });

  // By default an empty coupon is sent, which also clears the one remembered for the account. Pass
  // {} to read the basket without touching the coupon.
  async function serverBasket(token: string, fields: Record<string, string> = { coupon: '' }): Promise<BasketRecord> {
    const res = await post(shop.app, '/api/v2/basket/get/', fields, token);
    expect(res.statusCode).toBe(200);
    return (res.json() as { result: BasketRecord }).result;
  }

  it.each([
    ['/api/v2/basket/add/', item({ id: 1, type: 'prebuild', amount: 1 })],
    ['/api/v2/basket/update/', { basket_id: '1', quantity: '2' }],
    ['/api/v2/basket/delete/', { basket_id: '1' }],
  ])('%s answers 401 without a token or with an unknown one', async (url, fields) => {
    // Covers a missing header, a well-formed but unknown token, a scheme without a token, another
    // scheme and a token of the wrong shape. All must get the same answer.
    for (const auth of [undefined, `Bearer ${'a'.repeat(64)}`, 'Bearer', 'Basic ZGVtbzpkZW1v', 'Bearer ../../etc']) {
      const res = await shop.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: auth } : {}) },
      });
      expect(res.statusCode, String(auth)).toBe(401);
      expect(res.json()).toEqual({ success: false });
    }
  });

  // A wrong token does not turn the caller into a guest, even though the same list without a token
  // would be priced.
  it('refuses to price a guest list under an unknown token', async () => {
    const res = await post(shop.app, '/api/v2/basket/get/', { coupon: '', basket: '[]' }, 'f'.repeat(64));
    expect(res.statusCode).toBe(401);
  });

  it('adds, merges, updates and deletes lines kept on the server', async () => {
    const token = await tokenFor(shop.app);
    expect((await serverBasket(token)).items).toEqual([]);

    expect((await post(shop.app, '/api/v2/basket/add/', item({ id: 7, type: 'kit', amount: 1 }), token)).json()).toMatchObject({
      success: true,
    });
    await post(shop.app, '/api/v2/basket/add/', item({ id: 7, type: 'prebuild', amount: 2 }), token);
    // The second add of prebuild 7 joins the first, 2 + 1 = 3, while kit 7 stays a line of its own
    // despite the equal id.
    await post(shop.app, '/api/v2/basket/add/', item({ id: 7, type: 'prebuild', amount: 1 }), token);
    await post(
      shop.app,
      '/api/v2/basket/add/',
      item({ id: 801, type: 'lab', amount: 1, subids: [5, 31], name: 'Облепиховый' }),
      token,
    );
    // A guest list sent along is not read for a signed-in customer.
    let r = await serverBasket(token, { coupon: '', basket: JSON.stringify([{ id: 20, type: 'prebuild', amount: 1 }]) });
    // Leaves out the free sample. Comparing with false keeps ordinary lines, whether can_edit is
    // true or absent.
    const editable = (b: BasketRecord) => b.items.filter((l) => l.can_edit !== false);
    expect(editable(r).map((l) => [l.type, l.id, l.quantity])).toEqual([
      ['kit', '7', 1],
      ['prebuild', '7', 3],
      ['lab', 'lab-801-5.31', 1],
    ]);
    expect(r.items[2]).toMatchObject({ base: 801, ingredients: [5, 31], custom_name: 'Облепиховый', price: 560 });
    // Taken in the order of adding: the kit, the prebuild, the custom product. The steps below
    // rely on these positions.
    const ids = editable(r).map((l) => l.basket_id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    // 1890 + 3 × 1190 + 560: the sample follows the server basket too, without a line id.
    expect(sample(r)).toHaveLength(1);
    expect(sample(r)[0]).not.toHaveProperty('basket_id');

    // An update sets the amount and does not add to it, so the line goes from 3 to 5.
    expect((await post(shop.app, '/api/v2/basket/update/', { basket_id: ids[1]!, quantity: '5' }, token)).json()).toEqual({
      success: true,
    });
    expect((await post(shop.app, '/api/v2/basket/delete/', { basket_id: ids[0]! }, token)).json()).toEqual({ success: true });
    r = await serverBasket(token);
    // Deleting the kit leaves the other line ids unchanged. The goods still cost 5 × 1190 + 560 =
    // 6510, so the sample has to be filtered out.
    expect(editable(r).map((l) => [l.basket_id, l.quantity])).toEqual([
      [ids[1], 5],
      [ids[2], 1],
    ]);
    // With one piece the goods cost 1190 + 560 = 1750. The sample goes, and the full list can be
    // compared without the filter.
    await post(shop.app, '/api/v2/basket/update/', { basket_id: ids[1]!, quantity: '1' }, token);
    r = await serverBasket(token);
    expect(r.items.map((l) => [l.basket_id, l.quantity])).toEqual([
      [ids[1], 1],
      [ids[2], 1],
    ]);

    // The kit, at position 0, is already deleted. Removing the rest also leaves the shared account
    // empty for the tests that follow.
    for (const id of ids.slice(1)) await post(shop.app, '/api/v2/basket/delete/', { basket_id: id! }, token);
    expect((await serverBasket(token)).items).toEqual([]);
  });

  // Adding is stricter than pricing a guest list: an unknown product or an amount of 0 is refused
  // here, where the guest list merely leaves the line out.
  it.each([
    ['add: JSON that is not a record', '/api/v2/basket/add/', { item: '"x"' }],
    ['add: an unknown product', '/api/v2/basket/add/', item({ id: 99999, type: 'prebuild', amount: 1 })],
    ['add: amount 0', '/api/v2/basket/add/', item({ id: 1, type: 'prebuild', amount: 0 })],
    ['add: a negative amount', '/api/v2/basket/add/', item({ id: 1, type: 'prebuild', amount: -3 })],
    ['add: no item', '/api/v2/basket/add/', {}],
    ['update: an unknown line', '/api/v2/basket/update/', { basket_id: '999999', quantity: '1' }],
    ['update: a negative amount', '/api/v2/basket/update/', { basket_id: '1', quantity: '-1' }],
    ['update: an id that is not a number', '/api/v2/basket/update/', { basket_id: '1 OR 1=1', quantity: '1' }],
    ['delete: an unknown line', '/api/v2/basket/delete/', { basket_id: '999999' }],
    ['delete: no line id', '/api/v2/basket/delete/', {}],
  ])('refuses %s in an envelope, not with an HTTP error', async (_what, url, fields) => {
    const token = await tokenFor(shop.app);
    const res = await post(shop.app, url, fields, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false });
  });

  it('keeps the free sample out of the stored basket', async () => {
    const token = await tokenFor(shop.app);
    const res = await post(shop.app, '/api/v2/basket/add/', item({ id: FREE_SAMPLE.id, type: 'prebuild', amount: 1 }), token);
    // The client is told that the add worked although nothing is stored, so sending the sample
    // back does not look like a failure to it.
    expect(res.json()).toEqual({ success: true });
    expect((await serverBasket(token)).items).toEqual([]);
  });

  // A missing coupon field and an empty one mean different things: the first keeps the remembered
  // code, the second clears it.
  it('remembers the coupon per account until a code or an empty one is sent', async () => {
    const token = await tokenFor(shop.app);
    await post(shop.app, '/api/v2/basket/add/', item({ id: 20, type: 'prebuild', amount: 1 }), token);
    expect((await serverBasket(token, { coupon: PROMO_CODES.discount })).coupon).toBe(PROMO_CODES.discount);
    // No coupon field is sent, so the code of the request before still applies and takes 42 off
    // 420.
    const remembered = await serverBasket(token, {});
    expect(remembered.coupon).toBe(PROMO_CODES.discount);
    expect(remembered.items[0]!.discount_price).toBe(42);
    expect((await serverBasket(token, { coupon: PROMO_CODES.gifts })).gifts).toHaveLength(3);
    expect((await serverBasket(token, { coupon: '' })).coupon).toBe('');
    // Shows that the clearing was itself stored: without the field, the older code does not come
    // back.
    expect((await serverBasket(token, {})).coupon).toBe('');
    // Empties the shared account again, since the next tests expect no lines in it.
    const [line20] = (await serverBasket(token)).items;
    await post(shop.app, '/api/v2/basket/delete/', { basket_id: line20!.basket_id! }, token);
  });

  it("keeps each account's lines apart, and keeps them across a restart", async () => {
    // The second account is written straight into the shop's data file over a separate connection,
    // which is closed before the server is asked to sign her in.
    const db = new Database(shop.dataFile);
    db.prepare(
      "INSERT INTO accounts (email, password_hash, name, created_at) VALUES ('olga@example.ru', ?, 'Ольга', '2025-01-01')",
    ).run(await hashPassword('secret-olga'));
    db.close();
    const anna = await tokenFor(shop.app);
    const olga = await tokenFor(shop.app, 'olga@example.ru');
    await post(shop.app, '/api/v2/basket/add/', item({ id: 44, type: 'prebuild', amount: 1 }), olga);
    const [olgaLine] = (await serverBasket(olga)).items;
    expect((await serverBasket(anna)).items).toEqual([]);
    // Another account's line gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(
      (await post(shop.app, '/api/v2/basket/update/', { basket_id: olgaLine!.basket_id!, quantity: '2' }, anna)).json(),
    ).toEqual({ success: false });
    expect((await post(shop.app, '/api/v2/basket/delete/', { basket_id: olgaLine!.basket_id! }, anna)).json()).toEqual({
      success: false,
    });
    // Product and quantity are unchanged, so the refused update and delete had no effect behind
    // their answers.
    expect((await serverBasket(olga)).items.map((l) => [l.id, l.quantity])).toEqual([['44', 1]]);

    // A second server opens the same data file while the first still runs. It must know both the
    // line and the token, which the first one issued.
    const again = await buildServer({ dataFile: shop.dataFile });
    try {
      const res = await again.inject({
        method: 'POST',
        url: '/api/v2/basket/get/',
        headers: { ...headers(olga), 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect((res.json() as { result: BasketRecord }).result.items.map((l) => [l.id, l.quantity])).toEqual([['44', 1]]);
    } finally {
      await again.close();
    }
  });
});
