/*
 * Drives the order routes over HTTP against one test shop, from opening a sale through pricing and
 * placing to the payment page. Most cases follow the same chain: a sale id is requested, an order
 * built from valid default fields is sent with it, and the returned payment data is exchanged for
 * the address of a page. The shop is shared by all cases, so baskets, orders and counts of wrong
 * keys carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, type TestShop, testShop, tokenFor } from '../testing';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

/**
 * A declined answer has a message and no result, whatever this type says, so success has to be
 * checked before the result is read.
 */
interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  result: T;
}

/**
 * Town codes picked for their different outcomes: courier delivery costs 290 to the first and 450
 * to the second, and the third lies outside Russia, so Russian deliveries there are declined.
 */
const MOSCOW = '0000073738';
const NOVOSIBIRSK = '0000949192';
const MINSK = '0001100001';
/**
 * Worth 3570 in all: 2 × 1190 for the prebuild and 1190 for the kit, which is above the free
 * delivery threshold.
 */
const ITEMS = [
  { type: 'prebuild', amount: 2, id: 7 },
  { type: 'kit', amount: 1, id: 701 },
];

/**
 * Status and body are returned apart because a declined request still answers 200; only the
 * success flag tells it from an accepted one.
 */
async function send<T = Record<string, unknown>>(path: string, fields: Record<string, string>, token?: string) {
  const res = await post(shop.app, path, fields, token);
  return { status: res.statusCode, body: res.json() as Envelope<T> };
}

/**
 * Opens a fresh sale on every call. The check inside makes a failed opening show up here and not
 * as a puzzling decline later.
 */
async function saleId(items: unknown = ITEMS, token?: string): Promise<string> {
  const { body } = await send<{ sale_id: string }>('/api/v2/order/', { order: JSON.stringify(items) }, token);
  expect(body.success).toBe(true);
  return body.result.sale_id;
}

/**
 * A complete set of fields that passes on its own, so a case that overrides one of them is
 * declined for that one alone.
 */
const props = (extra: Record<string, string> = {}) => ({
  CODE: '+7',
  PHONE: '(912) 345 67 89',
  EMAIL: 'olga@example.ru',
  NAME: 'Ольга',
  CITY: 'Москва',
  LOCATION: MOSCOW,
  STREET: 'Тверская',
  BUILDING: '18',
  APPARTMENT: '',
  COMMENT: '',
  ...extra,
});

describe('checkout data and totals', () => {
  it('gives a sale id, the deliveries of three countries, the payments and the towns', async () => {
    const { body } = await send('/api/v2/order/', { order: JSON.stringify(ITEMS) });
    const r = body.result as Record<string, unknown>;
    expect(typeof r.sale_id).toBe('string');
    const names = Object.values(r.deliveries as Record<string, { name: string }>).map((d) => d.name);
    expect(names).toContain('Курьером');
    // The word is searched without its first letter, and a position above 0 demands that something
    // stands before it.
    expect(names.some((n) => n.indexOf('еларусь') > 0)).toBe(true);
    expect(names.some((n) => n.includes('Казахстан'))).toBe(true);
    expect((r.deliveries as Record<string, unknown>).pickpoint).toEqual({ id: 'pickpoint', name: 'Пункт выдачи Pickpoint' });
    // Compares the whole list, so the order of the payments matters as well as their names.
    expect((r.payments as Array<{ name: string }>).map((p) => p.name)).toEqual([
      'Наличные курьеру',
      'Наличные в магазине',
      'Банковской картой онлайн',
    ]);
    for (const key of ['locations', 'locations_bl', 'locations_kz']) expect((r[key] as unknown[]).length).toBeGreaterThan(1);
  });

  // Each of these is readable JSON, which is why the answer is a 200 with a message and not a 400.
  it.each([
    ['an empty list', '[]'],
    ['not a list', '{"id":7}'],
    ['a product the shop does not sell', JSON.stringify([{ type: 'prebuild', amount: 1, id: 999999 }])],
  ])('declines %s', async (_case, order) => {
    expect(await send('/api/v2/order/', { order })).toEqual({
      status: 200,
      body: { success: false, message: expect.any(String) },
    });
  });

  it('prices the goods with the code and the delivery by town', async () => {
    const id = await saleId([{ type: 'prebuild', amount: 1, id: 7 }]);
    // Asks for totals on the same sale again and again, which works because pricing does not spend
    // it; placing an order does.
    const total = async (location: string, delivery: string, pay: string, coupon = '') =>
      (await send('/api/v2/order/info/', { sale_id: id, delivery, pay, location, coupon })).body;
    const moscow = await total(MOSCOW, '1', '1');
    expect(moscow.result).toEqual({ order_price_full: 1190, price_delivery_full: 290, total_full: 1190 + 290 });
    expect((await total(NOVOSIBIRSK, '1', '1')).result.price_delivery_full).toBe(450);
    // Checks only that the code lowers the price, so the case does not depend on the size of the
    // discount.
    expect((await total(MOSCOW, '1', '1', 'brenvo10')).result.order_price_full).toBeLessThan(1190);
    // A Russian delivery to Minsk, cash to a courier with the post, cash in a shop outside Russia, an unknown sale.
    expect((await total(MINSK, '1', '3')).success).toBe(false);
    expect((await total(MOSCOW, '2', '1')).success).toBe(false);
    expect((await total(MINSK, '11', '2')).success).toBe(false);
    expect(
      (await send('/api/v2/order/info/', { sale_id: 'x', delivery: '1', pay: '1', location: MOSCOW, coupon: '' })).body.success,
    ).toBe(false);
  });

  it('charges for delivery what the delivery page says', async () => {
    const page = (await shop.app.inject({ method: 'GET', url: '/api/_delivery/' })).body;
    // Gives NaN when the page has no such sentence. NaN > 0 is false, so the check on all terms
    // below fails if the wording changes, and no comparison runs against a missing price.
    const rub = (pattern: RegExp) => Number(pattern.exec(page)?.[1]);
    const terms = {
      moscowCourier: rub(/По Москве — курьером[^<]*?(\d+) ₽/),
      russiaFrom: rub(/По России —[^<]*?от (\d+) ₽/),
      freeFrom: rub(/От (\d+) ₽ доставка по России <b>бесплатная<\/b>/),
    };
    expect(Object.values(terms).every((n) => n > 0)).toBe(true);

    const { body } = await send('/api/v2/order/', { order: JSON.stringify(ITEMS) });
    const data = body.result as Record<string, unknown>;
    const deliveries = Object.keys(data.deliveries as Record<string, unknown>);
    const towns = (key: string) => (data[key] as Array<{ id: string; name: string }>).map((t) => [t.id, t.name] as const);
    const everyTown = [...towns('locations'), ...towns('locations_bl'), ...towns('locations_kz')];
    // Every delivery not named here counts as going abroad, so a new Russian delivery must be
    // added to this list.
    const domestic = ['1', '2', 'pickpoint'];
    const abroad = deliveries.filter((d) => !domestic.includes(d));
    /** The price of each delivery to each town it goes to (the others are refused), for a basket paid by card. */
    const prices = async (items: unknown) => {
      const sale = await saleId(items);
      const rows: Array<{ delivery: string; town: string; price: number; goods: number }> = [];
      // Tries every delivery with every town of the three countries. Payment 3, by card, is used
      // throughout because cash is declined for some of the pairs.
      for (const delivery of deliveries) {
        for (const [location, town] of everyTown) {
          const info = await send('/api/v2/order/info/', { sale_id: sale, delivery, pay: '3', location, coupon: '' });
          // A declined pair is skipped. The count of Russian rows checked further down keeps this
          // from hiding a delivery that stopped working.
          if (!info.body.success) continue;
          const r = info.body.result as { price_delivery_full: number; order_price_full: number };
          rows.push({ delivery, town, price: r.price_delivery_full, goods: r.order_price_full });
        }
      }
      return rows;
    };

    // 2 × 1190 + 540: just under the free delivery.
    const under = await prices([
      { type: 'prebuild', amount: 2, id: 7 },
      { type: 'prebuild', amount: 1, id: 9 },
    ]);
    // Guards the example itself: 2920 must stay under the threshold, or the prices below would
    // prove nothing.
    expect(under[0]!.goods).toBeLessThan(terms.freeFrom);
    const russian = under.filter((r) => domestic.includes(r.delivery));
    // Each of the three Russian deliveries goes to each Russian town, no more and no fewer.
    expect(russian.length).toBe(3 * towns('locations').length);
    expect(russian.find((r) => r.delivery === '1' && r.town === 'Москва')!.price).toBe(terms.moscowCourier);
    // Comparing the filtered rows with an empty list makes a failure print the towns and prices
    // that broke the rule.
    expect(russian.filter((r) => r.town !== 'Москва' && r.price < terms.russiaFrom)).toEqual([]);

    // 2 × 1190 + 620 is exactly the threshold; the kit makes 3570.
    for (const items of [
      [
        { type: 'prebuild', amount: 2, id: 7 },
        { type: 'prebuild', amount: 1, id: 13 },
      ],
      ITEMS,
    ]) {
      const rows = await prices(items);
      // No code is sent, so the goods cost the same in every row and the first one stands for all.
      expect(rows[0]!.goods).toBeGreaterThanOrEqual(terms.freeFrom);
      expect(rows.filter((r) => domestic.includes(r.delivery) && r.price !== 0)).toEqual([]);
      // The threshold frees Russian deliveries only; those abroad keep a price even for the larger
      // basket.
      expect(rows.filter((r) => abroad.includes(r.delivery) && r.price === 0)).toEqual([]);
    }
  });

  it('lists pick-up points by town, in any case, some with metro', async () => {
    const { body } = await send<Array<{ Id: string; Metro: string }>>('/api/v2/pickpoint/', { city: 'москва' });
    expect(body.result.length).toBe(3);
    expect(body.result.some((p) => p.Metro !== '')).toBe(true);
    // A town without pick-up points is a valid question with an empty answer, not a declined one.
    expect((await send('/api/v2/pickpoint/', { city: 'Казань' })).body).toEqual({ success: true, result: [] });
  });

  it('answers a body it cannot read with 400', async () => {
    // Sent without the helper, which posts form fields, because this case needs a JSON body.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/order/info/',
      payload: { sale_id: 1 },
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    // Broken JSON inside a well-formed form is also a 400, unlike an order that can be read but
    // not accepted.
    expect((await send('/api/v2/order/make/', { order: '{not json' })).status).toBe(400);
  });
});

describe('placing an order', () => {
  it('takes a guest order once, to an address, paid in cash', async () => {
    const id = await saleId();
    const order = { props: props(), saleId: id, coupone: '', delivery_id: 1, payment_method: 1 };
    const first = await send<{ order: number; payment: unknown }>('/api/v2/order/make/', { order: JSON.stringify(order) });
    expect(first.body.success).toBe(true);
    // Order numbers begin above 1000.
    expect(first.body.result.order).toBeGreaterThan(1000);
    // The sale is spent, and a cash order has no payment page.
    expect((await send('/api/v2/order/make/', { order: JSON.stringify(order) })).body.success).toBe(false);
    expect((await send('/api/v2/payment/', { payment: JSON.stringify(first.body.result.payment) })).body.success).toBe(false);
  });

  // The point belongs to Moscow, so the same data serves the accepted order and, with another town
  // in the address, a declined one.
  const pickup = {
    PP_ID: '7701-014',
    PP_ADDRESS: 'ул. Тверская, д. 18, стр. 1',
    PP_NAME: 'x',
    PP_SMS_PHONE: '+7 (912) 345 67 89',
  };
  // Each row is spread over a valid order, and its members win. An undefined sale id disappears
  // when the order is turned into JSON, so that row sends no such member at all.
  it.each([
    ['no sale id for a guest', { saleId: undefined }],
    ['a broken e-mail', { props: props({ EMAIL: 'olga@example' }) }],
    ['a name of one letter', { props: props({ NAME: 'О' }) }],
    ['no phone', { props: props({ PHONE: '' }) }],
    ['an unknown phone code', { props: props({ CODE: '+1' }) }],
    ['no street', { props: props({ STREET: ' ' }) }],
    ['no building', { props: props({ BUILDING: '' }) }],
    ['an unknown town', { props: props({ LOCATION: '42' }) }],
    ['a delivery of another country', { delivery_id: 11 }],
    ['cash to a courier with the post', { delivery_id: 2 }],
    [
      'a pick-up point of another town',
      { delivery_id: 'pickpoint', payment_method: 3, props: props({ LOCATION: NOVOSIBIRSK }), ...pickup },
    ],
    ['a pick-up order without its point', { delivery_id: 'pickpoint', payment_method: 3 }],
    ['a member that is not text', { props: { ...props(), NAME: ['Ольга'] } }],
  ])('declines %s', async (_case, change) => {
    // A new sale for each row, so that none is declined because an earlier one spent it.
    const id = await saleId();
    const order = { props: props(), saleId: id, coupone: '', delivery_id: 1, payment_method: 1, ...change };
    expect(await send('/api/v2/order/make/', { order: JSON.stringify(order) })).toEqual({
      status: 200,
      body: { success: false, message: expect.any(String) },
    });
  });

  it('takes a signed-in pick-up order paid online: basket emptied, order in the history, payment page marks it paid', async () => {
    const token = await tokenFor(shop.app);
    // The account's basket gets one prebuild, while the sale opened next is for two prebuilds and
    // a kit. The difference shows later which of the two was ordered.
    await send('/api/v2/basket/add/', { item: JSON.stringify({ id: 7, type: 'prebuild', amount: 1 }) }, token);
    // The returned id goes unused: the order below carries none, which is allowed for a signed-in
    // customer.
    await saleId(ITEMS, token);
    const order = {
      props: { CODE: '+7', PHONE: '(912) 345 67 89', EMAIL: 'demo@brenvo.ru', NAME: 'Анна', CITY: 'Москва', LOCATION: MOSCOW },
      coupone: '',
      delivery_id: 'pickpoint',
      payment_method: 3,
      ...pickup,
    };
    const placed = await send<{ order: number; payment: unknown }>(
      '/api/v2/order/make/',
      { order: JSON.stringify(order) },
      token,
    );
    expect(placed.body.success).toBe(true);
    const number = placed.body.result.order;

    const basket = await send<{ items: unknown[] }>('/api/v2/basket/get/', {}, token);
    expect(basket.body.result.items).toEqual([]);
    const history = await send<{ orders: Record<string, { items: Array<{ id: string }> }> }>('/api/v2/orders/get/', {}, token);
    // Just the one prebuild: the order was made from the account's basket and not from the sale
    // opened above.
    expect(history.body.result.orders[String(number)]?.items.map((i) => i.id)).toEqual(['7']);

    // The payment data is passed back exactly as the order returned it.
    const pay = await send<{ url: string }>('/api/v2/payment/', { payment: JSON.stringify(placed.body.result.payment) }, token);
    // The address holds the order number and then the 32 hex digits of its payment key.
    expect(pay.body.result.url).toMatch(/^\/api\/_pay\/\d+\/[0-9a-f]{32}\/$/);
    const page = await shop.app.inject({ method: 'GET', url: pay.body.result.url });
    expect(page.body).toContain(`Оплата заказа №${number}`);
    const paid = await shop.app.inject({ method: 'POST', url: pay.body.result.url });
    // A 303 sends the browser on with a GET, so reloading the page it lands on does not post the
    // payment again.
    expect(paid.statusCode).toBe(303);
    expect((await shop.app.inject({ method: 'GET', url: pay.body.result.url })).body).toContain('оплачен');
    // A wrong key opens nothing.
    const wrong = pay.body.result.url.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await shop.app.inject({ method: 'GET', url: wrong })).statusCode).toBe(404);
    // A key of the wrong form is declined here as well, although the order number is real.
    expect((await send('/api/v2/payment/', { payment: JSON.stringify({ order: number, key: 'x' }) })).body.success).toBe(false);
  });
});

describe('the payment page', () => {
  /** A guest's order paid by card: the address of its payment page. */
  async function onlineOrder(): Promise<{ url: string; payment: unknown }> {
    // Courier to Moscow paid by card, since a cash order gets no payment page.
    const order = { props: props(), saleId: await saleId(), coupone: '', delivery_id: 1, payment_method: 3 };
    const placed = await send<{ payment: unknown }>('/api/v2/order/make/', { order: JSON.stringify(order) });
    const payment = placed.body.result.payment;
    const pay = await send<{ url: string }>('/api/v2/payment/', { payment: JSON.stringify(payment) });
    return { url: pay.body.result.url, payment };
  }
  // The address is set only when a case needs one of its own; otherwise requests come from the
  // default address of the injected call.
  const page = (url: string, method: 'GET' | 'POST' = 'GET', headers: Record<string, string> = {}, address?: string) =>
    shop.app.inject({ method, url, headers, ...(address ? { remoteAddress: address } : {}) });

  // The injected requests reach the shop as localhost. The second host starts with that name, so
  // comparing only the beginning would let it through.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a host that only begins like it', { origin: 'http://localhost.evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site post by its fetch metadata', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a payment posted from %s and leaves the order unpaid', async (_case, headers) => {
    const { url } = await onlineOrder();
    const refused = await page(url, 'POST', headers);
    expect(refused.statusCode).toBe(403);
    expect(refused.headers['content-security-policy']).toContain("default-src 'none'");
    // The page still asks for payment, so the refusal came before the order was marked.
    expect((await page(url)).body).toContain('Оплата заказа');
  });

  it('takes a payment posted from the page itself', async () => {
    const { url } = await onlineOrder();
    // Both headers agree with the shop's own host. The signed-in case above sends neither and is
    // accepted too.
    expect((await page(url, 'POST', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' })).statusCode).toBe(303);
    expect((await page(url)).body).toContain('оплачен');
  });

  it('answers 429 to an address past its wrong payment keys, on the page and the payment request alike', async () => {
    const { url, payment } = await onlineOrder();
    const wrong = url.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    // Uses up the allowance of 20 wrong keys from one address, each still answered with 404. The
    // address appears in no other case, so the spent allowance does not disturb them.
    for (let i = 0; i < 20; i++) expect((await page(wrong, 'GET', {}, '10.9.9.9')).statusCode).toBe(404);
    // The right key no longer helps: past the limit, the address is turned away whatever it sends.
    expect((await page(url, 'GET', {}, '10.9.9.9')).statusCode).toBe(429);
    // The payment request shares the same count, so changing routes gives no further tries.
    const asked = await post(shop.app, '/api/v2/payment/', { payment: JSON.stringify(payment) }, undefined, '10.9.9.9');
    expect([asked.statusCode, asked.json()]).toEqual([429, { success: false }]);
    // The neighbouring address still opens the page, which shows that the count is kept per
    // address and not per order.
    expect((await page(url, 'GET', {}, '10.9.9.10')).statusCode).toBe(200);
  });
});
