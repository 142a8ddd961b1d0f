/*
 * Pins down the pure rules of checkout with plain values and no page. The cases follow an order
 * from reading the checkout data, through the choices offered, to the checks and the request that
 * is sent. Exact Russian names matter throughout, because deliveries and payments are sorted by
 * their wording. Several expectations also fix the order of keys or the type of an id, which a
 * looser comparison would let slip.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedPayments,
  checkoutData,
  contactPhone,
  deliveryLists,
  failedChecks,
  idValue,
  isCash,
  itemList,
  matching,
  orderRequest,
  suggestionsOf,
} from './rules';
import type { CheckoutData, FormValues } from './types';

/**
 * The first two names are matched letter for letter by `allowedPayments`; the third stands for a
 * payment without conditions.
 */
const PAYMENTS = [
  { id: 1, name: 'Наличные курьеру' },
  { id: 2, name: 'Наличные в магазине' },
  { id: 3, name: 'Картой онлайн' },
];

describe('delivery lists by country', () => {
  // JavaScript lists whole-number keys first and ascending, so the map is read as 2, 10, b,
  // pickpoint, x, y. "bad" has no name and is dropped.
  it('sorts by the country words at any position but the first, keeping the order, from a list or a map', () => {
    const map = {
      b: { id: 'b', name: 'Почтой в Беларусь' },
      10: { id: 10, name: 'EMS в Казахстан' },
      2: { id: 2, name: 'Курьером' },
      pickpoint: { id: 'pickpoint', name: 'Пункт выдачи' },
      // At the first position the word does not count; a country word of both goes to bl.
      x: { id: 'x', name: 'еларусь' },
      y: { id: 'y', name: 'Курьер в Беларусь и Казахстан' },
      bad: { id: 7 },
    };
    const data = checkoutData({ sale_id: 5, deliveries: map, payments: [] });
    const names = (key: 'ru' | 'bl' | 'kz') => deliveryLists(data!.deliveries)[key].map((d) => d.id);
    expect(names('ru')).toEqual([2, 'pickpoint', 'x']);
    expect(names('bl')).toEqual(['b', 'y']);
    expect(names('kz')).toEqual([10]);
  });

  // Each case breaks one requirement. Deliveries may be a list or a map, but payments must be a
  // list, so `{}` is refused there.
  it.each([
    ['no sale id', { deliveries: [], payments: [] }],
    ['deliveries of no form', { sale_id: 1, deliveries: 'x', payments: [] }],
    ['payments not a list', { sale_id: 1, deliveries: [], payments: {} }],
    ['not a record', [1]],
  ])('checkout data with %s is not read', (_case, result) => {
    expect(checkoutData(result)).toBeNull();
  });
});

describe('payment filter', () => {
  // Courier cash needs the delivery name to be exactly "Курьером", so "Курьером по Москве" loses
  // id 1. Shop cash depends on the country alone: it goes for bl and kz whatever the delivery.
  it.each([
    ['Курьером', 'ru', [1, 2, 3]],
    ['Курьером', 'bl', [1, 3]],
    ['Курьером по Москве', 'ru', [2, 3]],
    ['Пункт выдачи', 'kz', [3]],
  ] as const)('%s in %s offers %j', (delivery, country, ids) => {
    expect(allowedPayments(PAYMENTS, { id: 1, name: delivery }, country).map((p) => p.id)).toEqual(ids);
  });

  // The match minds upper and lower case: "наличные" in small letters does not count as cash.
  it('cash by name ends in thanks, anything else goes to payment', () => {
    expect([...PAYMENTS.map((p) => p.name), 'наличные'].map(isCash)).toEqual([true, true, false, false]);
  });
});

describe('town suggestions', () => {
  const data: CheckoutData = {
    sale_id: 1,
    deliveries: [],
    payments: [],
    locations: [
      { id: '0001', name: 'Москва', region: '' },
      { id: '0002', name: 'Нижний Новгород', region: 'Нижегородская область' },
    ],
    locations_bl: [{ id: 9, name: 'Минск', region: '' }],
    locations_kz: [],
  };

  // An empty region leaves no stray comma: "Москва, Россия", not "Москва, , Россия".
  it('labels a town with its region and country; the value is the name', () => {
    expect(suggestionsOf(data, 'ru')).toEqual([
      { label: 'Москва, Россия', value: 'Москва', id: '0001' },
      { label: 'Нижний Новгород, Нижегородская область, Россия', value: 'Нижний Новгород', id: '0002' },
    ]);
    expect(suggestionsOf(data, 'bl')[0]?.label).toBe('Минск, Беларусь');
    expect(suggestionsOf(data, 'kz')).toEqual([]);
  });

  // One character offers nothing. "НИЖЕГ" matches through the region "Нижегородская область", as
  // the town itself begins "Нижн"; "ква, р" runs across the comma between town and country.
  it.each([
    ['м', []],
    ['мо', ['Москва']],
    ['НИЖЕГ', ['Нижний Новгород']],
    // The label holds the country and the region too.
    ['росс', ['Москва', 'Нижний Новгород']],
    ['ква, р', ['Москва']],
    ['Казань', []],
  ])('typed %j offers %j', (typed, names) => {
    expect(matching(suggestionsOf(data, 'ru'), typed).map((s) => s.value)).toEqual(names);
  });
});

describe('item list of the checkout data request', () => {
  // The third line has no `base`, so its own id 801 is used, and `ingridients` wins over
  // `ingredients` when both are lists. `promo_gift` may be true or 1, but `promo_gift_basket` must
  // be true itself, so the 1 in the last line is left out.
  it('sends each line as kind, amount and id; custom products as "lab" with their base and ingredients', () => {
    expect(
      itemList([
        { id: 11, type: 'prebuild', quantity: 2 },
        { id: 'lab-801', type: 'lab', quantity: 1, base: 801, ingredients: [3, 7] },
        { id: 801, type: 'base', quantity: 1, ingridients: ['12'], ingredients: ['3'] },
        { id: 501, type: 'gift', quantity: 1, promo_gift: 1, promo_gift_basket: true },
        { id: 13, type: 'prebuild', quantity: 1, promo_gift: false, promo_gift_basket: 1 },
      ]),
    ).toEqual([
      { type: 'prebuild', amount: 2, id: 11 },
      { type: 'lab', amount: 1, id: 801, subids: [3, 7] },
      { type: 'lab', amount: 1, id: 801, subids: ['12'] },
      { type: 'gift', amount: 1, id: 501, promo_gift: true, promo_gift_basket: true },
      { type: 'prebuild', amount: 1, id: 13 },
    ]);
  });
});

describe('contact phone', () => {
  // The returned code comes from the second argument or the "+7" default, not from the number. The
  // prefix is only cut off, and the blank left behind it is trimmed.
  it.each([
    ['+7 (912) 345 67 89', undefined, '+7', '(912) 345 67 89'],
    ['+375 (29) 123 45 67', '+375', '+375', '(29) 123 45 67'],
    ['(912) 345 67 89', '', '+7', '(912) 345 67 89'],
    [undefined, undefined, '+7', ''],
  ])('%j with code %j', (phone, code, wantCode, wantPhone) => {
    expect(contactPhone(phone, code)).toEqual({ code: wantCode, phone: wantPhone });
  });
});

/**
 * Passes every check as it stands, so each case below changes only what it tests. "Ол" has the two
 * characters a name needs at least.
 */
const FILLED: FormValues = {
  code: '+7',
  phone: '(912) 345 67 89',
  email: 'olga@example.ru',
  name: 'Ол',
  city: 'Москва',
  location: '0001',
  delivery: 1,
  payment: 3,
  pickup: false,
  point: null,
  street: 'Тверская',
  building: '18',
  apartment: '',
  comment: '',
};

describe('checks of the order form', () => {
  // Expected names stand in the order `failedChecks` adds them. City text and chosen town are
  // judged separately: "М" with location "0001" fails only `city`. With pick-up on, the empty
  // street and building are not reported, only the missing point.
  it.each<[string, Partial<FormValues>, string[]]>([
    ['a filled form', {}, []],
    ['no phone', { phone: '' }, ['phone']],
    ['a phone half typed', { phone: '(916) 12' }, ['phone']],
    ['a "+7" phone one digit short', { phone: '(912) 345 67 8' }, ['phone']],
    ['a "+375" phone of nine digits', { code: '+375', phone: '(29) 123 45 67' }, []],
    ['a "+375" phone of eight digits', { code: '+375', phone: '(29) 123 45 6' }, ['phone']],
    ['a "+375" phone of ten digits', { code: '+375', phone: '(912) 345 67 89' }, ['phone']],
    ['a phone under a code without a mask', { code: '+380', phone: '12' }, []],
    ['an e-mail without a dot after "@"', { email: 'olga@example' }, ['email']],
    ['an e-mail with a blank', { email: 'ol ga@example.ru' }, ['email']],
    ['an e-mail with a second "@"', { email: 'olga@ex@ample.ru' }, ['email']],
    ['a name of one character', { name: 'О' }, ['name']],
    ['a city of one character, its town still chosen', { city: 'М' }, ['city']],
    ['a town typed but never picked', { location: null }, ['location']],
    ['no street and no building', { street: '', building: '' }, ['street', 'building']],
    ['an empty apartment and comment', { apartment: '', comment: '' }, []],
    ['a pick-up order without its point', { pickup: true, street: '', building: '' }, ['pickpoint']],
    [
      'everything wrong',
      { phone: '', email: '', name: '', city: '', location: null, street: '', building: '' },
      ['phone', 'email', 'name', 'city', 'location', 'street', 'building'],
    ],
  ])('%s', (_case, change, failed) => {
    expect(failedChecks({ ...FILLED, ...change })).toEqual(failed);
  });
});

describe('the order request', () => {
  const POINT = { Id: '7701-014', Address: 'Тверская, 18', Metro: 'Пушкинская', Name: 'Постамат' };

  // Compared as JSON text because `toEqual` ignores the order of keys, and here that order is part
  // of the expectation.
  it('to an address: props with street, building, apartment and comment, no pick-up fields; a guest sends the sale id', () => {
    const request = orderRequest({ ...FILLED, apartment: '5', comment: 'Позвонить' }, { saleId: 'abc', coupon: 'BRENVO10' });
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        props: {
          CODE: '+7',
          PHONE: '(912) 345 67 89',
          EMAIL: 'olga@example.ru',
          NAME: 'Ол',
          CITY: 'Москва',
          LOCATION: '0001',
          STREET: 'Тверская',
          BUILDING: '18',
          APPARTMENT: '5',
          COMMENT: 'Позвонить',
        },
        saleId: 'abc',
        coupone: 'BRENVO10',
        delivery_id: 1,
        payment_method: 3,
      }),
    );
  });

  it('to a pick-up point, signed in: the four pick-up fields, no address or comment, no sale id', () => {
    const request = orderRequest(
      {
        ...FILLED,
        code: '+375',
        phone: '(29) 123 45 67',
        delivery: 'pickpoint',
        payment: '3',
        pickup: true,
        point: POINT,
        comment: 'x',
      },
      { saleId: null, coupon: '' },
    );
    // The whole key list is checked, so a `saleId` sent as null would fail too: for null the key
    // must be absent.
    expect(Object.keys(request)).toEqual([
      'props',
      'coupone',
      'delivery_id',
      'payment_method',
      'PP_ID',
      'PP_ADDRESS',
      'PP_NAME',
      'PP_SMS_PHONE',
    ]);
    // The comment "x" was filled in but must not be sent with a pick-up order.
    expect(Object.keys(request.props)).toEqual(['CODE', 'PHONE', 'EMAIL', 'NAME', 'CITY', 'LOCATION']);
    // Payment "3" becomes the number 3, while "7701-014" stays text because of its hyphen. The SMS
    // phone joins code and number with one blank.
    expect(request).toMatchObject({
      delivery_id: 'pickpoint',
      payment_method: 3,
      PP_ID: '7701-014',
      PP_ADDRESS: 'Тверская, 18',
      PP_NAME: 'Постамат',
      PP_SMS_PHONE: '+375 (29) 123 45 67',
    });
  });

  // Text turns into a number only if nothing is lost: "012" would lose its zero, "1e3" would
  // become 1000, and the twenty-digit id is beyond the safe integers.
  it.each([
    ['12', 12],
    [12, 12],
    ['0', 0],
    ['012', '012'],
    ['1e3', '1e3'],
    ['-4', '-4'],
    [' 5', ' 5'],
    ['pickpoint', 'pickpoint'],
    ['99999999999999999999', '99999999999999999999'],
  ])('id %j goes as %j', (id, sent) => {
    // `toBe` tells 12 from "12", which is the point of these cases.
    expect(idValue(id)).toBe(sent);
  });
});
