/*
 * Drives the whole order form against a fake server to see when totals are asked for and which
 * answer reaches the page. Choosing a town, delivery or payment sends the request, and the sums
 * are then read back from the form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { choose, INFO, label, loadCheckout, openForm, pickTown, totals } from '../../tests/fixtures/checkout';

beforeAll(loadCheckout);

describe('the totals', () => {
  // Courier cash does not go with "Почта России", so the payment must change before the request is
  // sent: `pay` is already "2" in it.
  it('another delivery asks the totals with a payment it offers', async () => {
    const t = await openForm();
    await pickTown(t, 'мо', 'Москва, Россия');
    expect(label(t, 'payment_type')).toBe('Наличные курьеру');
    choose(t, 'delivery_type', 'Почта России');
    expect(Object.fromEntries(t.server.sent(INFO).at(-1)!.fields)).toMatchObject({ delivery: '2', pay: '2' });
    expect(label(t, 'payment_type')).toBe('Наличные в магазине');
  });

  it('shows 0 for a refused total and keeps the totals after a failed request', async () => {
    const t = await openForm({ extra: (s) => s.on(INFO, 'fail') });
    await pickTown(t, 'мо', 'Москва, Россия');
    // The failed request leaves the sums the form already showed; the refusal further down sets
    // all three to 0.
    expect(totals(t)).toEqual(['2230', '0', '2230']);
    t.server.on(INFO, { success: true, result: { order_price_full: 2000, price_delivery_full: 300, total_full: 2300 } });
    choose(t, 'payment_type', 'Картой онлайн');
    await t.settle();
    expect(totals(t)).toEqual(['2000', '300', '2300']);
    t.server.on(INFO, { success: false });
    choose(t, 'payment_type', 'Наличные курьеру');
    await t.settle();
    expect(totals(t)).toEqual(['0', '0', '0']);
  });

  it('an older totals answer does not replace a newer one', async () => {
    const t = await openForm({ extra: (s) => s.on(INFO, 'hold') });
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'payment_type', 'Картой онлайн');
    const [older, newer] = t.server.held(INFO);
    // Released in reverse order, so the answer with the lower request number comes last and must
    // be ignored.
    t.server.release(newer!, { success: true, result: { order_price_full: 2230, price_delivery_full: 300, total_full: 2530 } });
    t.server.release(older!, { success: true, result: { order_price_full: 1, price_delivery_full: 1, total_full: 2 } });
    await t.settle();
    expect(totals(t)).toEqual(['2230', '300', '2530']);
  });
});
