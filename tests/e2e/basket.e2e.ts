/*
 * Follows a guest from the product page to the basket: buying and changing amounts, the zoom
 * gallery, and a kit with a coupon gift that outlives a reload. openProduct returns the price of
 * one piece, from which the expected totals are worked out. After a change to the basket, settled
 * waits until the popup is no longer busy and the network is quiet, so that texts are not read
 * halfway through an update.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, storedKeys, text, useShop } from './helpers';

const shop = useShop();

const BASKET = '[data-popup="basket"]';
/**
 * Drops everything but digits and dots, so "845.50₽" gives 845.5. A text without digits gives 0,
 * not NaN, which the check for a price above zero catches.
 */
const money = (s: string) => Number(s.replace(/[^\d.]/g, ''));

/** Opens a product from its tile on the main screen and waits for its buy panel. */
async function openProduct(page: Page, id: string) {
  await page.locator(`[data-screen="main"] .product-tile[data-page="product"][data-id="${id}"]`).first().tap();
  await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"]`);
  // The buy panel lies outside the product element and may still belong to another product when
  // the screen appears. The price is read only once the panel's button carries the right id.
  await expect.poll(() => page.getAttribute('[data-buy-panel] [data-action="buy"]', 'data-id')).toBe(id);
  return money(await text(page, '[data-buy-price]'));
}

/**
 * Returns a locator, which is looked up at each use: it can be made before the line exists, and
 * count() gives 0 when the line is gone.
 */
async function basketLine(page: Page, id: string) {
  return page.locator(`${BASKET} [data-basket-line][data-id="${id}"]`);
}

async function settled(page: Page) {
  // Also passes when there is no basket popup in the page, so it does not prove that the basket is
  // open.
  await expect
    .poll(() => page.evaluate(() => !document.querySelector('[data-popup="basket"]')?.classList.contains('busy')))
    .toBe(true);
  await page.waitForLoadState('networkidle');
}

describe('product page and guest basket', () => {
  it('buys 3 pieces, changes the amount, removes them one by one down to "Корзина пуста"', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    const price = await openProduct(page, '1');
    expect(price).toBeGreaterThan(0);
    expect(await text(page, '.product-title h1')).toBe('Крем для лица «Облепиха и иван-чай»');
    expect(await page.locator('[data-product-slider] .slide').count()).toBeGreaterThan(1);
    // One mark under the gallery for each slide.
    expect(await page.locator('.product-gallery .slider-marks i').count()).toBe(
      await page.locator('[data-product-slider] .slide').count(),
    );
    // The long text, the composition and the kit offers come in the idle moments after the first paint.
    await page.waitForSelector('[data-composition]:not([hidden]) [data-region="product-components"] .compound-tile');
    expect(await text(page, '[data-composition] .block-title')).toBe('СОСТАВ');
    await page.waitForSelector('.kit-block:not([hidden]) .kit-offer');
    expect(await text(page, '.kit-block .block-title')).toBe('ДЛЯ ДОСТИЖЕНИЯ МАКСИМАЛЬНОГО ЭФФЕКТА');
    expect(await text(page, '.kit-offer .kit-caption')).toBe('Ваша цена за комплект');
    await screenshot(page, 'product-page');
    await page.locator('.kit-block').scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, 'product-kits');

    await page.tap('[data-action="product-info"]');
    expect(await page.isVisible('[data-popup="product_info"]')).toBe(true);
    await page.tap('[data-popup="product_info"] [data-action="popup-close"]');

    await page.selectOption('[data-buy-panel] select', '3');
    expect(await text(page, '[data-buy-panel] [data-count-label]')).toBe('3 шт');
    await page.tap('[data-buy-panel] [data-action="buy"]');
    await page.waitForSelector('[data-popup="added"]:not([hidden])');
    expect(await text(page, '[data-popup="added"] h2')).toBe('Товар успешно добавлен в корзину');
    // One line, but three pieces: the badge counts pieces.
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('3');
    await page.tap('[data-action="added-checkout"]');
    await page.waitForSelector(`${BASKET}:not([hidden])`);
    await settled(page);

    const line = await basketLine(page, '1');
    expect(await line.locator('[data-count-label]').textContent()).toBe('3 шт');
    expect(await line.locator('.line-name').textContent()).toBe('Крем для лица «Облепиха и иван-чай»');
    // Compared as exact text: with a price of 500 it has to read 1500₽, with no space between the
    // thousands and no decimals.
    await expect.poll(() => text(page, '[data-basket-total]')).toBe(`${price * 3}₽`);

    // The label is read straight after the choice and must already have changed; the total and the
    // badge are given time to follow.
    await line.locator('select').selectOption('2');
    expect(await line.locator('[data-count-label]').textContent()).toBe('2 шт');
    await settled(page);
    await expect.poll(() => text(page, '[data-basket-total]')).toBe(`${price * 2}₽`);
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('2');

    // A tap takes one piece off while there are more: 2 becomes 1, and the second tap removes the
    // line and leaves the basket empty.
    await line.locator('[data-action="basket-remove"]').tap();
    await expect.poll(() => line.locator('[data-count-label]').textContent()).toBe('1 шт');
    await line.locator('[data-action="basket-remove"]').tap();
    await expect.poll(() => text(page, `${BASKET} [data-popup-body]`)).toBe('Корзина пуста');
    expect(await page.isVisible('[data-basket-panel]')).toBe(false);
    expect(await page.isVisible('[data-basket-badge]')).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('opens the zoom gallery over the product pictures; PhotoSwipe loads only then', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // Holds the addresses of all requests, not only of scripts. Listening starts before the
    // product opens, so a PhotoSwipe loaded too early would show up.
    const scripts: string[] = [];
    page.on('request', (r) => scripts.push(r.url()));
    await openProduct(page, '1');
    expect(scripts.some((u) => u.includes('photoswipe'))).toBe(false);
    await page.locator('[data-product-slider] .slide').first().tap();
    await page.waitForSelector('.pswp--open .pswp__img');
    expect(scripts.filter((u) => u.includes('photoswipe')).length).toBeGreaterThanOrEqual(2);
    expect(await page.locator('.pswp__counter').textContent()).toMatch(/^1 \/ \d+$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'product-zoom');
    await page.tap('.pswp__button--close');
    // Closing has to take the gallery out of the page, not merely hide it.
    await page.waitForSelector('.pswp', { state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('adds a kit from its offer, takes a gift with the gift code, and keeps the basket over a reload', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await openProduct(page, '1');
    await page.locator('.kit-offer [data-action="buy-kit"]').first().tap();
    await page.waitForSelector('[data-popup="added"]:not([hidden])');
    await page.tap('[data-action="added-checkout"]');
    await settled(page);
    const kit = page.locator(`${BASKET} .basket-kit`);
    expect(await kit.locator('.kit-title').textContent()).toBe('Акционный комплект');
    expect(await kit.locator('.kit-members li').count()).toBe(3);
    // The two sums stand in elements of their own, so their texts join without a space, as in
    // "Цена комплекта:900₽750₽".
    expect(await text(page, `${BASKET} .kit-sum`)).toMatch(/^Цена комплекта:\d+₽\d+₽$/);
    await screenshot(page, 'basket-kit');

    await page.fill('[data-coupon-field]', 'WRONG');
    await page.tap('[data-action="coupon-button"]');
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect(await text(page, '[data-notice-text]')).toBe('Извините, но Ваш купон неверный');
    await page.tap('[data-action="notice-ok"]');

    await page.fill('[data-coupon-field]', 'PODAROK');
    await page.tap('[data-action="coupon-button"]');
    await page.waitForSelector('[data-popup="gift"]:not([hidden])');
    expect(await text(page, '.coupon-applied')).toBe('Промо-код применен');
    expect(await page.locator('[data-popup="gift"] .gift-item').count()).toBe(3);
    // Tapped with no gift chosen: a notice asks for one, and the gift popup stays open for the
    // next step.
    await page.tap('[data-action="gift-add"]');
    expect(await text(page, '[data-notice-text]')).toBe('Выберите Ваш подарок!');
    await page.tap('[data-action="notice-ok"]');
    await page.locator('[data-popup="gift"] .gift-item').nth(2).tap();
    await page.waitForTimeout(200);
    await screenshot(page, 'gift-popup');
    // Read before the gift is added, while the popup still shows the choice. The id then finds the
    // gift's line in the basket.
    const giftId = await page.locator('[data-popup="gift"] .gift-item.selected').getAttribute('data-id');
    await page.tap('[data-action="gift-add"]');
    await page.waitForSelector('[data-popup="gift"]', { state: 'hidden' });
    await settled(page);
    const gift = await basketLine(page, giftId ?? '');
    await expect.poll(() => gift.count()).toBe(1);
    await expect.poll(() => gift.locator('.prices .price').textContent()).toBe('0₽');
    // Taken only after the gift stands in the basket at 0₽, since the whole text has to match
    // after the reload.
    const before = await text(page, `${BASKET} [data-popup-body]`);

    // Waits until the basket and the coupon are in storage; a reload before that could lose what
    // the next checks look for.
    await expect.poll(() => storedKeys(page)).toEqual(expect.arrayContaining(['basket_info', 'coupon']));
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-screen]');
    await expect.poll(() => text(page, '[data-basket-badge]')).not.toBe('');
    await page.tap('[data-action="basket-show"]');
    await page.waitForSelector(`${BASKET}:not([hidden])`);
    expect(await text(page, `${BASKET} [data-popup-body]`)).toBe(before);
    expect(await page.getAttribute('[data-coupon]', 'data-state')).toBe('applied');
    await settled(page);
    await screenshot(page, 'basket-coupon');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
