/*
 * Checks the constructor's data functions against malformed catalogue groups and prices.
 * Unreadable parts must drop out or count as 0 instead of throwing, and the pending product must
 * cost what the panel shows.
 */
import { describe, expect, it } from 'vitest';
import type { BaseGroup } from '../data/catalogue-types';
import { allowedIngredients, basesOf, categoryBlocks, money, pendingProduct, totalOf } from './model';

describe('constructor data of a shape the screens do not expect', () => {
  it('leaves out sections, bases and ingredients it cannot read', () => {
    // Section 2 holds a list and section 3 null, so neither gives a block. Category 11 has a
    // number for its name, which is read as text, and 12 has no name at all.
    const group = {
      sections: { 1: 'Лицо', 11: 42 },
      tree: { 1: { 11: [801, 802, '803'], 12: 'all' }, 2: [801], 3: null },
      items: { 801: { id: 801, name: 'Основа' }, 802: 'broken', 803: { id: 803 } },
    } as unknown as BaseGroup;
    expect(categoryBlocks(group)).toEqual([
      {
        key: '1',
        title: 'Лицо',
        picture: 'sample/cface.jpg',
        categories: [
          { id: '11', name: '42' },
          { id: '12', name: '' },
        ],
      },
    ]);
    // Id 802 points at text and is dropped; '803' is listed as text and still finds its record.
    expect(basesOf(group, '1', '11').map((b) => b.id)).toEqual([801, 803]);
    expect(basesOf(group, '1', '12')).toEqual([]);
    // Names inherited from the object prototype must not pass for sections or categories.
    expect(basesOf(group, '__proto__', 'constructor')).toEqual([]);
    expect(categoryBlocks({ tree: 'none' } as unknown as BaseGroup)).toEqual([]);

    const ingredients = {
      items: { 1: { id: 1, allowed: '11' }, 2: null, 3: { id: 3, allowed: [11] }, 4: { id: 4 } },
    };
    // Only record 3 has a list in `allowed`; the text '11' on record 1 does not count.
    expect(allowedIngredients(ingredients, 11).map((i) => i.id)).toEqual([3]);
    expect(allowedIngredients(ingredients, undefined)).toEqual([]);
    expect(allowedIngredients('none', 11)).toEqual([]);
  });

  it.each([
    [500, 500],
    ['70', 70],
    [-5, 0],
    ['', 0],
    ['5e999', 0],
    [null, 0],
    [{}, 0],
  ])('reads the price %o as %d', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  it('prices the pending product as the panel shows it, ingredient prices of no use counting 0', () => {
    const base = { id: 801, name: 'Основа', parent: 11, price: 500 };
    const chosen = [
      { id: 3, price: 50 },
      { id: '9', price: 'много' },
      { id: 12, price: '70' },
    ];
    // 500 + 50 + 0 + 70: the price given as a word adds nothing.
    expect(totalOf(base, chosen as never)).toBe(620);
    expect(pendingProduct(base, chosen as never)).toEqual({
      id: '801',
      ingridients: ['3', '9', '12'],
      price: 620,
      type: 'base',
      count: 1,
    });
  });
});
