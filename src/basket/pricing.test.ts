/*
 * Checks how basket lines get their name, prices and picture from the cached catalogue, and how
 * the basket total is summed. Each case builds a price book from a memory store and passes lines
 * to `priceBasket`, without the app or a server. A product that is found supplies the prices; one
 * that is not found leaves the line with its own fields. The expected numbers rest on the shared
 * catalogue fixture.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../tests/fixtures/shop';
import { createMemoryStore } from '../store/local-store';
import { priceBasket, readPriceBook } from './pricing';
import type { BasketLine } from './types';

/**
 * Stores each group as JSON text under its own key. An empty object gives a book without any
 * group, which stands for a catalogue that was not cached.
 */
const book = (groups: Record<string, unknown> = shopCatalogue()) =>
  readPriceBook(createMemoryStore(Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, JSON.stringify(v)]))));

/**
 * Leaving out `groups` means the full fixture, while `{}` means no catalogue at all.
 */
const one = (line: BasketLine, groups?: Record<string, unknown>) => priceBasket(book(groups), [line]).lines[0]!;

// Columns after the title: line, name, price, old price, picture. Id 11 exists both as a ready
// product and as a kit, so the kind decides between 890 and 1900. For the server custom product,
// `ingredients` [12] beats `ingridients` [3] and gives 340.
describe('pricing a line', () => {
  it.each([
    [
      'prebuild merged with wear_accessories: the accessory wins a shared id',
      { id: '601', type: 'prebuild' },
      'Сумка',
      700,
      0,
      'w/601.svg',
    ],
    ['a kit does not take the ready product of the same id', { id: '11', type: 'kit' }, 'Набор «Уход»', 1900, 0, 'k/11.svg'],
    ['the ready product of that id', { id: '11', type: 'prebuild' }, 'Крем «Облепиха»', 890, 990, 'p/11.svg'],
    ['a gift certificate', { id: 501, type: 'gift' }, 'Сертификат 1000', 1000, 0, undefined],
    [
      'custom product: base plus the cached ingredients, old price 0',
      { id: '801', type: 'base', ingridients: ['3', 7, '99'], price: 999 },
      'Основа крема',
      375.5,
      0,
      'b/801.svg',
    ],
    [
      'server custom product: looked up by base, ingredients first',
      { id: 'L1', base: 801, type: 'lab', ingredients: [12], ingridients: [3] },
      'Основа крема',
      340,
      0,
      'b/801.svg',
    ],
    [
      'server custom product without base: not found',
      { id: '801', type: 'lab', price: 410, name: 'Мой крем' },
      'Мой крем',
      410,
      0,
      undefined,
    ],
    [
      'not cached: its own fields, decimal text read as a number',
      { id: '999', type: 'prebuild', name: 'Снятый', price: '845.50', price_old: 900, image: 'x.svg' },
      'Снятый',
      845.5,
      900,
      undefined,
    ],
    ['unknown kind counts as not found', { id: '11', type: 'wear', price: 5 }, undefined, 5, 0, undefined],
    [
      'a server name is kept, the picture still comes from the catalogue',
      { id: '12', type: 'prebuild', name: 'Тоник (сервер)' },
      'Тоник (сервер)',
      450,
      0,
      'p/12.svg',
    ],
    ['an empty name takes the catalogue one', { id: '12', type: 'prebuild', name: '' }, 'Тоник «Роза»', 450, 0, 'p/12.svg'],
  ])('%s', (_name, line, name, price, priceOld, image) => {
    const priced = one(line as BasketLine);
    // The picture is compared too, because it comes from the catalogue alone: the line that brings
    // its own `x.svg` but is not cached ends with `undefined`.
    expect([priced.name, priced.price, priced.price_old, priced.image]).toEqual([name, price, priceOld, image]);
  });

  it.each([
    ['100 off lowers the price and shows the former one', 100, 790, 890],
    ['text "100" works the same', '100', 790, 890],
    ['0 keeps the catalogue prices', 0, 890, 990],
    ['a negative discount is ignored', -50, 890, 990],
  ])('discount_price: %s', (_name, discount, price, priceOld) => {
    // With 100 off, 890 - 100 = 790, and 890 takes the place of 990 as the old price. Zero and
    // negative values must leave both catalogue prices untouched.
    const priced = one({ id: '11', type: 'prebuild', discount_price: discount });
    expect([priced.price, priced.price_old]).toEqual([price, priceOld]);
  });

  it('a promotional kit lists its members in order; its old price is their sum; the kits record wins the name', () => {
    const priced = one({ id: '701', type: 'kit' });
    expect(priced.kit_items?.map((r) => r.id)).toEqual([11, 12]);
    // The old price is 890 + 450 = 1340, below the kit's own 1500; it is a plain sum and is not
    // held back when it is lower.
    expect([priced.name, priced.price, priced.price_old]).toEqual(['Набор «Дуэт»', 1500, 890 + 450]);
  });

  it('a promotional kit whose members are all gone has no members and old price 0', () => {
    const priced = one({ id: '703', type: 'kit' });
    // An empty list, not `undefined`: the line is still a promotional kit, and a sum over no
    // members is 0.
    expect([priced.kit_items, priced.price, priced.price_old]).toEqual([[], 500, 0]);
  });

  it('a plain kit has no member list', () => {
    // `undefined` matters here, because `lineView` tests `kit_items` for truth and an empty array
    // would pass as a kit with members.
    expect(one({ id: '11', type: 'kit' }).kit_items).toBeUndefined();
  });

  it('prices from the line when the whole group is not cached', () => {
    const priced = one({ id: '11', type: 'prebuild', price: 100, price_old: 120, name: 'Крем' }, {});
    expect([priced.name, priced.price, priced.price_old]).toEqual(['Крем', 100, 120]);
  });

  // One store is read again after each change, so a book kept from an earlier read must not hide a
  // replaced group. The price goes from 450 to 470 with the new ready product, then to 480 because
  // an accessory wins a shared id. The repeated last read checks that an unchanged store gives the
  // same result.
  it('a group replaced in the store prices what follows; one left alone keeps its prices', () => {
    const store = createMemoryStore({ ...shopCatalogue() });
    const line = { id: '12', type: 'prebuild' };
    expect(priceBasket(readPriceBook(store), [line]).total).toBe(450);
    store.set('prebuild', { items: { 12: { id: 12, name: 'Тоник', price: 470 } } });
    expect(priceBasket(readPriceBook(store), [line]).total).toBe(470);
    store.set('wear_accessories', { items: { 12: { id: 12, name: 'Тоник', price: 480 } } });
    expect(priceBasket(readPriceBook(store), [line]).total).toBe(480);
    expect(priceBasket(readPriceBook(store), [line]).total).toBe(480);
  });

  // A missing flag means the line may be edited. The text '0' must read as false although it is
  // truthy in JavaScript.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, false],
    ['0', false],
  ])('can_edit %s reads as %s', (value, expected) => {
    expect(one({ id: '12', type: 'prebuild', can_edit: value }).can_edit).toBe(expected);
  });
});

describe('total', () => {
  it.each([
    [
      'amounts as numbers and text',
      [
        { id: '12', type: 'prebuild', quantity: 2 },
        { id: '13', type: 'prebuild', quantity: '3' },
      ],
      450 * 2 + 520 * 3,
    ],
    ['an amount of 0 counts once', [{ id: '12', type: 'prebuild', quantity: 0 }], 450],
    ['an unreadable amount counts once', [{ id: '12', type: 'prebuild', quantity: 'два' }], 450],
    [
      'a line without any price adds nothing',
      [
        { id: '999', type: 'prebuild', quantity: 4 },
        { id: '12', type: 'prebuild', quantity: 1 },
      ],
      450,
    ],
    ['discounted lines count at the lowered price', [{ id: '11', type: 'prebuild', quantity: 2, discount_price: 90 }], 1600],
    ['no lines', [], 0],
  ])('%s', (_name, lines, total) => {
    // Each line adds price times amount: 900 + 1560 = 2460 in the first case and (890 - 90) × 2 =
    // 1600 for the discounted one. An amount of 0 or unreadable text counts as 1, so such a line
    // still costs 450, while a line without a price adds 0 whatever its amount.
    expect(priceBasket(book(), lines as BasketLine[]).total).toBe(total);
  });

  it('reads the amount as a number on the priced line', () => {
    // '2.00' has to become the number 2, since `lineView` hands `count` on to the popup as it is.
    expect(priceBasket(book(), [{ id: '12', type: 'prebuild', quantity: '2.00' }]).lines[0]?.count).toBe(2);
  });
});
