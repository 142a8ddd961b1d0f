/*
 * Opens the shop at deep addresses and checks three things against each other: the screen drawn,
 * its text and the fragment left in the address bar. The first group starts a new phone per
 * address, covering known routes, the plain path form and addresses that must fall back to the
 * main screen. The later groups keep one phone and walk its history, so their steps depend on
 * order: each waits for the screen or fragment of the step before, because moving on earlier would
 * start from the wrong history entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, text, useShop } from './helpers';

const shop = useShop();

/**
 * Takes only a direct child of the render area. With no screen there `$eval` rejects, which
 * `expect.poll` treats as one more failed try, while a bare `await` would fail the test.
 */
const screenKey = (page: Page) =>
  page.$eval('[data-render-area] > [data-screen]', (el) => (el as HTMLElement).dataset.screen ?? '');
/**
 * Gives an empty string for an address without a fragment, which is how the tests recognise the
 * main screen's address.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

describe('opening an address on a fresh start', () => {
  // Each row holds the address, the screen key, where to read and the exact text. Products and
  // kits number separately: 7 is a serum under `product` and a bath set under `product/kits`.
  it.each([
    ['#/product/7', 'product', '[data-region="product"] h1', 'Сыворотка с ниацинамидом «Чистая кожа»'],
    ['#/product/kits/7', 'product', '[data-region="product"] h1', 'Набор «Русская баня»'],
    ['#/product/999999', 'product', '[data-region="product"]', 'Товар не найден'],
    ['#/catalog/42', 'catalog', '.list-heading', 'Для лица'],
    ['#/catalog/kits', 'catalog', '.list-heading', 'Наборы'],
    ['#/catalog/42/421', 'sub_catalog', '.list-heading', 'Кремы и бальзамы'],
    ['#/promo/17', 'promo', '.list-heading', 'Весеннее обновление'],
    ['#/constructor', 'constructor', '.constructor-head', 'Выберите категорию'],
  ])('%s shows its screen and keeps its address', async (address, key, selector, expected) => {
    const phone = await openPhone(`${shop.url}${address}`);
    const { page } = phone;
    await expect.poll(() => screenKey(page)).toBe(key);
    // The screen's key can be right before its content is drawn, so the text gets a longer wait of
    // its own. The address is read after it, to catch a rewrite made while drawing.
    await expect.poll(() => text(page, selector), { timeout: 10_000 }).toBe(expected);
    expect(hashOf(page)).toBe(address);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it.each([
    ['#/blog/1', 'blog_inner'],
    ['#/brenvopedia/5', 'brenvopedia_inner'],
  ])('%s opens the %s screen', async (address, key) => {
    const phone = await openPhone(`${shop.url}${address}`);
    await expect.poll(() => screenKey(phone.page)).toBe(key);
    expect(hashOf(phone.page)).toBe(address);
    await phone.close();
  });

  it('takes the shop site form of an address, as a share page passes it on', async () => {
    // No `#` here: the route comes as a path with a trailing slash and a query, and the expected
    // fragment carries neither. The join relies on `shop.url` ending in a slash.
    const phone = await openPhone(`${shop.url}product/kits/7/?utm_source=vk`);
    const { page } = phone;
    await expect.poll(() => text(page, '[data-region="product"] h1'), { timeout: 10_000 }).toBe('Набор «Русская баня»');
    expect(hashOf(page)).toBe('#/product/kits/7');
    await phone.close();
  });

  it.each([
    ['an unknown route', '#/shop/secret/area'],
    ['markup in the route', '#/product/<img src=x onerror="document.title=1">'],
    ['an encoded path', '#/catalog/..%2F..%2Fapi'],
  ])('with %s shows the main screen and no error', async (_name, address) => {
    const phone = await openPhone(`${shop.url}${address}`);
    const { page } = phone;
    // Waiting for a product tile proves the main screen was really filled, so the single reads
    // below need no polling.
    await page.waitForSelector('[data-region="main-section-new"] .product-tile', { timeout: 10_000 });
    expect(await screenKey(page)).toBe('main');
    expect(hashOf(page)).toBe('');
    // The markup row's `onerror` would set the title to 1, so any other title means its handler
    // had not run by then.
    expect(await page.title()).not.toBe('1');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('back after a start from a link', () => {
  it('the browser back shows the main screen, then the linked one again, and never leaves the app', async () => {
    const phone = await openPhone(`${shop.url}#/catalog/42`);
    const { page } = phone;
    await expect.poll(() => text(page, '.list-heading'), { timeout: 10_000 }).toBe('Для лица');
    await page.goBack();
    await expect.poll(() => screenKey(page)).toBe('main');
    expect(hashOf(page)).toBe('');
    await page.goBack();
    await expect.poll(() => screenKey(page)).toBe('catalog');
    expect(hashOf(page)).toBe('#/catalog/42');
    // Back alternates between the two: four more steps end where they began.
    for (let i = 0; i < 4; i++) {
      await page.goBack();
      // The loop starts on the catalogue, so steps 0 and 2 land on main, 1 and 3 on the catalogue.
      // Polling in each round keeps the next `goBack` from overtaking this one.
      await expect.poll(() => screenKey(page)).toBe(i % 2 === 0 ? 'main' : 'catalog');
    }
    expect(page.url().startsWith(shop.url)).toBe(true);
    await phone.close();
  });

  it("the screen's back control shows the main screen", async () => {
    const phone = await openPhone(`${shop.url}#/faq`);
    const { page } = phone;
    await expect.poll(() => screenKey(page)).toBe('faq');
    await page.tap('[data-screen="faq"] [data-action="back"]');
    await expect.poll(() => screenKey(page)).toBe('main');
    expect(hashOf(page)).toBe('');
    await phone.close();
  });
});

describe('the address as the customer moves', () => {
  it('changes with each screen, survives a reload, and opens what is typed into the address bar', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    const tile = page.locator('[data-region="main-section-new"] .product-tile').first();
    await tile.waitFor();
    // Read before the tap, while the tile is still on the page; the product's address is then
    // built from it.
    const id = await tile.getAttribute('data-id');
    await tile.tap();
    await expect.poll(() => hashOf(page)).toBe(`#/product/${id}`);
    await page.reload();
    await expect.poll(() => screenKey(page)).toBe('product');
    await expect.poll(() => page.locator('[data-region="product"] h1').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'links-product-after-reload');

    // Setting the hash inside the page acts like typing a new fragment: the document stays and the
    // app has to react to the change.
    await page.evaluate(() => {
      location.hash = '#/product/kits/7';
    });
    await expect.poll(() => text(page, '[data-region="product"] h1'), { timeout: 10_000 }).toBe('Набор «Русская баня»');
    // An address that names no screen changes nothing, and the address bar says so.
    await page.evaluate(() => {
      location.hash = '#/nowhere/at/all';
    });
    // Right after the assignment the fragment is the unknown one, so this waits until the kit's
    // address is back.
    await expect.poll(() => hashOf(page)).toBe('#/product/kits/7');
    expect(await screenKey(page)).toBe('product');
    await page.tap('[data-action="logo"]');
    await expect.poll(() => hashOf(page)).toBe('');
    // One step back from main must bring the kit again, even after the rejected address in
    // between.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/product/kits/7');
    expect(await text(page, '[data-region="product"] h1')).toBe('Набор «Русская баня»');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
