/*
 * Drives a whole test app through the basket's refresh request and checks what is sent, what the
 * stored record holds afterwards and what the popup shows. Where the order of answers matters, the
 * server holds the requests and the test releases them one by one. Guest cases send the lines
 * along to be priced; signed-in cases send only the coupon and take the server's lines.
 */
import { describe, expect, it } from 'vitest';
import { amounts, BASKET_GET, badge, busy, guest, lines, sentBasket, serverBasket, signedIn } from '../../tests/harness/basket';

describe('guest basket: empty records', () => {
  it.each([
    ['no record', undefined],
    ['the empty string', ''],
    ['an object without items', { coupon: null }],
    ['unreadable text', '{broken'],
  ])('%s: empty badge, total 0, "[]" sent', async (_name, record) => {
    const t = guest(record, 'hold');
    t.basket.post();
    // All four records come to no lines in `storedLines`, and a guest's request carries the field
    // even then, so it is an empty list rather than absent.
    expect(t.server.sent(BASKET_GET)[0]?.fields.get('basket')).toBe('[]');
    expect(badge(t)).toBe('');
    t.basket.show();
    expect(t.text('[data-popup="basket"] [data-popup-body]')).toBe('Корзина пуста');
  });
});

describe('refresh answers out of order', () => {
  const answerWith = (...ids: string[]) => ({
    success: true,
    result: { items: ids.map((id) => ({ id, type: 'prebuild', quantity: 1 })), coupon: null },
  });

  it('keeps the answer to the latest refresh sent, whatever arrives last', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.action('add', { id: '13', count: 1, type: 'prebuild' });
    // Each addition sent its own refresh, and the second moved `lastRefresh` past the number the
    // first one carries.
    const [first, second] = t.server.held(BASKET_GET);
    t.server.release(second!, answerWith('12', '13'));
    await t.settle();
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t)).toEqual([
      ['prebuild', '12', 1],
      ['prebuild', '13', 1],
    ]);
  });

  it('prices again when another tab changed the record while the answer was on its way', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    const [first] = t.server.held(BASKET_GET);
    // The other tab's write reaches this one through the store.
    t.store.set('basket_info', { items: [...lines(t), { id: '13', type: 'prebuild', quantity: 1 }], coupon: null });
    // The record no longer equals the value taken when this request was sent, so the answer with
    // 12 alone is not stored and `post` asks again.
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t).map(([, id]) => id)).toEqual(['12', '13']);
    // The repeated request is built from the record as it now stands, so it carries the other
    // tab's line too.
    expect(sentBasket(t).map((l: { id: string }) => l.id)).toEqual(['12', '13']);
  });

  it('drops an older answer even when the newer one failed: the local change stands', async () => {
    const t = guest(undefined, 'hold');
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    t.basket.action('add', { id: '13', count: 1, type: 'prebuild' });
    const [first, second] = t.server.held(BASKET_GET);
    // A failure does not lower `lastRefresh`, so the first answer stays outdated although no newer
    // one was stored.
    t.server.release(second!, 'fail');
    t.server.release(first!, answerWith('12'));
    await t.settle();
    expect(amounts(t).map(([, id]) => id)).toEqual(['12', '13']);
  });

  // None of these replies yields a record to store: each ends in `refused`, which leaves the
  // record unwritten, so both added pieces stay.
  it.each([
    ['a transport failure', 'fail'],
    ['success false', { success: false, result: { items: [] } }],
    ['a result that is not a record', { success: true, result: [] }],
  ])('%s keeps the local change', async (_name, reply) => {
    const t = guest(undefined, reply);
    t.basket.action('add', { id: '12', count: 2, type: 'prebuild' });
    await t.settle();
    expect(amounts(t)).toEqual([['prebuild', '12', 2]]);
    expect(t.isOpen('notice')).toBe(false);
  });
});

describe('signed-in refresh', () => {
  it('refreshes with the Bearer header, the stored coupon and no basket field', async () => {
    const fake = serverBasket({ items: [{ id: '12', type: 'prebuild', quantity: 2, basket_id: '5' }] });
    const t = signedIn((s) => fake.install(s), { coupon: 'GIFT' });
    await t.settle();
    // The body is compared whole: a `basket` field, which `refresh` adds for guests only, would
    // show here.
    expect(t.server.sent(BASKET_GET)[0]?.body).toBe('coupon=GIFT');
    expect(badge(t)).toBe('2');
    // Called without a code, `post` falls back to the stored coupon, so GIFT goes out again.
    t.basket.post();
    const sent = t.server.sent(BASKET_GET)[1];
    expect(sent?.body).toBe('coupon=GIFT');
    expect(sent?.headers.Authorization).toBe('Bearer tok-7');
  });

  it('opening the basket asks again; a failed refresh ends the busy state on the stored record', async () => {
    // Read anew at each request, so assigning it later changes the next answer without another
    // handler.
    let reply: unknown = 'fail';
    const record = { items: [{ id: '13', type: 'prebuild', quantity: 2, basket_id: '9' }], coupon: null };
    const t = signedIn((s) => s.on(BASKET_GET, () => reply), { basket_info: record });
    await t.settle();
    t.basket.show();
    expect(busy(t)).toBe(true);
    await t.settle();
    expect(busy(t)).toBe(false);
    // The failed refresh wrote nothing, so the record is still the one the test began with.
    expect(t.stored('basket_info')).toEqual(record);
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id)).toEqual(['13']);
    t.click('[data-popup="basket"] [data-action="popup-close"]');
    reply = { success: true, result: { items: [{ id: '12', type: 'prebuild', quantity: 1, basket_id: '1' }] } };
    t.click('[data-action="basket-show"]');
    expect(busy(t)).toBe(true);
    await t.settle();
    expect(busy(t)).toBe(false);
    expect(t.$$('[data-popup="basket"] [data-basket-line]').map((el) => el.dataset.id)).toEqual(['12']);
  });
});
