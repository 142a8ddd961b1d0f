/*
 * Checks which `custom_name` a guest's own product carries after the shop has priced the basket. A
 * stored base line with ingredient 7 and an added one with 3 and 7 go out, and the stubbed answer
 * returns both as "lab" lines, with a name on the first at most.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../tests/fixtures/shop';
import { bootApp } from '../../tests/harness';
import type { BasketLine } from './types';

const BASKET_GET = '/api/v2/basket/get/';

/** A shop that prices a guest list as the demo server does: "lab" lines without the names it was not sent. */
const pricedLab = (customName?: string) => ({
  success: true,
  result: {
    items: [
      { id: 'lab-801-3.7', type: 'lab', base: 801, ingredients: [3, 7], quantity: 1, name: 'Основа крема', price: 375 },
      { id: 'lab-801-7', type: 'lab', base: 801, ingredients: [7], quantity: 1, name: 'Основа крема', price: 300 },
    ].map((line, i) => (i === 0 && customName !== undefined ? { ...line, custom_name: customName } : line)),
    coupon: null,
  },
});

describe('names of a guest’s custom products', () => {
  it.each([
    ['an answer without names', undefined, 'Мой крем'],
    ['an answer with an empty name', '', 'Мой крем'],
    ['an answer with a name of its own', 'Крем с сервера', 'Крем с сервера'],
  ])('outlive %s', async (_name, customName, expected) => {
    // The stored line shares base 801 with the addition and differs only in ingredients, so a name
    // matched by base alone would land on the wrong line.
    const t = bootApp({
      store: {
        ...shopCatalogue(),
        basket_info: { items: [{ id: '801', type: 'base', ingridients: ['7'], quantity: 1, custom_name: 'Другой' }] },
      },
      // `undefined` leaves `custom_name` out of the answer, while '' sends it empty; both must
      // count as no name.
      server: (s) => s.on(BASKET_GET, pricedLab(customName)),
    });
    t.basket.action('add', { id: '801', count: 1, type: 'base', ingridients: ['3', '7'], price: 375, custom_name: 'Мой крем' });
    await t.settle();
    const items = (t.stored('basket_info') as { items: BasketLine[] }).items;
    expect(items.map((line) => line.type)).toEqual(['lab', 'lab']);
    // Each line keeps the name of the line of its own composition.
    expect(items.map((line) => line.custom_name)).toEqual([expected, 'Другой']);
  });
});
