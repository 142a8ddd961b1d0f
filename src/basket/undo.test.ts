/*
 * Removes lines in the open basket popup and takes them back through the undo bar, checking the
 * lines, the total, the promo code and the requests sent. A guest's line returns to the device's
 * record at once and is then priced again, while a signed-in customer's line is added anew through
 * the shop. The bar is offered only when a whole line has gone, and it ends with its time or when
 * the basket is opened again.
 */
import { describe, expect, it } from 'vitest';
import { guestEcho } from '../../tests/fixtures/shop';
import type { TestApp } from '../../tests/harness';
import { amounts, BASKET_GET, guest, lines, serverBasket, signedIn } from '../../tests/harness/basket';
import type { BasketLine } from './types';
import { UNDO_MS } from './undo';

const P = '[data-popup="basket"]';
const bar = (t: TestApp) => t.$(`${P} [data-basket-undo] .basket-undo`);
const total = (t: TestApp) => t.text(`${P} [data-basket-total]`);

/**
 * One click takes off one piece, so the line goes only if it held a single one. Settling
 * afterwards lets a signed-in removal get its answer before the checks.
 */
async function removeFirst(t: TestApp) {
  t.click(`${P} [data-basket-line] [data-action="basket-remove"]`);
  await t.settle();
}

/**
 * The first settle finishes what starting the app set going, the second the refresh that opening
 * the basket sends, so later request counts start from a quiet state.
 */
async function opened(t: TestApp) {
  await t.settle();
  t.basket.show();
  await t.settle();
  return t;
}

const CREAM: BasketLine = { id: '11', type: 'prebuild', quantity: 1 };
const TONER: BasketLine = { id: '12', type: 'prebuild', quantity: 2 };

describe('taking back a removed line, as a guest', () => {
  it('brings the line back in its place with its total, and the shop prices it again', async () => {
    const t = await opened(guest({ items: [CREAM, TONER], coupon: null }));
    // One cream and two toners make 1790; with the cream gone 900 is left, so a toner costs 450
    // and the cream 890.
    expect(total(t)).toBe('1790₽');
    await removeFirst(t);
    expect([amounts(t), total(t), bar(t)?.textContent?.replace(/\s+/g, ' ').trim()]).toEqual([
      [['prebuild', '12', 2]],
      '900₽',
      'Товар убран из корзины Вернуть',
    ]);
    // Counted before the undo, so the check below sees just the one refresh that taking the line
    // back sends.
    const asked = t.server.sent(BASKET_GET).length;
    t.click(`${P} [data-action="basket-undo"]`);
    // Checked before settling: the line, its place and the total are back without waiting for the
    // shop's answer.
    expect([amounts(t), total(t), bar(t)]).toEqual([
      [
        ['prebuild', '11', 1],
        ['prebuild', '12', 2],
      ],
      '1790₽',
      null,
    ]);
    await t.settle();
    expect(t.server.sent(BASKET_GET).length).toBe(asked + 1);
    expect(t.text('[data-basket-badge]')).toBe('3');
  });

  it('a custom product comes back with its ingredients and name', async () => {
    const custom = { id: '801', type: 'base', quantity: 1, ingridients: ['3', '7'], custom_name: 'Мой крем', price: 375 };
    // With the answers held, the line compared at the end is the device's own copy, not one the
    // server returned.
    const t = await opened(guest({ items: [custom], coupon: null }, 'hold'));
    await removeFirst(t);
    expect(t.text(`${P} [data-popup-body]`)).toBe('Корзина пуста');
    t.click(`${P} [data-action="basket-undo"]`);
    expect(lines(t)).toEqual([custom]);
  });

  // The toner goes from 2 to 1 and its line stays, so there is no removed line to bring back.
  it('a piece taken off a line that keeps some offers nothing back', async () => {
    const t = await opened(guest({ items: [TONER], coupon: null }));
    await removeFirst(t);
    expect([amounts(t), bar(t)]).toEqual([[['prebuild', '12', 1]], null]);
  });

  it('the last line gone blanks the promo code; taken back, the code is applied again', async () => {
    const t = await opened(guest({ items: [CREAM], coupon: true }, guestEcho({ coupon: (code) => code === 'BRENVO10' })));
    t.m.basket.coupon.set('BRENVO10');
    await removeFirst(t);
    expect(t.m.basket.coupon.get()).toBe('');
    t.click(`${P} [data-action="basket-undo"]`);
    await t.settle();
    // The code has to be back both in the basket and in the last request, or the shop would price
    // the line without it.
    expect([t.m.basket.coupon.get(), t.server.sent(BASKET_GET).at(-1)?.fields.get('coupon')]).toEqual(['BRENVO10', 'BRENVO10']);
  });
});

describe('the bar’s time', () => {
  it('goes after its time; a later removal gets a bar of its own time', async () => {
    // The toner is cut to one piece so that each of the two removals takes a whole line away.
    const t = await opened(guest({ items: [CREAM, { ...TONER, quantity: 1 }], coupon: null }));
    await removeFirst(t);
    await t.settle(UNDO_MS - 1);
    expect(bar(t)).not.toBeNull();
    // The second removal comes 1 ms before the first bar would end. A timer left over from the
    // first would take the new bar away at the next step; its own time runs UNDO_MS from here.
    await removeFirst(t);
    await t.settle(1);
    // The first bar's time is up, the second's is not.
    expect(bar(t)).not.toBeNull();
    await t.settle(UNDO_MS - 1);
    expect([bar(t), lines(t)]).toEqual([null, []]);
  });

  it('the basket opened again offers nothing back', async () => {
    const t = await opened(guest({ items: [CREAM, TONER], coupon: null }));
    await removeFirst(t);
    t.click(`${P} [data-action="popup-close"]`);
    t.basket.show();
    // No time has been let pass here, so it is the new opening that drops the bar, not its timer.
    expect(bar(t)).toBeNull();
  });
});

describe('taking back a removed line, signed in', () => {
  // For the custom product the item is built from the base and ingredients: `base` 801 becomes the
  // id, `ingredients` become `subids` and `custom_name` becomes `name`. The line's own id c-1 and
  // its `basket_id` are not sent.
  it.each([
    ['a product', { id: '11', type: 'prebuild', quantity: 1, basket_id: '7' }, { id: '11', type: 'prebuild', amount: 1 }],
    [
      'a custom product',
      { id: 'c-1', type: 'lab', quantity: 1, basket_id: '8', base: '801', ingredients: ['3', '7'], custom_name: 'Мой крем' },
      { id: '801', type: 'lab', amount: 1, subids: ['3', '7'], name: 'Мой крем' },
    ],
  ])('asks the shop to add %s again as the app adds it', async (_case, line, item) => {
    const shop = serverBasket({ items: [line as BasketLine, { ...TONER, basket_id: '9' }] });
    const t = await opened(signedIn((s) => shop.install(s)));
    await removeFirst(t);
    expect(t.server.sent('/api/v2/basket/delete/').map((r) => r.fields.get('basket_id'))).toEqual([line.basket_id]);
    t.click(`${P} [data-action="basket-undo"]`);
    await t.settle();
    expect(t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item')!))).toEqual([item]);
    expect(t.$$(`${P} [data-basket-line]`).length).toBe(2);
  });

  it('a removal the shop did not take offers nothing back', async () => {
    const shop = serverBasket({ items: [{ ...CREAM, basket_id: '7' }] });
    const t = await opened(
      signedIn((s) => {
        shop.install(s);
        // Only the delete request is made to fail, so the basket itself can still be read.
        s.on('/api/v2/basket/delete/', 'fail');
      }),
    );
    await removeFirst(t);
    // The line is still in the basket, so an undo would ask the shop to add a product that never
    // left.
    expect([bar(t), t.$$(`${P} [data-basket-line]`).length]).toEqual([null, 1]);
  });
});
