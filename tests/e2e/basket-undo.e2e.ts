/*
 * Removes basket lines and brings them back through the undo bar, once as a guest and once signed
 * in. The lines are read with ids before and after and compared; the guest test also follows the
 * total and the free sample, the signed-in one the request that puts the line back at the shop.
 * openBasket comes before any of this, as the selectors point into the basket popup.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buyFromMain, openPhone, openSignIn, screenshot, settledInView, signInAsDemo, text, useShop } from './helpers';

const shop = useShop();

const BASKET = '[data-popup="basket"]';
const BAR = `${BASKET} [data-basket-undo] .basket-undo`;
/** The free sample the shop adds from 3000 ₽. */
const SAMPLE = '90';

const line = (page: Page, id: string) => page.locator(`${BASKET} [data-basket-line][data-id="${id}"]`);
/**
 * Gives each line as id×count in screen order, such as 6×2, so one comparison covers which lines
 * there are, their counts and their order.
 */
const ids = (page: Page) =>
  page.$$eval(`${BASKET} [data-basket-line]`, (lines) =>
    lines.map((l) => `${(l as HTMLElement).dataset.id}×${(l as HTMLElement).dataset.count}`),
  );

async function openBasket(page: Page) {
  await page.tap('[data-action="basket-show"]');
  // Visible is not enough: the popup must also have dropped its busy state and show its panel
  // before lines are read.
  await page.waitForSelector(`${BASKET}:not([hidden]):not(.busy) [data-basket-panel]:not([hidden])`);
}

describe('taking back a removed basket line', () => {
  it('a guest removes a line and the free sample goes with it; "Вернуть" brings both back with the total', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // The pieces have to reach the 3000 ₽ of the sample together and fall below it without product
    // 1; a change of prices in the shop data can break this.
    await buyFromMain(page, '6');
    await buyFromMain(page, '6');
    await buyFromMain(page, '1');
    await openBasket(page);
    await expect.poll(() => line(page, SAMPLE).count()).toBe(1);
    const before = await ids(page);
    const total = await text(page, '[data-basket-total]');

    // The bar is tapped as soon as it shows: its five seconds are not waited on.
    await line(page, '1').locator('[data-action="basket-remove"]').tap();
    await page.tap(`${BAR} [data-action="basket-undo"]`);
    await expect.poll(() => ids(page)).toEqual(before);
    expect(await text(page, '[data-basket-total]')).toBe(total);
    expect(await page.locator(BAR).count()).toBe(0);

    // Removed again and left: the shop's answer takes the sample with the line.
    await line(page, '1').locator('[data-action="basket-remove"]').tap();
    expect(await text(page, BAR)).toBe('Товар убран из корзины Вернуть');
    await expect.poll(() => line(page, SAMPLE).count()).toBe(0);
    expect(await line(page, '1').count()).toBe(0);
    await page.waitForFunction(settledInView);
    await screenshot(page, 'basket-undo-bar');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a signed-in customer’s line comes back through the shop', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await openSignIn(page);
    await signInAsDemo(page);
    await page.tap('[data-action="logo"]');
    await page.waitForSelector('[data-screen="main"] .product-tile');
    await buyFromMain(page, '15');
    await openBasket(page);
    await expect.poll(() => ids(page)).toEqual(['15×1']);

    // Listening starts after the purchase, so only what the undo sends is collected.
    const added: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v2/basket/add/')) added.push(new URLSearchParams(r.postData() ?? '').get('item') ?? '');
    });
    await line(page, '15').locator('[data-action="basket-remove"]').tap();
    // Taps wait for the busy cover to go: the shop's answer comes first, and the line is gone.
    await page.tap(`${BAR} [data-action="basket-undo"]`);
    await expect.poll(() => ids(page)).toEqual(['15×1']);
    // Exactly one request, carrying the full amount of the removed line.
    expect(added.map((item) => JSON.parse(item))).toEqual([{ id: '15', type: 'prebuild', amount: 1 }]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
