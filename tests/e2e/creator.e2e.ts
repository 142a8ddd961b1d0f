/*
 * Takes the product constructor through its steps, from category to base to ingredients to a name,
 * and follows the result into the basket. Prices and ids are read from the page as the ingredients
 * are tapped, then compared with the slots, the running total and the basket request sent to the
 * server. A second journey checks that a base without ingredients cannot go on to naming.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, picturesLoaded, screenshot, text, useShop } from './helpers';

const shop = useShop();

/**
 * Drops everything but digits and dots, so "1 250₽" gives 1250. A decimal comma would be lost as
 * well, and text without digits gives NaN.
 */
const rubles = (value: string) => Number.parseFloat(value.replace(/[^\d.]/g, ''));
/**
 * Slots are returned in panel order, and an empty slot, having no id, becomes an empty string. The
 * length therefore stays at six however many are filled.
 */
const slotIds = (page: Page) =>
  page.$$eval('[data-constructor-panel] .constructor-slot', (els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''));

describe('the constructor', () => {
  it('category → base → ingredients → name → basket, with back from step 3 to step 2', async () => {
    const phone = await openPhone(`${shop.url}#/constructor`);
    const { page } = phone;
    const sent: string[] = [];
    // Bodies are collected from the start, since the basket may be sent more than once; the last
    // one is compared at the end.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v2/basket/get/')) sent.push(request.postData() ?? '');
    });

    // Step 1
    await page.waitForSelector('.constructor-section', { timeout: 10_000 });
    expect(await page.$$eval('.constructor-section h3', (els) => els.map((el) => el.textContent))).toEqual([
      'Лицо',
      'Волосы',
      'Тело',
    ]);
    await picturesLoaded(page);
    await screenshot(page, 'creator-1-categories');

    // Step 2
    await page.tap('.constructor-category:text("Кремы")');
    // The same heading element serves the steps, so waiting for it to exist would return at once;
    // its text is polled instead.
    await expect.poll(() => text(page, '.constructor-title h2')).toBe('ВЫБЕРИТЕ ОСНОВУ');
    expect(await page.$$eval('.constructor-tile .tile-name', (els) => els.map((el) => el.textContent))).toEqual([
      'Основа дневного крема',
      'Основа ночного крема',
      'Основа лёгкого флюида',
    ]);
    await picturesLoaded(page);
    await screenshot(page, 'creator-2-bases');

    // Step 3, then back to step 2 and into step 3 again
    await page.tap('.constructor-tile:has-text("Основа ночного крема")');
    await expect.poll(() => text(page, '.constructor-title h2')).toBe('ВЫБЕРИТЕ ИНГРЕДИЕНТЫ');
    expect(await page.isVisible('[data-constructor-panel]')).toBe(true);
    await page.tap('.constructor-ingredient >> nth=0');
    await page.tap('.constructor-title .back-control');
    await expect.poll(() => text(page, '.constructor-title h2')).toBe('ВЫБЕРИТЕ ОСНОВУ');
    expect(await page.isVisible('[data-constructor-panel]')).toBe(false);
    await page.tap('.constructor-tile:has-text("Основа дневного крема")');
    await expect.poll(() => text(page, '.constructor-base-name')).toBe('Основа дневного крема');
    // The ingredient tapped under the night cream's base must not survive the way back: the new
    // base starts with six empty slots and its own price of 450.
    expect(await slotIds(page)).toEqual(['', '', '', '', '', '']);
    expect(await text(page, '[data-constructor-total]')).toBe('450₽');

    const tiles = page.locator('.constructor-ingredient');
    const chosen: Array<{ id: string; price: number }> = [];
    // Tile 1 is skipped, so the slots must fill in the order of the taps and not mirror the tiles'
    // positions.
    for (const n of [0, 2, 3]) {
      const tile = tiles.nth(n);
      await tile.tap();
      chosen.push({ id: (await tile.getAttribute('data-id')) ?? '', price: rubles(await tile.locator('.price').innerText()) });
    }
    expect(await slotIds(page)).toEqual([...chosen.map((c) => c.id), '', '', '']);
    const sum = 450 + chosen.reduce((s, c) => s + c.price, 0);
    expect(rubles(await text(page, '[data-constructor-total]'))).toBe(sum);
    await picturesLoaded(page);
    await screenshot(page, 'creator-3-ingredients');

    // A slot tapped goes, and the later ones move left.
    await page.tap(`[data-constructor-panel] [data-action="constructor-slot"][data-id="${chosen[0]?.id}"]`);
    // With a, b and c chosen, removing a leaves b, c and four empty slots. The tile must be
    // released too, or it would still look chosen.
    expect(await slotIds(page)).toEqual([chosen[1]?.id, chosen[2]?.id, '', '', '', '']);
    expect(await tiles.nth(0).getAttribute('aria-pressed')).toBe('false');
    const [, second, third] = chosen;
    // The zeros only satisfy the type checker: three ingredients were chosen above, so both prices
    // exist.
    const total = 450 + (second?.price ?? 0) + (third?.price ?? 0);

    // Name and basket
    await page.tap('[data-action="constructor-buy"]');
    await page.waitForSelector('[data-popup="name"]:not([hidden])');
    await page.fill('[data-popup="name"] input[name="name"]', 'Мой ночной крем');
    await picturesLoaded(page);
    await screenshot(page, 'creator-4-name');
    await page.tap('[data-popup="name"] button[type="submit"]');
    await page.waitForSelector('[data-popup="added"]:not([hidden])');
    await page.tap('[data-action="added-checkout"]');
    await page.waitForSelector('[data-popup="basket"]:not([hidden]) [data-basket-line]');
    // Once the server has priced the list, the line shown is the server's "lab" line.
    await expect
      .poll(() => page.getAttribute('[data-popup="basket"] [data-basket-line]', 'data-kind'), { timeout: 10_000 })
      .toBe('lab');
    expect(await text(page, '[data-popup="basket"] [data-basket-line] .line-name')).toBe('Мой ночной крем');
    expect(rubles(await text(page, '[data-popup="basket"] [data-basket-total]'))).toBe(total);
    // The body is a form whose basket field holds JSON. A missing request or field becomes an
    // empty list, which fails the comparison below instead of throwing.
    const basket = JSON.parse(new URLSearchParams(sent.at(-1)).get('basket') ?? '[]');
    // The subids are the two ingredients left, in slot order; the one taken out must not be sent.
    expect(basket).toEqual([{ id: '801', type: 'lab', amount: 1, subids: [second?.id, third?.id] }]);
    await picturesLoaded(page);
    await screenshot(page, 'creator-5-basket');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('asks for an ingredient before it names the product', async () => {
    const phone = await openPhone(`${shop.url}#/constructor`);
    const { page } = phone;
    await page.tap('.constructor-category:text("Шампуни")');
    await page.tap('.constructor-tile >> nth=0');
    // A base is chosen but no ingredient, so the button must answer with the notice and leave the
    // name popup closed.
    await page.tap('[data-action="constructor-buy"]');
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect(await text(page, '[data-notice-text]')).toBe('Выберите хотя-бы один ингридиент');
    expect(await page.isVisible('[data-popup="name"]')).toBe(false);
    await picturesLoaded(page);
    await screenshot(page, 'creator-notice');
    await phone.close();
  });
});
