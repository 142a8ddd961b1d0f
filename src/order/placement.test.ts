/*
 * Follows an order from the button to its end: validation, the cash path with its thanks popup,
 * and the online path with its payment popup. The scripted server answers two requests in turn,
 * one that makes the order and, for online payment, one that asks for the address of the payment
 * page. Tests hold or replace either answer to reach the busy, failed and late states, then check
 * the popups, the basket and coupon in the store, and the calls to the in-app browser.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  choose,
  F,
  fill,
  LINES,
  loadCheckout,
  MAKE,
  notice,
  openForm,
  PAYMENT,
  pickTown,
  type,
} from '../../tests/fixtures/checkout';

beforeAll(loadCheckout);

describe('placing the order', () => {
  it('marks every failing field and gives one notice; nothing is sent', async () => {
    const t = await openForm();
    // One letter names no town, so the city is marked although it is not empty.
    type(t, 'city', 'М');
    t.click(`${F} [data-action="order-make"]`);
    const marked = t.$$(`${F} .error`).map((el) => el.getAttribute('name'));
    // The apartment is empty as well but not in the list: it may be left out. The order of names
    // is that of the fields on the page.
    expect(marked).toEqual(['phone', 'email', 'name', 'city', 'street', 'building']);
    expect(notice(t)).toBe('Ошибка! / Заполните все поля верно');
    expect(t.server.sent(MAKE)).toEqual([]);
    // With pick-up chosen a point is required instead, and the mark goes on the chooser's visible
    // label.
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    t.click(`${F} [data-action="order-make"]`);
    expect(t.$(`${F} [data-chooser="pickpoint_list"] [data-chooser-label]`)?.classList.contains('error')).toBe(true);
  });

  it('a phone half typed is marked as an empty one is, and nothing is sent', async () => {
    const t = await openForm();
    await fill(t);
    // Everything else is filled in first, so the phone is the one field that can fail.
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
    // Checked before settling: the busy state has to start with the click, not with the answer.
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    await t.settle();
    const sent = JSON.parse(t.server.sent(MAKE)[0]!.fields.get('order')!);
    expect(sent).toMatchObject({ saleId: 'sale-1', coupone: 'BRENVO10', delivery_id: 1, payment_method: 1 });
    // The phone goes without its country code here, just as the field shows it.
    expect(sent.props.PHONE).toBe('(912) 345 67 89');
    expect(t.server.sent(MAKE)[0]!.headers.Authorization).toBeUndefined();
    expect(t.store.get('coupon')).toBe('');
    expect([t.isOpen('order'), t.isOpen('basket'), t.isOpen('thanks')]).toEqual([false, false, true]);
    expect(t.text('[data-popup="thanks"] [data-popup-body]')).toContain('Ваш заказ №1001 успешно оформлен.');
    // With cash the basket outlives the order and is emptied only on leaving the thanks popup.
    expect(t.stored('basket_info')).toMatchObject({ items: LINES });
    // Moves to another page first, so that finding the main page afterwards proves the control led
    // there.
    t.app.render({ page: 'faq' });
    t.click(control);
    expect(t.isOpen('thanks')).toBe(false);
    expect(t.app.current_page.page).toBe('main');
    expect(t.stored('basket_info')).toMatchObject({ items: [] });
    expect(t.text('[data-popup="thanks"] [data-popup-body]')).toBe('');
  });

  // The third answer reports success but has no order number, so it must count as a failure like
  // the other two.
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
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect(t.isOpen('thanks')).toBe(true);
  });

  // The block on a second order has to outlast the form: closing and reopening draws new fields,
  // yet the first request is still unanswered.
  it('while an order is on its way, a form opened again sends no second one', async () => {
    const t = await openForm({ extra: (s) => s.on(MAKE, 'hold') });
    await fill(t);
    t.click(`${F} [data-action="order-make"]`);
    t.click('[data-popup="order"] [data-action="popup-close"]');
    t.click('[data-popup="basket"] [data-action="basket-order"]');
    await t.settle();
    await fill(t);
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    expect(t.server.sent(MAKE)).toHaveLength(1);
    // The answer to the first request still counts after the reopening and leads to the thanks
    // popup.
    t.server.release(t.server.held(MAKE)[0]!, { success: true, result: { order: 1001, payment: {} } });
    await t.settle();
    expect(t.isOpen('thanks')).toBe(true);
  });

  it('while the payment page is on its way, the customer can go back to shopping; its late answer opens nothing', async () => {
    const t = await openForm({ extra: (s) => s.on(PAYMENT, 'hold') });
    await fill(t);
    choose(t, 'payment_type', 'Картой онлайн');
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    // The order already has its number, so the popup can show it while the page's address is still
    // awaited.
    expect(t.text('[data-popup="payment"] [data-popup-body]')).toContain('Заказ №1001 оформлен.');
    t.click('[data-popup="payment"] [data-action="payment-leave"]');
    expect(t.isOpen('payment')).toBe(false);
    expect(t.app.current_page.page).toBe('main');
    // The address comes after the customer has left; it must neither reopen the popup nor start
    // the browser.
    t.server.release(t.server.held(PAYMENT)[0]!, { success: true, result: { url: '/api/_pay/1001/k/' } });
    await t.settle();
    expect(t.isOpen('payment')).toBe(false);
    expect(t.device.calls.browser).toEqual([]);
  });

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
    // Ten minutes pass with no answer. Giving up here could invite a second order while the first
    // may still be accepted, so the form stays busy without a notice.
    await t.settle(10 * 60_000);
    expect(t.$('[data-popup="order"]')?.classList.contains('busy')).toBe(true);
    expect(notice(t)).toBeNull();
    t.server.release(t.server.held(MAKE)[0]!, { success: true, result: { order: 1001, payment: { order: 1001, key: 'k' } } });
    await t.settle(10 * 60_000);
    expect(t.$('[data-popup="payment"]')?.classList.contains('busy')).toBe(true);
    expect(notice(t)).toBeNull();
    t.server.release(t.server.held(PAYMENT)[0]!, { success: true, result: { url: '/api/_pay/1001/k/' } });
    await t.settle();
    // The sum is the goods at 2230 plus delivery at 300.
    expect(t.text('[data-popup="payment"] [data-popup-body]')).toContain('Заказ №1001 на сумму 2530₽');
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
    expect(JSON.parse(t.server.sent(PAYMENT)[0]!.fields.get('payment')!)).toEqual({ order: 1001, key: 'k' });
    t.server.release(t.server.held(PAYMENT)[0]!, { success: true, result: { url: '/api/_pay/1001/k/' } });
    await t.settle();
    expect(t.text('[data-popup="payment"] [data-popup-body]')).toContain('Заказ №1001 на сумму 2530₽');
    t.click('[data-popup="payment"] [data-action="payment-confirm"]');
    // The shop gave a path without a host, so it is completed with the shop's own origin before
    // the browser gets it.
    expect(t.device.calls.browser).toEqual(['https://shop.test/api/_pay/1001/k/']);
    expect(t.isOpen('payment')).toBe(false);
    expect(t.app.current_page.page).toBe('main');
  });

  // Only an http or https address may reach the browser. A script address and a missing one end
  // like a failed request: notice shown, busy state over, popup still usable.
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
    // A full address on another host is opened unchanged, in contrast to the path completed above.
    t.server.on(PAYMENT, { success: true, result: { url: 'https://pay.example/1001' } });
    t.click('[data-popup="payment"] [data-action="payment-retry"]');
    await t.settle();
    t.click('[data-popup="payment"] [data-action="payment-confirm"]');
    expect(t.device.calls.browser).toEqual(['https://pay.example/1001']);
  });

  it('a signed-in pick-up order has no sale id, carries the Bearer header and the pick-up fields', async () => {
    // This profile states its country code, which is not the default one, so the code in the text
    // message phone below can only come from it.
    const t = await openForm({
      signedIn: true,
      store: { user_data: { name: 'Анна', email: 'anna@example.ru', phone: '+375 (29) 123 45 67', country_code: '+375' } },
    });
    await pickTown(t, 'мо', 'Москва, Россия');
    choose(t, 'delivery_type', 'Пункт выдачи Pickpoint');
    // The points have to arrive before one can be chosen. The payment comes after the delivery,
    // because changing delivery refills the payments.
    await t.settle();
    choose(t, 'pickpoint_list', 'Профсоюзная, 3');
    choose(t, 'payment_type', 'Картой онлайн');
    t.click(`${F} [data-action="order-make"]`);
    await t.settle();
    const request = t.server.sent(MAKE)[0]!;
    expect(request.headers.Authorization).toBe('Bearer tok-7');
    const sent = JSON.parse(request.fields.get('order')!);
    expect(sent.saleId).toBeUndefined();
    // The delivery id is text here where the courier's is a number. `PP_SMS_PHONE` carries the
    // country code, unlike the `PHONE` sent by the guest above.
    expect(sent).toMatchObject({ delivery_id: 'pickpoint', payment_method: 3, PP_ID: 2043, PP_SMS_PHONE: '+375 (29) 123 45 67' });
    // Pick-up needs no address, so the street is left out of the order altogether.
    expect(sent.props.STREET).toBeUndefined();
    expect(t.server.sent(PAYMENT)[0]!.headers.Authorization).toBe('Bearer tok-7');
  });
});
