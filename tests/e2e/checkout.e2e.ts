/*
 * Drives the built shop in a phone-sized Chromium through two purchases: a guest paying cash on
 * delivery and a signed-in customer paying online for a pick-up order. Both go from the basket
 * popup into the order form through the same small functions, which act on the page and then wait
 * for it to show the result. Figures read on the way, the goods sum, the order total and the order
 * number, are carried forward and compared with what later screens show. One shop serves both
 * tests, while each opens its own browser context, so basket and sign-in are not shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buyFromMain, openPhone, screenshot, text, useShop } from './helpers';

/**
 * Registers the hooks that start and stop the shop. Its url getter throws until the start hook has
 * run, so read it inside a test, not at module level.
 */
const shop = useShop();
const DEMO = { email: 'demo@brenvo.ru', password: 'brenvo2026' };
/**
 * The popup prefix matters: the sign-in popup also has a field named "email", and an unscoped
 * selector could match that one.
 */
const FORM = '[data-popup="order"] [data-order-form]';

/** From the basket popup's "Оформить заказ" to the filled-in choosers of the order form. */
async function openOrderForm(page: Page) {
  await page.tap('[data-action="basket-show"]');
  // The basket counts as ready when the popup is shown, is no longer busy and has its panel
  // visible; only then is the order button tapped.
  await page.waitForSelector('[data-popup="basket"]:not([hidden]):not(.busy) [data-basket-panel]:not([hidden])');
  await page.tap('[data-popup="basket"] [data-action="basket-order"]');
  await page.waitForSelector('[data-popup="order"]:not([hidden]):not(.busy) [data-order-form] [data-city]:not([disabled])');
  expect(await text(page, '[data-popup="order"] [data-popup-title]')).toBe('Оформление заказа');
}

/**
 * Types key by key, so the page gets input events for each character, then taps a suggestion. The
 * field keeps only the part before the comma: "Москва, Россия" must leave "Москва".
 */
async function pickTown(page: Page, typed: string, label: string) {
  await page.locator(`${FORM} [data-city]`).pressSequentially(typed);
  await page.locator(`${FORM} [data-action="city-pick"]`, { hasText: label }).tap();
  await expect.poll(() => page.inputValue(`${FORM} [data-city]`)).toBe(label.split(',')[0]);
}

/**
 * The select's name and its data-chooser value are the same string. The visible label is polled
 * because it is a separate element from the select that was changed.
 */
async function choose(page: Page, name: string, label: string) {
  await page.selectOption(`${FORM} select[name="${name}"]`, { label });
  await expect.poll(() => text(page, `${FORM} [data-chooser="${name}"] [data-chooser-label]`)).toBe(label);
}

/** Waits for the popups' opening slides to end (spinners turn for ever and do not count). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );

/**
 * Returns text, not a number, so callers compare with strings such as '290'.
 */
const total = (page: Page, key: string) => text(page, `${FORM} [data-total="${key}"]`);

describe('checkout', () => {
  it('a guest buys two products, pays cash to an address: thanks, then an empty basket', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await buyFromMain(page, '1');
    await buyFromMain(page, '15');
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('2');
    await openOrderForm(page);
    // Kept for the sum below. Number() needs plain digits here: a blank inside the figure would
    // give NaN and fail the next check.
    const goods = await total(page, 'goods');
    expect(Number(goods)).toBeGreaterThan(0);

    // Wrong input is marked and not sent.
    await page.tap(`${FORM} [data-action="order-make"]`);
    await expect.poll(() => text(page, '[data-notice-text]')).toBe('Заполните все поля верно');
    // Counted once, without polling, so the marks must be in place by the time the notice shows
    // its text.
    expect(await page.locator(`${FORM} .error`).count()).toBe(6);
    await page.tap('[data-action="notice-ok"]');

    // Ten bare digits go in one at a time, and the field's own formatting must turn them into the
    // grouped form expected next.
    await page.locator(`${FORM} [name="phone"]`).pressSequentially('9161234567');
    expect(await page.inputValue(`${FORM} [name="phone"]`)).toBe('(916) 123 45 67');
    await page.fill(`${FORM} [name="email"]`, 'olga@example.ru');
    await page.fill(`${FORM} [name="name"]`, 'Ольга');
    await pickTown(page, 'Мо', 'Москва, Россия');
    await page.fill(`${FORM} [name="street"]`, 'Лесная');
    await page.fill(`${FORM} [name="building"]`, '5');
    await page.fill(`${FORM} [name="comment"]`, 'Позвонить за час');
    expect(await text(page, `${FORM} [data-chooser="delivery_type"] [data-chooser-label]`)).toBe('Курьером');
    expect(await text(page, `${FORM} [data-chooser="payment_type"] [data-chooser-label]`)).toBe('Наличные курьеру');
    // Delivery is polled because its price follows the choice of town. The total is then read
    // once, so both figures must change together: goods of 1000 would give '1290'.
    await expect.poll(() => total(page, 'delivery')).toBe('290');
    expect(await total(page, 'total')).toBe(String(Number(goods) + 290));
    expect(await page.locator(`${FORM} .error`).count()).toBe(0);
    await page.locator(`${FORM} [data-action="order-make"]`).scrollIntoViewIfNeeded();
    await still(page);
    await screenshot(page, 'checkout-form-address');
    await page.evaluate(() => document.querySelector('[data-popup="order"] [data-scroll="order"]')?.scrollTo(0, 0));
    await screenshot(page, 'checkout-form-top');

    await page.tap(`${FORM} [data-action="order-make"]`);
    await page.waitForSelector('[data-popup="thanks"]:not([hidden])');
    expect(await text(page, '[data-popup="thanks"] h2')).toBe('Спасибо за заказ');
    // innerText follows the rendering and puts line breaks between blocks, which collapse to
    // single blanks here; textContent could run the sentences together. The number is matched as
    // any digits because the shop assigns it.
    expect((await page.innerText('[data-popup="thanks"] [data-popup-body]')).replace(/\s+/g, ' ').trim()).toMatch(
      /^Ваш заказ №\d+ успешно оформлен\. Наш менеджер свяжется с тобой в ближайшее время\. Вернуться к покупкам$/,
    );
    expect(await page.isVisible('[data-popup="order"]')).toBe(false);
    await still(page);
    await screenshot(page, 'checkout-thanks');

    await page.tap('[data-popup="thanks"] [data-popup-body] [data-action="thanks-close"]');
    await expect.poll(() => page.isVisible('[data-basket-badge]')).toBe(false);
    expect(await page.isVisible('[data-popup="thanks"]')).toBe(false);
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await page.tap('[data-action="basket-show"]');
    await expect.poll(() => text(page, '[data-popup="basket"] [data-popup-body]')).toBe('Корзина пуста');
    // Checked last, since errors gather from the opening of the page onwards.
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a signed-in customer picks a pick-up point and pays online: the payment page opens, the order is in the history', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] [data-action="user-login"]');
    await page.fill('[data-popup="login"] [name="email"]', DEMO.email);
    await page.fill('[data-popup="login"] [name="pass"]', DEMO.password);
    await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    // Three orders are the starting history; the guest's order from the test above must not appear
    // among them.
    await expect.poll(() => page.locator('[data-list="orders"] .order-entry').count()).toBe(3);
    await page.tap('[data-action="logo"]');
    await page.waitForSelector('[data-screen="main"] .product-tile');
    await buyFromMain(page, '1');
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('1');

    await openOrderForm(page);
    // The profile's contacts and address.
    expect(await page.inputValue(`${FORM} [name="email"]`)).toBe(DEMO.email);
    expect(await page.inputValue(`${FORM} [name="name"]`)).toBe('Анна');
    expect(await page.inputValue(`${FORM} [name="phone"]`)).toBe('(912) 345 67 89');
    expect(await page.inputValue(`${FORM} [name="street"]`)).toBe('Тверская');
    // The profile's town is the shop's Москва: taken as picked, its totals are asked at once.
    expect(await page.inputValue(`${FORM} [name="city"]`)).toBe('Москва');
    await expect.poll(() => total(page, 'delivery')).not.toBe('0');
    await page.evaluate(() => document.querySelector('[data-popup="order"] [data-scroll="order"]')?.scrollTo(0, 0));
    await still(page);
    await screenshot(page, 'checkout-form-signed-in');

    await choose(page, 'delivery_type', 'Пункт выдачи Pickpoint');
    expect(await page.isVisible(`${FORM} [name="street"]`)).toBe(false);
    // The list of points must be filled before one can be chosen by its label.
    await expect.poll(() => page.locator(`${FORM} select[name="pickpoint_list"] option`).count()).toBe(4);
    await choose(page, 'pickpoint_list', 'ул. Тверская, д. 18, стр. 1 (Пушкинская)');
    await choose(page, 'payment_type', 'Банковской картой онлайн');
    await expect.poll(() => total(page, 'delivery')).toBe('190');
    // Read only after delivery has become '190', because the payment popup must repeat this very
    // sum.
    const sum = await total(page, 'total');
    await still(page);
    await screenshot(page, 'checkout-form-pickup');

    // The payment page is held back a moment: meanwhile the popup says the order stands and offers the way back.
    let release = () => {};
    // The executor runs at once, so release is the real resolve before the route below is set.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be in place before the order is sent. Once release has been called, the awaited promise
    // stays resolved and further requests pass straight through.
    await page.route('**/api/v2/payment/', async (route) => {
      await held;
      await route.continue();
    });
    await page.tap(`${FORM} [data-action="order-make"]`);
    await page.locator('[data-popup="payment"].busy [data-action="payment-leave"]').waitFor();
    expect(await text(page, '[data-popup="payment"] [data-popup-body] p')).toMatch(/^Заказ №\d+ оформлен\.$/);
    await still(page);
    await screenshot(page, 'checkout-payment-waiting');
    release();
    await page.waitForSelector('[data-popup="payment"]:not([hidden]):not(.busy) [data-action="payment-confirm"]');
    const payment = await text(page, '[data-popup="payment"] [data-popup-body]');
    // With a sum of 1190 this accepts "Заказ №7 на сумму 1190₽ Подтвердить".
    expect(payment).toMatch(new RegExp(`^Заказ №\\d+ на сумму ${sum}₽ Подтвердить$`));
    const number = payment.match(/№(\d+)/)![1]!;
    await still(page);
    await screenshot(page, 'checkout-payment');

    // Waiting for the new page starts before the tap; the other way round, the page could open
    // unnoticed and the wait would time out.
    const [payPage] = await Promise.all([context.waitForEvent('page'), page.tap('[data-action="payment-confirm"]')]);
    await payPage.waitForLoadState();
    expect(new URL(payPage.url()).pathname).toMatch(new RegExp(`^/api/_pay/${number}/[0-9a-f]{32}/$`));
    expect(await payPage.textContent('h1')).toBe(`Оплата заказа №${number}`);
    await screenshot(payPage, 'checkout-payment-page');
    await payPage.tap('button');
    await expect.poll(() => payPage.textContent('h1')).toBe(`Заказ №${number} оплачен`);
    await payPage.close();

    expect(await page.isVisible('[data-popup="payment"]')).toBe(false);
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await expect.poll(() => page.isVisible('[data-basket-badge]')).toBe(false);
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] [data-action="open"][data-page="profile"]');
    await page.tap('[data-screen="profile"] .profile-nav [data-tab="orders"]');
    // Exactly one entry may carry the number, so a missing order and a doubled one both fail.
    await expect.poll(() => page.locator(`[data-list="orders"] .order-entry:has([data-id="${number}"])`).count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
