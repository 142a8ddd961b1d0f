/*
 * Runs the app's checkout from basket to payment against a fake server, acting through the page's
 * own controls and reading back the DOM, the store and the requests sent. A test normally starts
 * from `openForm`, which registers the default answers, boots the app with a filled basket and
 * clicks through to the order form. It then types or chooses values and awaits `settle` before it
 * checks what an answer changed. An answer can be replaced before boot through `extra` or later
 * with `server.on`. Answering with 'hold' keeps a request pending until the test releases it,
 * which is how busy states and late answers are checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { guestEcho, shopCatalogue, signedInCredentials } from '../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../tests/harness';
import type { FakeServer } from '../../tests/harness/fake-server';

const ORDER = '/api/v2/order/';
const INFO = '/api/v2/order/info/';
const POINTS = '/api/v2/pickpoint/';
const MAKE = '/api/v2/order/make/';
const PAYMENT = '/api/v2/payment/';
/**
 * Limits a selector to the form drawn in the order popup, so controls of the basket, thanks and
 * payment popups are not matched.
 */
const F = '[data-popup="order"] [data-order-form]';

/**
 * Integer-like keys of an object are enumerated first, in ascending order, so these deliveries are
 * walked as 1, 2, 11, pickpoint although pickpoint is written first. That makes the courier the
 * first delivery, and so the default. The Kazakh list is empty on purpose for the tests: a country
 * may have no towns to suggest.
 */
const CHECKOUT = {
  sale_id: 'sale-1',
  deliveries: {
    pickpoint: { id: 'pickpoint', name: 'Пункт выдачи Pickpoint' },
    1: { id: '1', name: 'Курьером' },
    2: { id: '2', name: 'Почта России' },
    11: { id: '11', name: 'Почтой в Беларусь' },
  },
  payments: [
    { id: '1', name: 'Наличные курьеру' },
    { id: '2', name: 'Наличные в магазине' },
    { id: '3', name: 'Картой онлайн' },
  ],
  locations: [
    { id: '0001', name: 'Москва', region: '' },
    { id: '0002', name: 'Нижний Новгород', region: 'Нижегородская область' },
  ],
  locations_bl: [{ id: '0101', name: 'Минск', region: '' }],
  locations_kz: [],
};
/**
 * The two points differ where the app has to cope: one Id is a string and the other a number, and
 * the second has no metro, so its label must come out as the address alone, without brackets.
 */
const MOSCOW_POINTS = [
  { Id: '7701-014', Address: 'Тверская, 18', Metro: 'Пушкинская', Name: 'Постамат' },
  { Id: 2043, Address: 'Профсоюзная, 3', Metro: '', Name: 'Пункт' },
];
const LINES = [
  { id: '11', type: 'prebuild', quantity: 2 },
  { id: '12', type: 'prebuild', quantity: 1 },
];

beforeAll(async () => {
  // The chunk is fetched once here, so each test's opening waits only for its answers.
  await import('./checkout');
});

/**
 * `extra` runs last because a later answer for the same path replaces the earlier one; run first,
 * it would be overwritten by these defaults. The totals add up, 2230 for goods and 300 for
 * delivery giving 2530, so a test can tell them from the totals shown before any town is picked,
 * where delivery is 0.
 */
function shop(s: FakeServer, extra?: (s: FakeServer) => void) {
  s.on('/api/v2/basket/get/', guestEcho());
  s.on(ORDER, { success: true, result: CHECKOUT });
  s.on(INFO, { success: true, result: { order_price_full: 2230, price_delivery_full: 300, total_full: 2530 } });
  s.on(POINTS, { success: true, result: MOSCOW_POINTS });
  s.on(MAKE, { success: true, result: { order: 1001, payment: { order: 1001, key: 'k' } } });
  s.on(PAYMENT, { success: true, result: { url: '/api/_pay/1001/k/' } });
  extra?.(s);
}

/**
 * The basket has to be shown first, as the button that opens the order form is inside it. With the
 * checkout data on 'hold' the function still returns, and the form is then open but busy. Values
 * in `options.store` are spread last and replace the defaults key by key, so a given `basket_info`
 * must be complete.
 */
async function openForm(options: { extra?: (s: FakeServer) => void; store?: Record<string, unknown>; signedIn?: boolean } = {}) {
  const t = bootApp({
    store: { ...shopCatalogue(), basket_info: { items: LINES, coupon: null }, coupon: '', ...options.store },
    credentials: options.signedIn ? signedInCredentials() : undefined,
    server: (s) => {
      shop(s, options.extra);
      // Being signed in brings requests of its own. They are held, so no answer to them can change
      // the stored customer while the form is under test.
      if (options.signedIn)
        for (const path of ['/api/v2/profile/', '/api/v2/wishlist/', '/api/v2/orders/get/']) s.on(path, 'hold');
    },
  });
  await t.settle();
  t.basket.show();
  await t.settle();
  t.click('[data-popup="basket"] [data-action="basket-order"]');
  await t.settle();
  return t;
}

/**
 * The cast is not checked: while no form is drawn the lookup gives nothing and reading a property
 * of the result throws. For the choosers the same name finds a select, hence the second cast in
 * the helpers below.
 */
const field = (t: TestApp, name: string) => t.$(`${F} [name="${name}"]`) as HTMLInputElement;
const label = (t: TestApp, name: string) => t.text(`${F} [data-chooser="${name}"] [data-chooser-label]`);
/**
 * Lists the disabled "none chosen" entry too, where a chooser has one.
 */
const options = (t: TestApp, name: string) =>
  [...(field(t, name) as unknown as HTMLSelectElement).options].map((o) => o.textContent);
const totals = (t: TestApp) => ['goods', 'delivery', 'total'].map((k) => t.text(`${F} [data-total="${k}"]`));
/**
 * Gives null when no notice is open, so one comparison checks both that a notice appeared and what
 * it says.
 */
const notice = (t: TestApp) => (t.isOpen('notice') ? `${t.text('[data-notice-title]')} / ${t.text('[data-notice-text]')}` : null);

/**
 * Setting `selectedIndex` from code fires no event, so the change event is dispatched by hand, and
 * it bubbles for listeners placed higher up. The index counts a leading "none chosen" entry: the
 * second pick-up point is option 2, though it is item 1 of the points. A missing text throws,
 * since index -1 would silently clear the choice. Nothing is awaited here; a request sent by the
 * change can be checked at once, its answer only after `settle`.
 */
function choose(t: TestApp, name: string, text: string) {
  const select = field(t, name) as unknown as HTMLSelectElement;
  const index = [...select.options].findIndex((o) => o.textContent === text);
  if (index < 0) throw new Error(`no ${text} in ${name}`);
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Replaces the whole value in one input event instead of typing key by key, so the form sees only
 * the final text.
 */
function type(t: TestApp, name: string, text: string) {
  const input = field(t, name);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Typing alone does not choose a town; the suggestion must be clicked for its location to be
 * known. Suggestions are expected right after the input event, without waiting. `label` is the
 * full text of the suggestion with region and country, and here it hides the helper of the same
 * name.
 */
async function pickTown(t: TestApp, typed: string, label: string) {
  type(t, 'city', typed);
  const button = t.$$(`${F} [data-action="city-pick"]`).find((b) => b.textContent === label);
  if (!button) throw new Error(`no suggestion ${label}`);
  t.click(button);
  await t.settle();
}

/**
 * Fills exactly the six fields that a courier order requires. Delivery and payment stay at their
 * first choices, courier and cash to the courier, so an online order needs only another payment
 * chosen afterwards.
 */
async function fill(t: TestApp) {
  type(t, 'phone', '9123456789');
  type(t, 'email', 'olga@example.ru');
  type(t, 'name', 'Ольга');
  await pickTown(t, 'мо', 'Москва, Россия');
  type(t, 'street', 'Тверская');
  type(t, 'building', '18');
}

describe('opening the order form', () => {
  it('is busy until the checkout data comes, then shows the deliveries, payments and the goods total', async () => {
    const t = await openForm({ extra: (s) => s.on(ORDER, 'hold') });
    expect(t.isOpen('order')).toBe(true);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    expect(field(t, 'city').disabled).toBe(true);
    // The basket's `quantity` goes out as `amount`, and only type, amount and id are sent for a
    // line.
    expect(JSON.parse(t.server.sent(ORDER)[0]!.fields.get('order')!)).toEqual([
      { type: 'prebuild', amount: 2, id: '11' },
      { type: 'prebuild', amount: 1, id: '12' },
    ]);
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
    // Delivery 11 is absent because it is offered for Belarus only, while the form opens on
    // Russia.
    expect(options(t, 'delivery_type')).toEqual(['Курьером', 'Почта России', 'Пункт выдачи Pickpoint']);
    expect(options(t, 'payment_type')).toEqual(['Наличные курьеру', 'Наличные в магазине', 'Картой онлайн']);
    // Before a town is known the goods total comes from the basket itself, with delivery 0 and the
    // total equal to the goods.
    expect(totals(t)).toEqual(['2230', '0', '2230']);
    // No town yet: no totals asked.
    expect(t.server.sent(INFO)).toEqual([]);
  });

  // The refusal carries complete checkout data, so only its `success` flag can make the form
  // reject it. The third case is the reverse: it claims success, but its deliveries are a number
  // and cannot fill a chooser.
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

  // Closing and clicking again leaves two requests pending. The first is answered while the second
  // still waits, so the form must stay busy and must not show the delivery of the older answer.
  it('an answer for an earlier opening does not fill the form drawn since', async () => {
    const t = await openForm({ extra: (s) => s.on(ORDER, 'hold') });
    t.app.popups.close('order');
    t.click('[data-popup="basket"] [data-action="basket-order"]');
    await t.settle();
    const [first, second] = t.server.held(ORDER);
    t.server.release(first!, { success: true, result: { ...CHECKOUT, deliveries: [{ id: 9, name: 'Старая' }] } });
    await t.settle();
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    t.server.release(second!, { success: true, result: CHECKOUT });
    await t.settle();
    expect(label(t, 'delivery_type')).toBe('Курьером');
  });

  // Boots the app directly, because `openForm` would wait until the form is open. There must be no
  // wait between `init` and the click on close: the close has to come before the loading has
  // finished.
  it('closed before its chunk is in, the form is not opened, asked for or reported', async () => {
    const t = bootApp({ store: { ...shopCatalogue(), basket_info: { items: LINES, coupon: null } }, server: (s) => shop(s) });
    t.m.order.init();
    t.click('[data-popup="order"] [data-action="popup-close"]');
    await t.settle();
    expect([t.isOpen('order'), t.isOpen('notice'), t.server.sent(ORDER).length]).toEqual([false, false, 0]);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(false);
  });

  it('fills a signed-in customer’s contacts and address and sends the Bearer header', async () => {
    const t = await openForm({
      signedIn: true,
      store: {
        user_data: {
          name: 'Анна',
          email: 'anna@example.ru',
          phone: '+7 (912) 345 67 89',
          street: 'Ленина',
          building: '5',
          apartment: '12',
        },
      },
    });
    expect(t.server.sent(ORDER)[0]!.headers.Authorization).toBe('Bearer tok-7');
    // The stored phone is split for the form: the country code goes to the region chooser, checked
    // below, and the field keeps only the rest.
    expect(['phone', 'email', 'name', 'street', 'building', 'apartment'].map((n) => field(t, n).value)).toEqual([
      '(912) 345 67 89',
      'anna@example.ru',
      'Анна',
      'Ленина',
      '5',
      '12',
    ]);
    expect(label(t, 'phone_region')).toBe('+7');
  });
});

describe('linked choices', () => {
  it('suggests towns from two characters and asks the totals for town, delivery and payment', async () => {
    const t = await openForm({ store: { coupon: 'BRENVO10' } });
    type(t, 'city', 'м');
    expect(t.$$(`${F} [data-action="city-pick"]`)).toEqual([]);
    // Upper case finds the town as well, so the match ignores case. Moscow has no region, and its
    // suggestion therefore goes straight from town to country.
    type(t, 'city', 'НИ');
    expect(t.$$(`${F} [data-action="city-pick"]`).map((b) => b.textContent)).toEqual([
      'Нижний Новгород, Нижегородская область, Россия',
    ]);
    await pickTown(t, 'мо', 'Москва, Россия');
    expect(field(t, 'city').value).toBe('Москва');
    expect(Object.fromEntries(t.server.sent(INFO)[0]!.fields)).toEqual({
      sale_id: 'sale-1',
      delivery: '1',
      pay: '1',
      location: '0001',
      coupon: 'BRENVO10',
    });
    expect(totals(t)).toEqual(['2230', '300', '2530']);
    choose(t, 'payment_type', 'Картой онлайн');
    // Read without waiting, since the request goes out during the change event itself.
    expect(t.server.sent(INFO).at(-1)!.fields.get('pay')).toBe('3');
    // The town's text wiped: its location is not sent.
    type(t, 'city', '');
    // The count is taken after the wipe, so the check covers only the payment change that follows:
    // with no location, no totals are asked.
    const asked = t.server.sent(INFO).length;
    choose(t, 'payment_type', 'Наличные курьеру');
    expect(t.server.sent(INFO).length).toBe(asked);
  });

  // Cash to a courier is not offered for the post, so the first payment left, 2, is chosen before
  // the totals are asked. The request must carry delivery 2 with pay 2, not the former pay 1.
  it('another delivery asks the totals with a payment it offers', async () => {
    const t = await openForm();
    await pickTown(t, 'мо', 'Москва, Россия');
    expect(label(t, 'payment_type')).toBe('Наличные курьеру');
    choose(t, 'delivery_type', 'Почта России');
    expect(Object.fromEntries(t.server.sent(INFO).at(-1)!.fields)).toMatchObject({ delivery: '2', pay: '2' });
    expect(label(t, 'payment_type')).toBe('Наличные в магазине');
  });

  // The two failures differ: without an answer the totals on screen stay as they were, while a
  // refusal turns all three to 0. A good answer in between puts other numbers on screen, so the
  // final zeros can only come from the refusal.
  it('shows 0 for a refused total and keeps the totals after a failed request', async () => {
    const t = await openForm({ extra: (s) => s.on(INFO, 'fail') });
    await pickTown(t, 'мо', 'Москва, Россия');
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
    // The first request came from picking the town, the second from changing the payment. They are
    // answered in reverse, and the late 1, 1, 2 would be plain to see if it were applied.
    const [older, newer] = t.server.held(INFO);
    t.server.release(newer!, { success: true, result: { order_price_full: 2230, price_delivery_full: 300, total_full: 2530 } });
    t.server.release(older!, { success: true, result: { order_price_full: 1, price_delivery_full: 1, total_full: 2 } });
    await t.settle();
    expect(totals(t)).toEqual(['2230', '300', '2530']);
  });

  it('the pick-up delivery hides the address, loads the points of the town and drops cash to a courier', async () => {
    const t = await openForm();
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    // No town yet: nothing to load.
    expect(t.server.sent(POINTS)).toEqual([]);
    expect(t.$(`${F} [data-address-row]`)?.hidden).toBe(true);
    expect(t.$(`${F} [data-pickup-row]`)?.hidden).toBe(false);
    expect(options(t, 'payment_type')).toEqual(['Наличные в магазине', 'Картой онлайн']);
    await pickTown(t, 'мо', 'Москва, Россия');
    expect(t.server.sent(POINTS)[0]!.fields.get('city')).toBe('Москва');
    // The first entry stands for no point chosen, so a town with two points gives three options.
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint', 'Тверская, 18 (Пушкинская)', 'Профсоюзная, 3']);
    expect(label(t, 'pickpoint_list')).toBe('Пункт Pickpoint');
    choose(t, 'pickpoint_list', 'Профсоюзная, 3');
    expect(label(t, 'pickpoint_list')).toBe('Профсоюзная, 3');
    choose(t, 'delivery_type', 'Курьером');
    expect(t.$(`${F} [data-address-row]`)?.hidden).toBe(false);
    expect(t.$(`${F} [data-pickup-row]`)?.hidden).toBe(true);
    // Leaving pick-up drops the loaded points; only the "none chosen" entry remains.
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint']);
  });

  it('a failed pick-up request tells of it and keeps the spinner; a refusal leaves the chooser empty', async () => {
    const t = await openForm({ extra: (s) => s.on(POINTS, 'fail') });
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    await t.settle();
    expect(notice(t)).toBe('Ошибка! / Произошла ошибка');
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('loading')).toBe(true);
    t.server.on(POINTS, { success: false });
    // Switching to the courier and back makes the form ask for the points again, this time
    // receiving the refusal.
    choose(t, 'delivery_type', 'Курьером');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    await t.settle();
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('loading')).toBe(false);
    expect(options(t, 'pickpoint_list')).toEqual(['Пункт Pickpoint']);
  });

  it('another country empties the town, zeroes delivery and total, keeps the goods and offers its deliveries', async () => {
    const t = await openForm();
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'country_type', 'Беларусь');
    expect(field(t, 'city').value).toBe('');
    // Here the total becomes 0 although the goods stay, unlike a freshly opened form, where the
    // total equals the goods.
    expect(totals(t)).toEqual(['2230', '0', '0']);
    expect(options(t, 'delivery_type')).toEqual(['Почтой в Беларусь']);
    expect(options(t, 'payment_type')).toEqual(['Картой онлайн']);
    type(t, 'city', 'ми');
    expect(t.$$(`${F} [data-action="city-pick"]`).map((b) => b.textContent)).toEqual(['Минск, Беларусь']);
    choose(t, 'country_type', 'Казахстан');
    // With no delivery for the country the chooser is empty and nothing is selected, so its label
    // is blank.
    expect(label(t, 'delivery_type')).toBe('');
    type(t, 'city', 'ал');
    expect(t.$$(`${F} [data-action="city-pick"]`)).toEqual([]);
  });
});

describe('placing the order', () => {
  // The town holds a letter but no suggestion was picked, so it is marked as well. The apartment
  // is not among the marked fields: it may stay empty.
  it('marks every failing field and gives one notice; nothing is sent', async () => {
    const t = await openForm();
    type(t, 'city', 'М');
    t.click(`${F} [data-action="order-make"]`);
    const marked = t.$$(`${F} .error`).map((el) => el.getAttribute('name'));
    expect(marked).toEqual(['phone', 'email', 'name', 'city', 'street', 'building']);
    expect(notice(t)).toBe('Ошибка! / Заполните все поля верно');
    expect(t.server.sent(MAKE)).toEqual([]);
    // With pick-up chosen a point is required. Its error mark is put on the chooser's label, which
    // has no name attribute, so it is looked up separately.
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    t.click(`${F} [data-action="order-make"]`);
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('error')).toBe(true);
  });

  // The form is filled correctly first and only the phone is then replaced, so a mark on any other
  // field would show up here.
  it('a phone half typed is marked as an empty one is, and nothing is sent', async () => {
    const t = await openForm();
    await fill(t);
    type(t, 'phone', '(916) 12');
    t.click(`${F} [data-action="order-make"]`);
    expect(t.$$(`${F} .error`).map((el) => el.getAttribute('name'))).toEqual(['phone']);
    expect(notice(t)).toBe('Ошибка! / Заполните все поля верно');
    expect(t.server.sent(MAKE)).toEqual([]);
  });

  it.each([
    ['"Вернуться к покупкам"', '[data-popup="thanks"] [data-popup-body] [data-action="thanks-close"]'],
    ['the back arrow', '[data-popup="thanks"] .back-control'],
  ])('cash: the coupon is blanked, thanks shown, and %s empties the basket and shows the main page', async (_case, control) => {
    const t = await openForm({ store: { coupon: 'BRENVO10' } });
    await fill(t);
    t.click(`${F} [data-action="order-make"]`);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    await t.settle();
    const sent = JSON.parse(t.server.sent(MAKE)[0]!.fields.get('order')!);
    // The ids arrive as strings, '1', and go out as numbers, 1. The phone, typed as bare digits,
    // is sent in its formatted form.
    expect(sent).toMatchObject({ saleId: 'sale-1', coupone: 'BRENVO10', delivery_id: 1, payment_method: 1 });
    expect(sent.props.PHONE).toBe('(912) 345 67 89');
    expect(t.server.sent(MAKE)[0]!.headers.Authorization).toBeUndefined();
    expect(t.store.get('coupon')).toBe('');
    expect([t.isOpen('order'), t.isOpen('basket'), t.isOpen('thanks')]).toEqual([false, false, true]);
    expect(t.text('[data-popup="thanks"] [data-popup-body]')).toContain('Ваш заказ №1001 успешно оформлен.');
    // While the thanks popup is open the basket is still full; for cash it is emptied only when
    // that popup is left.
    expect(t.stored('basket_info')).toMatchObject({ items: LINES });
    // Another page is shown underneath first, so that ending on the main page proves the control
    // led there.
    t.app.render({ page: 'faq' });
    t.click(control);
    expect(t.isOpen('thanks')).toBe(false);
    expect(t.app.current_page.page).toBe('main');
    expect(t.stored('basket_info')).toMatchObject({ items: [] });
    expect(t.text('[data-popup="thanks"] [data-popup-body]')).toBe('');
  });

  // An answer that reports success without an order number counts as a failure too. The coupon
  // must survive each of these, because the customer can send the same form again.
  it.each([
    ['a transport failure', 'fail'],
    ['a refusal', { success: false }],
    ['an answer without a number', { success: true, result: { payment: {} } }],
  ])('after %s the busy state ends with the notice; basket and coupon stay', async (_case, answer) => {
    const t = await openForm({ store: { coupon: 'BRENVO10' }, extra: (s) => s.on(MAKE, answer) });
    await fill(t);
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect(notice(t)).toBe('Ошибка! / Произошла ошибка');
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(false);
    expect(t.isOpen('order')).toBe(true);
    expect(t.store.get('coupon')).toBe('BRENVO10');
    expect(t.stored('basket_info')).toMatchObject({ items: LINES });
    // Corrected and sent again.
    t.server.on(MAKE, { success: true, result: { order: 1002, payment: {} } });
    // No reopening or refilling is needed: the form keeps its values and accepts a second attempt.
    // An empty `payment` is enough here because the order is paid in cash.
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect(t.isOpen('thanks')).toBe(true);
  });

  // Both requests are held in turn while a long time passes. The popup must stay busy with no
  // error notice, since the shop may still be working on the order.
  it('an order or a payment page the shop is slow to give is waited for, busy, past every time limit', async () => {
    const t = await openForm({
      extra: (s) => {
        s.on(MAKE, 'hold');
        s.on(PAYMENT, 'hold');
      },
    });
    await fill(t);
    choose(t, 'payment_type', 'Картой онлайн');
    t.click(`${F} [data-action="order-make"]`);
    await t.settle(10 * 60_000);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    expect(notice(t)).toBeNull();
    t.server.release(t.server.held(MAKE)[0]!, { success: true, result: { order: 1001, payment: { order: 1001, key: 'k' } } });
    await t.settle(10 * 60_000);
    expect(t.$('[data-popup="payment"]')?.classList.contains('busy')).toBe(true);
    expect(notice(t)).toBeNull();
    t.server.release(t.server.held(PAYMENT)[0]!, { success: true, result: { url: '/api/_pay/1001/k/' } });
    await t.settle();
    expect(t.text('[data-popup="payment"] [data-popup-body]')).toContain('Заказ №1001 на сумму 2530₽');
    // The long wait must not send the order a second time, which could place it twice.
    expect(t.server.sent(MAKE)).toHaveLength(1);
  });

  it('online: the payment popup, then "Подтвердить" opens the page in the in-app browser over the main page', async () => {
    const t = await openForm({ extra: (s) => s.on(PAYMENT, 'hold') });
    await fill(t);
    choose(t, 'payment_type', 'Картой онлайн');
    await t.settle();
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect([t.isOpen('order'), t.isOpen('basket'), t.isOpen('payment')]).toEqual([false, false, true]);
    // The guest basket is emptied at once.
    expect(t.stored('basket_info')).toMatchObject({ items: [] });
    // The `payment` object from the placing answer is passed back unchanged to ask for the page.
    expect(JSON.parse(t.server.sent(PAYMENT)[0]!.fields.get('payment')!)).toEqual({ order: 1001, key: 'k' });
    t.server.release(t.server.held(PAYMENT)[0]!, { success: true, result: { url: '/api/_pay/1001/k/' } });
    await t.settle();
    expect(t.text('[data-popup="payment"] [data-popup-body]')).toContain('Заказ №1001 на сумму 2530₽');
    t.click('[data-popup="payment"] [data-action="payment-confirm"]');
    // The server gave only a path; it is completed with the shop's own host before it reaches the
    // browser.
    expect(t.device.calls.browser).toEqual(['https://shop.test/api/_pay/1001/k/']);
    expect(t.isOpen('payment')).toBe(false);
    expect(t.app.current_page.page).toBe('main');
  });

  // Only an http or https address may be opened, so a `javascript:` one is treated like a failed
  // request and the browser gets no call. The popup stays usable: asking again fetches a new
  // address, and an absolute one on another host is opened as given.
  it.each([
    ['a transport failure', 'fail'],
    ['an address that is not http(s)', { success: true, result: { url: 'javascript:alert(1)' } }],
    ['no address', { success: true, result: {} }],
  ])('a payment page not had after %s: the notice, and a way to ask again or leave', async (_case, answer) => {
    const t = await openForm({ extra: (s) => s.on(PAYMENT, answer) });
    await fill(t);
    choose(t, 'payment_type', 'Картой онлайн');
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect(notice(t)).toBe('Ошибка! / Произошла ошибка');
    expect(t.$('[data-popup="payment"]')?.classList.contains('busy')).toBe(false);
    expect(t.device.calls.browser).toEqual([]);
    t.server.on(PAYMENT, { success: true, result: { url: 'https://pay.example/1001' } });
    t.click('[data-popup="payment"] [data-action="payment-retry"]');
    await t.settle();
    t.click('[data-popup="payment"] [data-action="payment-confirm"]');
    expect(t.device.calls.browser).toEqual(['https://pay.example/1001']);
  });

  it('a signed-in pick-up order has no sale id, carries the Bearer header and the pick-up fields', async () => {
    const t = await openForm({
      signedIn: true,
      store: { user_data: { name: 'Анна', email: 'anna@example.ru', phone: '+375 (29) 123 45 67', country_code: '+375' } },
    });
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    await t.settle();
    choose(t, 'pickpoint_list', 'Профсоюзная, 3');
    choose(t, 'payment_type', 'Картой онлайн');
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    const request = t.server.sent(MAKE)[0]!;
    expect(request.headers.Authorization).toBe('Bearer tok-7');
    const sent = JSON.parse(request.fields.get('order')!);
    // The checkout data did contain a sale id, but a signed-in customer's order goes out without
    // it and is sent under the Authorization header instead.
    expect(sent.saleId).toBeUndefined();
    // The pick-up id 'pickpoint' stays a string where other delivery ids become numbers, and the
    // point's numeric Id, 2043, is kept as a number. The SMS phone is the region code joined again
    // with the rest of the number.
    expect(sent).toMatchObject({ delivery_id: 'pickpoint', payment_method: 3, PP_ID: 2043, PP_SMS_PHONE: '+375 (29) 123 45 67' });
    // The address is hidden for pick-up, so no street is sent.
    expect(sent.props.STREET).toBeUndefined();
    expect(t.server.sent(PAYMENT)[0]!.headers.Authorization).toBe('Bearer tok-7');
  });
});
