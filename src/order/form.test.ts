/*
 * Runs the order form inside the booted app against a scripted shop server and checks what the
 * customer sees and what is sent. A test usually opens the form through the fixture, with stored
 * data or a server answer swapped in, then types, chooses or clicks and reads the page and the
 * recorded requests. An answer set to 'hold' stays pending until the test releases it, so the
 * states in between can be looked at. Settling lets pending work finish and has to come before
 * checks on anything an answer changes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CHECKOUT,
  choose,
  F,
  field,
  INFO,
  LINES,
  label,
  loadCheckout,
  notice,
  ORDER,
  openForm,
  options,
  pickTown,
  shop,
  totals,
  type,
} from '../../tests/fixtures/checkout';
import { shopCatalogue } from '../../tests/fixtures/shop';
import { bootApp } from '../../tests/harness';

beforeAll(loadCheckout);

describe('opening the order form', () => {
  it('is busy until the checkout data comes, then shows the deliveries, payments and the goods total', async () => {
    // The checkout answer is held, so the busy popup and the disabled city field can be checked
    // before any data has come.
    const t = await openForm({ extra: (s) => s.on(ORDER, 'hold') });
    expect(t.isOpen('order')).toBe(true);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    expect(field(t, 'city').disabled).toBe(true);
    // The basket lines travel as JSON text in a single form field, hence the parsing before the
    // comparison.
    expect(JSON.parse(t.server.sent(ORDER)[0]!.fields.get('order')!)).toEqual([
      { type: 'prebuild', amount: 2, id: '11' },
      { type: 'prebuild', amount: 1, id: '12' },
    ]);
    // A guest's request has no Authorization header at all, not an empty one.
    expect(t.server.sent(ORDER)[0]!.headers.Authorization).toBeUndefined();
    t.server.release(t.server.held(ORDER)[0]!, { success: true, result: CHECKOUT });
    await t.settle();
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(false);
    expect(field(t, 'city').disabled).toBe(false);
    expect([label(t, 'country_type'), label(t, 'delivery_type'), label(t, 'payment_type')]).toEqual([
      'Россия',
      'Курьером',
      'Наличные курьеру',
    ]);
    expect(options(t, 'delivery_type')).toEqual(['Курьером', 'Почта России', 'Пункт выдачи Pickpoint']);
    expect(options(t, 'payment_type')).toEqual(['Наличные курьеру', 'Наличные в магазине', 'Картой онлайн']);
    // Goods, delivery and total, in that order: without a town delivery counts 0, so the total
    // equals the goods, 2230.
    expect(totals(t)).toEqual(['2230', '0', '2230']);
    // No town yet: no totals asked.
    expect(t.server.sent(INFO)).toEqual([]);
  });

  // The three answers fail at different points: the first in the request's fail handler, the
  // second at the envelope although its result is well formed, the third when its contents are
  // read as checkout data. All must end in the same notice.
  it.each([
    ['a transport failure', 'fail'],
    ['a refusal', { success: false, result: CHECKOUT }],
    ['data of no form', { success: true, result: { sale_id: 'x', deliveries: 5, payments: [] } }],
  ])('after %s tells of the connection and closes', async (_case, answer) => {
    const t = await openForm({ extra: (s) => s.on(ORDER, answer) });
    await t.settle();
    expect(t.isOpen('order')).toBe(false);
    expect(notice(t)).toBe('Ошибка! / Ошибка соединения, попробуйте позже');
    expect(t.stored('basket_info')).toMatchObject({ items: LINES });
  });

  it('an answer for an earlier opening does not fill the form drawn since', async () => {
    const t = await openForm({ extra: (s) => s.on(ORDER, 'hold') });
    // Closing and ordering again while the first request is held leaves two requests pending, each
    // remembering the opening it was made for.
    t.app.popups.close('order');
    t.click('[data-popup="basket"] [data-action="basket-order"]');
    await t.settle();
    const [first, second] = t.server.held(ORDER);
    // The stale answer carries a delivery name that the real data lacks, so it would show in the
    // label if it were let in.
    t.server.release(first!, { success: true, result: { ...CHECKOUT, deliveries: [{ id: 9, name: 'Старая' }] } });
    await t.settle();
    // A stale answer must not end the busy state either, since the newer form is still waiting for
    // its own data.
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    t.server.release(second!, { success: true, result: CHECKOUT });
    await t.settle();
    expect(label(t, 'delivery_type')).toBe('Курьером');
  });

  it('closed before its chunk is in, the form is not opened, asked for or reported', async () => {
    const t = bootApp({ store: { ...shopCatalogue(), basket_info: { items: LINES, coupon: null } }, server: (s) => shop(s) });
    // Opening and closing happen with no wait in between, so the chunk's import settles only after
    // the popup is closed. The form then has to notice this, clear the busy mark and ask for
    // nothing.
    t.m.order.init();
    t.click('[data-popup="order"] [data-action="popup-close"]');
    await t.settle();
    expect([t.isOpen('order'), t.isOpen('notice'), t.server.sent(ORDER).length]).toEqual([false, false, 0]);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(false);
  });

  // The profile has no country code of its own here, so it is split off the phone: '+7 (912) 345
  // 67 89' gives '+7' for the region label and '(912) 345 67 89' for the field.
  it('fills a signed-in customer’s contacts and address and sends the Bearer header', async () => {
    const t = await openForm({
      signedIn: true,
      store: {
        user_data: {
          name: 'Анна',
          email: 'anna@example.ru',
          phone: '+7 (912) 345 67 89',
          city: 'Москва',
          street: 'Ленина',
          building: '5',
          apartment: '12',
        },
      },
    });
    expect(t.server.sent(ORDER)[0]!.headers.Authorization).toBe('Bearer tok-7');
    expect(['phone', 'email', 'name', 'city', 'street', 'building', 'apartment'].map((n) => field(t, n).value)).toEqual([
      '(912) 345 67 89',
      'anna@example.ru',
      'Анна',
      'Москва',
      'Ленина',
      '5',
      '12',
    ]);
    expect(label(t, 'phone_region')).toBe('+7');
    // The profile's town is the shop's Москва: the totals are asked for it at once.
    expect(t.server.sent(INFO).map((r) => r.fields.get('location'))).toEqual(['0001']);
    // 2230 for the goods and 300 for delivery to the town make 2530.
    expect(totals(t)).toEqual(['2230', '300', '2530']);
    // The phone's autofill setting the country already chosen leaves the town.
    field(t, 'country_type').dispatchEvent(new Event('change', { bubbles: true }));
    expect([field(t, 'city').value, totals(t)[2]]).toEqual(['Москва', '2530']);
  });

  // Only a name matching exactly one town is taken. The first case matches none, the second
  // matches two, because a further Москва with id 0009 is added to the list.
  it.each([
    ['a town the shop has not', 'Урюпинск', CHECKOUT],
    [
      'a name two towns share',
      'Москва',
      { ...CHECKOUT, locations: [...CHECKOUT.locations, { id: '0009', name: 'Москва', region: 'Тверская область' }] },
    ],
  ])('a profile’s town that is %s stays written but unpicked, and no totals are asked', async (_case, city, checkout) => {
    const t = await openForm({
      signedIn: true,
      store: { user_data: { name: 'Анна', city } },
      extra: (s) => s.on(ORDER, { success: true, result: checkout }),
    });
    expect(field(t, 'city').value).toBe(city);
    expect(t.server.sent(INFO)).toEqual([]);
  });

  it('a guest’s town written in full, in any case, counts as picked once the field is left', async () => {
    const t = await openForm();
    const city = field(t, 'city');
    // The spaces and the lower case are deliberate: the comparison has to ignore both. Typing
    // alone only offers suggestions, so no totals request may go out yet.
    type(t, 'city', ' нижний новгород ');
    expect(t.server.sent(INFO)).toEqual([]);
    // The change event, which a browser sends when an edited field is left, is what makes the form
    // look the name up.
    city.dispatchEvent(new Event('change', { bubbles: true }));
    await t.settle();
    expect(t.server.sent(INFO).map((r) => r.fields.get('location'))).toEqual(['0002']);
    // A town picked stays picked while its text is edited.
    type(t, 'city', 'Москва');
    city.dispatchEvent(new Event('change', { bubbles: true }));
    expect(t.server.sent(INFO).length).toBe(1);
  });
});

describe('linked choices', () => {
  it('suggests towns from two characters and asks the totals for town, delivery and payment', async () => {
    const t = await openForm({ store: { coupon: 'BRENVO10' } });
    // One letter is below the minimum; the two capitals typed next also show that matching ignores
    // case.
    type(t, 'city', 'м');
    expect(t.$$(`${F} [data-action="city-pick"]`)).toEqual([]);
    type(t, 'city', 'НИ');
    expect(t.$$(`${F} [data-action="city-pick"]`).map((b) => b.textContent)).toEqual([
      'Нижний Новгород, Нижегородская область, Россия',
    ]);
    await pickTown(t, 'мо', 'Москва, Россия');
    expect(field(t, 'city').value).toBe('Москва');
    // The comparison is of the whole set of fields, so an extra or a missing one fails the test.
    // The coupon comes from the store, the rest from the checkout data and the choices.
    expect(Object.fromEntries(t.server.sent(INFO)[0]!.fields)).toEqual({
      sale_id: 'sale-1',
      delivery: '1',
      pay: '1',
      location: '0001',
      coupon: 'BRENVO10',
    });
    expect(totals(t)).toEqual(['2230', '300', '2530']);
    choose(t, 'payment_type', 'Картой онлайн');
    expect(t.server.sent(INFO).at(-1)!.fields.get('pay')).toBe('3');
    // The town's text wiped: its location is not sent.
    type(t, 'city', '');
    // Counted after the wipe and before the choice, so the comparison covers only what the choice
    // of payment would send.
    const asked = t.server.sent(INFO).length;
    choose(t, 'payment_type', 'Наличные курьеру');
    expect(t.server.sent(INFO).length).toBe(asked);
  });

  it('another country empties the town, zeroes delivery and total, keeps the goods and offers its deliveries', async () => {
    const t = await openForm();
    await pickTown(t, 'мо', 'Москва, Россия');
    // Changing country drops the picked town, so no new totals can be asked. The zeros are written
    // by the form itself, while the goods stay at 2230.
    choose(t, 'country_type', 'Беларусь');
    expect(field(t, 'city').value).toBe('');
    expect(totals(t)).toEqual(['2230', '0', '0']);
    expect(options(t, 'delivery_type')).toEqual(['Почтой в Беларусь']);
    expect(options(t, 'payment_type')).toEqual(['Картой онлайн']);
    type(t, 'city', 'ми');
    expect(t.$$(`${F} [data-action="city-pick"]`).map((b) => b.textContent)).toEqual(['Минск, Беларусь']);
    // This country has no deliveries in the checkout data, so the label falls back to empty text
    // instead of keeping the Belarusian one.
    choose(t, 'country_type', 'Казахстан');
    expect(label(t, 'delivery_type')).toBe('');
    type(t, 'city', 'ал');
    expect(t.$$(`${F} [data-action="city-pick"]`)).toEqual([]);
  });
});
