/*
 * Takes a guest through two purchases, one paid in cash with a promo gift and one paid online in a
 * second browser window. Both run the same chain of helpers: product into the basket, basket
 * popup, order form, guest's details. Each helper starts from the screen the one before it left,
 * so their order matters, and each waits for its own popup or field to be ready. The two tests
 * share the shop but open a phone each.
 */
import { describe, expect, it } from 'vitest';
import { useShop } from '../helpers';
import { fieldsThatZoom, useWebKit, type WebKitPhone } from '../webkit';

const shop = useShop();
const webkit = useWebKit(shop);

const BASKET = '[data-popup="basket"]';
const FORM = '[data-popup="order"] [data-order-form]';

/** Opens a product from its main-screen tile, puts one piece into the basket and goes back to the main screen. */
async function buyFromMain(phone: WebKitPhone, id: string) {
  await phone.tap(`[data-screen="main"] .product-tile[data-page="product"][data-id="${id}"]`);
  await phone.waitFor(`[data-screen="product"] .product[data-id="${id}"]`);
  await phone.tap('[data-screen="product"] [data-action="buy-one"]');
  await phone.tap('[data-popup="added"]:not([hidden]) [data-action="added-continue"]');
  // The next step may need the main screen, so the helper returns only once its tiles are drawn
  // again.
  await phone.waitFor('[data-render-area] [data-screen="main"] .product-tile');
}

/** The basket popup, its server answer in. */
async function openBasket(phone: WebKitPhone) {
  await phone.tap('[data-action="basket-show"]');
  // waitFor() looks for a match in the document, not for visibility, so the selector itself must
  // say that the popup is open, no longer busy and showing its panel.
  await phone.waitFor(`${BASKET}:not([hidden]):not(.busy) [data-basket-panel]:not([hidden])`);
}

async function openOrderForm(phone: WebKitPhone) {
  await phone.tap(`${BASKET} [data-action="basket-order"]`);
  await phone.waitFor('[data-popup="order"]:not([hidden]):not(.busy) [data-order-form] [data-city]:not([disabled])');
  expect(await phone.text('[data-popup="order"] [data-popup-title]')).toBe('Оформление заказа');
}

/** A guest's contacts and a Moscow address. */
async function fillGuest(phone: WebKitPhone) {
  await phone.type(`${FORM} [name="phone"]`, '9161234567');
  // The field groups the ten typed digits as 3-3-2-2, so 9161234567 reads (916) 123 45 67.
  expect(await phone.value(`${FORM} [name="phone"]`)).toBe('(916) 123 45 67');
  await phone.type(`${FORM} [name="email"]`, 'olga@example.ru');
  await phone.type(`${FORM} [name="name"]`, 'Ольга');
  // Two letters are enough to bring up suggestions; the tap then takes the first shown one whose
  // text contains the full city and country.
  await phone.type(`${FORM} [data-city]`, 'Мо');
  await phone.tap(`${FORM} [data-action="city-pick"]`, 'Москва, Россия');
  // The field ends up with the city alone, without the country that the suggestion carried. The
  // street waits for that.
  await phone.waitUntil((form) => document.querySelector<HTMLInputElement>(`${form} [data-city]`)?.value === 'Москва', FORM);
  await phone.type(`${FORM} [name="street"]`, 'Лесная');
  await phone.type(`${FORM} [name="building"]`, '5');
}

/**
 * Gives the figure as text, read once without waiting for a recalculation, so callers first wait
 * for whatever changes it.
 */
const total = (phone: WebKitPhone, key: string) => phone.text(`${FORM} [data-total="${key}"]`);

describe('buying in WebKit', () => {
  it('a basket with a wrong and a right promo code and a gift, then a guest’s cash order: thanks, an empty basket', async () => {
    const phone = await webkit.open();
    await buyFromMain(phone, '1');
    await phone.waitUntil(() => document.querySelector('[data-basket-badge]')?.textContent?.trim() === '1');
    await openBasket(phone);

    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await phone.type('[data-coupon-field]', 'WRONG');
    await phone.tap('[data-action="coupon-button"]');
    await phone.waitFor('[data-popup="notice"]:not([hidden])');
    expect(await phone.text('[data-notice-text]')).toBe('Извините, но Ваш купон неверный');
    await phone.tap('[data-action="notice-ok"]');

    // type() selects what the field holds before typing, so this code replaces the rejected one
    // instead of being added to it.
    await phone.type('[data-coupon-field]', 'PODAROK');
    await phone.tap('[data-action="coupon-button"]');
    await phone.waitFor('[data-popup="gift"]:not([hidden]) .gift-item');
    expect(await phone.text('.coupon-applied')).toBe('Промо-код применен');
    expect(await phone.count('[data-popup="gift"] .gift-item')).toBe(3);
    // Index 2 is the last of the three gifts counted above. Its id is read from the page and then
    // follows the gift through selection and into the basket line.
    const giftId = await phone.eval(
      () => document.querySelectorAll<HTMLElement>('[data-popup="gift"] .gift-item')[2]?.dataset.id ?? '',
    );
    await phone.tap(`[data-popup="gift"] .gift-item[data-id="${giftId}"]`);
    await phone.waitFor(`[data-popup="gift"] .gift-item.selected[data-id="${giftId}"]`);
    await phone.settled();
    await phone.screenshot('webkit-gift');
    await phone.tap('[data-action="gift-add"]');
    // With `gone`, a popup that stays in the document but is hidden counts as gone too.
    await phone.waitFor('[data-popup="gift"]', { gone: true });
    await phone.waitFor(`${BASKET}:not(.busy) [data-basket-line][data-id="${giftId}"]`);
    expect(await phone.text(`${BASKET} [data-basket-line][data-id="${giftId}"] .prices .price`)).toBe('0₽');
    await phone.settled();
    await phone.screenshot('webkit-basket');

    await openOrderForm(phone);
    // Text that is not a number becomes NaN, which fails the check below as well as zero does.
    const goods = Number(await total(phone, 'goods'));
    expect(goods).toBeGreaterThan(0);
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await fillGuest(phone);
    expect(await phone.text(`${FORM} [data-chooser="payment_type"] [data-chooser-label]`)).toBe('Наличные курьеру');
    // Delivery has to reach 290 before the total is read, since total() does not wait. With goods
    // at 1000, the total expected below would be "1290".
    await phone.waitUntil(
      (form) => document.querySelector(`${form} [data-total="delivery"]`)?.textContent?.trim() === '290',
      FORM,
    );
    expect(await total(phone, 'total')).toBe(String(goods + 290));
    // Brings the contacts into the middle of the view for the picture; the total read before it
    // had no need of scrolling.
    await phone.eval((form) => document.querySelector(`${form} [name="phone"]`)?.scrollIntoView({ block: 'center' }), FORM);
    await phone.settled();
    await phone.screenshot('webkit-order-form');

    await phone.tap(`${FORM} [data-action="order-make"]`);
    await phone.waitFor('[data-popup="thanks"]:not([hidden])');
    expect(await phone.text('[data-popup="thanks"] h2')).toBe('Спасибо за заказ');
    await phone.tap('[data-popup="thanks"] [data-popup-body] [data-action="thanks-close"]');
    await phone.waitFor('[data-basket-badge]', { gone: true });
    await phone.tap('[data-action="basket-show"]');
    await phone.waitUntil(
      (basket) => document.querySelector(`${basket} [data-popup-body]`)?.textContent?.trim() === 'Корзина пуста',
      BASKET,
    );
    await phone.close();
  });

  it('a guest pays online: the payment page opens in a window of its own and takes the payment', async () => {
    const phone = await webkit.open();
    await buyFromMain(phone, '1');
    await openBasket(phone);
    await openOrderForm(phone);
    await fillGuest(phone);
    await phone.select(`${FORM} select[name="payment_type"]`, 'Банковской картой онлайн');
    await phone.waitUntil(
      (form) =>
        document.querySelector(`${form} [data-chooser="payment_type"] [data-chooser-label]`)?.textContent?.trim() ===
        'Банковской картой онлайн',
      FORM,
    );
    // The sum is kept before the order is sent, to be compared with the one the payment popup
    // names.
    const sum = await total(phone, 'total');
    await phone.tap(`${FORM} [data-action="order-make"]`);
    await phone.waitFor('[data-popup="payment"]:not([hidden]):not(.busy) [data-action="payment-confirm"]');
    const payment = await phone.text('[data-popup="payment"] [data-popup-body]');
    // text() collapses line breaks and runs of blanks, so single spaces in the pattern match
    // whatever the layout; for a sum of 1290 it accepts "Заказ №12 на сумму 1290₽ Подтвердить".
    expect(payment).toMatch(new RegExp(`^Заказ №\\d+ на сумму ${sum}₽ Подтвердить$`));
    const number = payment.match(/№(\d+)/)?.[1];

    const { driver } = phone;
    // The app window's handle is kept to tell the new window from it and to find the way back.
    const app = await driver.getWindowHandle();
    await phone.tap('[data-action="payment-confirm"]');
    await driver.wait(async () => (await driver.getAllWindowHandles()).length === 2, 10_000, 'no payment window');
    const pay = (await driver.getAllWindowHandles()).find((handle) => handle !== app) ?? '';
    // The phone's helpers work through this same driver, so from here text(), tap() and
    // waitUntil() act on the payment page.
    await driver.switchTo().window(pay);
    expect(new URL(await driver.getCurrentUrl()).pathname).toMatch(new RegExp(`^/api/_pay/${number}/[0-9a-f]{32}/$`));
    expect(await phone.text('h1')).toBe(`Оплата заказа №${number}`);
    await phone.tap('button');
    await phone.waitUntil((n) => document.querySelector('h1')?.textContent === `Заказ №${n} оплачен`, number);
    // This closes the payment window only and the session lives on, but the driver has no current
    // window until it is switched back, and the waits below need the app's page.
    await driver.close();
    await driver.switchTo().window(app);
    await phone.waitFor('[data-popup="payment"]', { gone: true });
    await phone.waitFor('[data-basket-badge]', { gone: true });
    await phone.close();
  });
});
