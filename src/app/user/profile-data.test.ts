/*
 * Checks the data rules behind the sign-up, profile, wishlist and order screens, and the token
 * time format, by calling the functions directly with literal records. Rules with many cases are
 * written as tables. The wishlist and re-order tests share one small catalogue, so an id or price
 * changed there can move results in both; order history and re-order each keep a history of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { formatTokenTime, readTokenTime } from '../../lib/token-time';
import {
  check_day,
  editFormUser,
  editViewData,
  isEmail,
  orderEntries,
  reorderPlan,
  signupMarks,
  wishlistEntries,
} from './profile-data';

describe('e-mail rule', () => {
  // The domain needs a dot with text on both sides. The escaped rows resemble Latin letters but
  // are not plain ones: the Kelvin sign, a Cyrillic letter, a full-width k, a combining accent.
  // JavaScript lower-cases the Kelvin sign to an ordinary k, so a check made after lower-casing
  // would let it through. The last row ends in a no-break space, which is refused and not trimmed.
  it.each([
    ['anna@brenvo.ru', true],
    ['a@b.c', true],
    ['anna.smirnova@mail.shop.ru', true],
    ['anna@brenvo', false],
    ['anna @brenvo.ru', false],
    ['anna@bren@vo.ru', false],
    ['@brenvo.ru', false],
    ['anna@.ru', false],
    ['anna@brenvo.', false],
    ['', false],
    ['\u212Aate@brenvo.ru', false],
    ['k\u0430te@brenvo.ru', false],
    ['\uFF4Bate@brenvo.ru', false],
    ['ka\u0301te@brenvo.ru', false],
    ['анна@почта.рф', false],
    ['anna@brenvo.ru\u00A0', false],
  ])('%s → %s', (email, ok) => {
    expect(isEmail(email)).toBe(ok);
  });
});

describe('token time', () => {
  it('writes the English textual form and reads it back to the second, whatever the zone name says', () => {
    // Months count from zero in Date.UTC, so 11 is December. The milliseconds are zero because the
    // text carries whole seconds only.
    const moment = new Date(Date.UTC(2026, 11, 22, 11, 0, 7));
    const text = formatTokenTime(moment);
    // Offset and zone name are left open so that the test passes in whatever time zone it runs.
    expect(text).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    expect(readTokenTime(text)).toBe(moment.getTime());
    // The same instant from two offsets: 14:00:07 less three hours and 06:00:07 plus five are both
    // 11:00:07 UTC.
    expect(readTokenTime('Tue Dec 22 2026 14:00:07 GMT+0300 (Москва, стандартное время)')).toBe(moment.getTime());
    expect(readTokenTime('Tue Dec 22 2026 06:00:07 GMT-0500')).toBe(moment.getTime());
    for (const bad of ['', 'yesterday', '2026-12-22T11:00:07Z', 'Tue Foo 22 2026 14:00:07 GMT+0300', 42]) {
      expect(readTokenTime(bad)).toBeNull();
    }
  });
});

describe('registration tests, in their order', () => {
  // Five characters are too few even when both fields agree, and then the repetition is marked as
  // well. Six are enough, so a different or empty repetition marks pass2 alone.
  it.each([
    ['all empty', '', '', '', ['email', 'pass', 'pass2']],
    ['the same five characters twice', 'a@b.ru', '12345', '12345', ['pass', 'pass2']],
    ['two different passwords of six', 'a@b.ru', '123456', '654321', ['pass2']],
    ['an empty repetition', 'a@b.ru', '123456', '', ['pass2']],
    ['a bad e-mail only', 'a@b', '123456', '123456', ['email']],
    ['everything right', 'a@b.ru', '123456', '123456', []],
  ])('%s', (_name, email, pass, pass2, marked) => {
    // Both sides are sorted, so a row says which fields are marked and not in what order.
    expect([...signupMarks(email, pass, pass2)].sort()).toEqual([...marked].sort());
  });
});

describe('check_day', () => {
  // Day 31 in February is cut to the month's last day: 28 in 2001, 29 in 2000, which 400 divides,
  // and 28 in 1900, which 100 divides but 400 does not. A day that fits is kept. Arguments are
  // text, results numbers.
  it.each([
    ['31', '2', '2001', 28, 28],
    ['31', '2', '2000', 29, 29],
    ['31', '2', '1900', 28, 28],
    ['30', '4', '1990', 30, 30],
    ['15', '1', '1950', 31, 15],
    // A day never chosen is the picker's first entry.
    ['1', '9', '1950', 30, 1],
  ])('day %s of month %s in %s: %i days, day %i', (day, month, year, days, kept) => {
    expect(check_day(day, month, year)).toEqual({ days, day: kept });
  });
});

describe('edit view data', () => {
  it('reads the birthday into day, month number and label, and year', () => {
    const data = editViewData({ birthday: '05.03.1990' });
    expect([data.day, data.monthNumber, data.monthLabel, data.year]).toEqual([5, '03', 'Март', '1990']);
    const none = editViewData({});
    expect([none.day, none.monthNumber, none.monthLabel, none.year]).toEqual(['День', 0, 'Месяц', 'Год']);
    // Each part falls back by itself: 'xx' is no number, 13 is no month, and the year is absent.
    const odd = editViewData({ birthday: 'xx.13' });
    expect([odd.day, odd.monthLabel, odd.year]).toEqual(['День', 'Месяц', 'Год']);
  });

  // Just the code is cut from the phone, so the blank after it stays. A phone without the code in
  // front is left whole, and '+7' is assumed when the record has none.
  it.each([
    ['a phone behind its "+7"', { country_code: '+7', phone: '+7 (912) 345 67 89' }, '+7', ' (912) 345 67 89'],
    ['no code: "+7" is shown and chosen', { phone: '(912) 345 67 89' }, '+7', '(912) 345 67 89'],
    ['"+375" without a phone', { country_code: '+375' }, '+375', ''],
    ['only the first occurrence of the code goes', { country_code: '+7', phone: '+7 +7 1' }, '+7', ' +7 1'],
  ])('%s', (_name, record, code, phone) => {
    const data = editViewData(record);
    expect([data.code, data.phone]).toEqual([code, phone]);
  });

  // Options 1, 2 and 10 must come in number order; text order would put 10 before 2. The number 3
  // in themes must match the key '3'. A question whose title comes out empty, like eyes, is still
  // listed.
  it('lists the questions but not the newsletters, options by number, and the themes by key', () => {
    const data = editViewData({
      props: {
        skin_type: { 2: 'Нормальная', 10: 'Другая', 1: 'Сухая' },
        eyes: { 1: 'Да' },
        subscribes: { 3: 'Мастер-классы', 1: 'Новинки' },
      },
      skin_type: '10',
      subscribe: { id: '7', themes: [3] },
    });
    expect(data.questions.map((q) => [q.key, q.title])).toEqual([
      ['skin_type', 'Тип кожи'],
      ['eyes', ''],
    ]);
    expect(data.questions[0]!.options.map((o) => `${o.number}${o.chosen ? '*' : ''}`)).toEqual(['1', '2', '10*']);
    expect(data.newsletters).toEqual([
      { key: '1', name: 'Новинки', chosen: false },
      { key: '3', name: 'Мастер-классы', chosen: true },
    ]);
  });
});

describe('the edit form object', () => {
  const values = {
    avatar: 'api/_avatars/a.jpg',
    name: 'Анна',
    email: 'anna@brenvo.ru',
    country_code: '+375',
    phone: '(29) 123 45 67',
    city: 'Минск',
    street: 'Ленина',
    building: '7',
    apartment: '5',
    dayLabel: '5',
    monthLabel: 'Март',
    yearLabel: '1990',
  };

  // The key order is checked because it is also the order in the serialised text.
  it('has its ten members in their order, the birthday as DD.MM.YYYY', () => {
    const user = editFormUser(values);
    expect(Object.keys(user)).toEqual([
      'apartment',
      'avatar',
      'birthday',
      'building',
      'city',
      'country_code',
      'email',
      'name',
      'phone',
      'street',
    ]);
    expect(user.birthday).toBe('05.03.1990');
    expect(JSON.stringify(editFormUser({ ...values, monthLabel: 'Ноябрь', dayLabel: '12' }))).toContain(
      '"birthday":"12.11.1990"',
    );
  });

  it('sends the empty birthday while one picker still shows its placeholder', () => {
    expect(editFormUser({ ...values, yearLabel: 'Год' }).birthday).toBe('');
    expect(editFormUser({ ...values, dayLabel: 'День' }).birthday).toBe('');
  });
});

/**
 * Ids 1 and 2 stand in two kinds each, so a lookup in the wrong order returns a wrong product.
 * Prices come as numbers and as text ('25.5'), and the sum in the re-order test needs both read.
 */
const catalogue = {
  prebuild: { items: { 1: { id: 1, name: 'Крем', price: 890 }, 2: { id: 2, name: 'Тоник' } } },
  gifts: { items: { 501: { id: 501, name: 'Сертификат' }, 2: { id: 2, name: 'Сертификат 2' } } },
  kits: { items: { 201: { id: 201, name: 'Набор' } } },
  wear_accessories: { items: { 601: { id: 601, name: 'Сумка' }, 1: { id: 1, name: 'Не этот' } } },
  promotional_kits: { items: { 701: { id: 701, name: 'Комплект' } } },
  base: { items: { 801: { id: 801, name: 'Основа', price: 300 } } },
  ingredients: { items: { 5: { id: 5, price: 60 }, 31: { id: 31, price: '25.5' } } },
};

describe('wishlist lookup', () => {
  it('keeps the list order, takes the first kind that holds an id, leaves out promotional kits and unknown ids', () => {
    // 701 exists only as a promotional kit and 9001 nowhere, so five of seven remain; 1 and 2
    // resolve to prebuild ahead of wear_accessories and gifts.
    const found = wishlistEntries(['601', 1, '701', '9001', '2', '201', '501'], catalogue);
    expect(found.map((e) => `${e.id}:${e.kind}`)).toEqual([
      '601:wear_accessories',
      '1:prebuild',
      '2:prebuild',
      '201:kits',
      '501:gifts',
    ]);
    expect(wishlistEntries(['701', '9001'], catalogue)).toEqual([]);
    expect(wishlistEntries('не список', catalogue)).toEqual([]);
  });
});

describe('order history', () => {
  const history = {
    orders: JSON.parse(
      '{"105":{"id":"105","date_insert":"21.11.2025 09:05:00","items":[{"id":"1","quantity":"2.00","price":"845.00"}]},' +
        '"98":{"id":"98","date_insert":"03.09.2025 11:12:45","items":[{"id":"9","quantity":"1.00","price":"845.50"}]},' +
        '"120":{"id":"120","date_insert":"14.02.2026 18:40:05","items":[]},"130":null,' +
        '"110":{"id":"110","date_insert":"01.01.2026","items":[{"id":"c1","quantity":"1.00","price":"1000.00"}]}}',
    ),
    item_helper: { 1: { img: 'p/1.webp', name: 'Крем', type: 'prebuild' }, c1: { img: '', name: 'Мой крем', type: 'lab' } },
  };

  // Of the five orders, 120 has no items and 130 is null, so three remain.
  it('lists orders by rising id without empty ones, the date before the blank, the first ".00" gone', () => {
    const entries = orderEntries(history);
    expect(entries.map((o) => o.id)).toEqual(['98', '105', '110']);
    expect(entries.map((o) => o.date)).toEqual(['03.09.2025', '21.11.2025', '01.01.2026']);
    expect(entries[1]!.positions[0]).toEqual({ id: '1', img: 'p/1.webp', name: 'Крем', quantity: '2', price: '845' });
    // A position the helper does not know shows without picture and name; 845.50 stays as it was.
    expect(entries[0]!.positions[0]).toMatchObject({ name: '', price: '845.50', quantity: '1' });
    expect(entries[2]!.positions[0]!.price).toBe('1000');
  });

  it('reads an empty list or a broken record as no orders', () => {
    expect(orderEntries({ orders: [] })).toEqual([]);
    expect(orderEntries(null)).toEqual([]);
  });
});

describe('re-order', () => {
  // Both kits have the type kit although the catalogue keeps 201 in kits and 701 in
  // promotional_kits, so both places must be searched.
  const history = {
    orders: {
      7: {
        id: '7',
        items: [
          { id: '1', quantity: '2.00', price: '890.00' },
          { id: '201', quantity: '1.00' },
          { id: '701', quantity: '1.00' },
          { id: '501', quantity: '3.00' },
          { id: 'c1', quantity: '1.00' },
          { id: 'c2', quantity: '1.00' },
          { id: '9001', quantity: '1.00' },
          { id: '2', quantity: '1.00' },
          { id: 'nohelper', quantity: '1.00' },
        ],
      },
      8: { id: '8', items: [{ id: '9001', quantity: '1.00' }] },
    },
    item_helper: {
      1: { type: 'prebuild' },
      201: { type: 'kit' },
      701: { type: 'kit' },
      501: { type: 'gift' },
      c1: { type: 'lab' },
      c2: { type: 'lab' },
      9001: { type: 'prebuild' },
      2: { type: 'something' },
    },
    custom_items: [
      { id: 'c1', base: { id: '801' }, ingredients: [{ id: '5' }, { id: '9999' }, { id: '31' }] },
      { id: 'c2', base: { id: '899' }, ingredients: [{ id: '5' }] },
    ],
  };

  it('adds what the catalogue still knows, kinds mapped, the constructor product with the ingredients left', () => {
    // c1 turns into its base 801: ingredient 9999 is gone, which counts once as a dropped
    // ingredient and once as a shortened product, and the price is 300 + 60 + 25.5 = 385.5. c2
    // counts in leftOut only. Quantities such as '2.00' become numbers.
    expect(reorderPlan(history, '7', catalogue)).toEqual({
      additions: [
        { id: '1', type: 'prebuild', count: 2 },
        { id: '201', type: 'kit', count: 1 },
        { id: '701', type: 'kit', count: 1 },
        { id: '501', type: 'gift', count: 3 },
        { id: '801', type: 'base', count: 1, ingridients: ['5', '31'], price: 385.5 },
      ],
      // c2 (its base is gone), 9001 (no longer sold), 2 (a kind that cannot be bought), nohelper.
      leftOut: 4,
      droppedIngredients: 1,
      shortenedProducts: 1,
    });
  });

  it('an order whose products are all gone adds nothing and counts them; an unknown order has nothing', () => {
    expect(reorderPlan(history, '8', catalogue)).toMatchObject({ additions: [], leftOut: 1 });
    expect(reorderPlan(history, '99', catalogue)).toMatchObject({ additions: [], leftOut: 0 });
    // With an empty catalogue all nine positions are left out, the constructor product c1 among
    // them, and the absent kinds must not throw.
    expect(reorderPlan(history, '7', {})).toMatchObject({ additions: [], leftOut: 9 });
  });
});
