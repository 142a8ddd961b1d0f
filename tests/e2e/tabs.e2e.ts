/*
 * Checks that two tabs sharing one browser context do not overwrite each other's basket. Both tabs
 * are opened before anything is bought; then the first buys one product, the second waits to hear
 * of it and buys another. The result is read from the stored basket itself, once while both tabs
 * run and once after the first has reloaded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useShop } from './helpers';

const shop = useShop();

/**
 * One product can have several tiles on the main screen, so the set keeps each id once, in page
 * order. A tile without an id gives "", which the test below rejects like a lacking product.
 */
const tileIds = (page: Page) =>
  page.$$eval('[data-screen="main"] .product-tile[data-page="product"]', (tiles) => [
    ...new Set(tiles.map((t) => (t as HTMLElement).dataset.id ?? '')),
  ]);

/** Opens a product from its main-screen tile and puts one piece into the basket. */
async function buy(page: Page, id: string) {
  await page.locator(`[data-screen="main"] .product-tile[data-page="product"][data-id="${id}"]`).first().tap();
  // Tapping before the panel names this product could buy whatever it named earlier.
  await expect.poll(() => page.getAttribute('[data-buy-panel] [data-action="buy"]', 'data-id')).toBe(id);
  await page.tap('[data-buy-panel] [data-action="buy"]');
  await page.waitForSelector('[data-popup="added"]:not([hidden])');
  await page.waitForLoadState('networkidle');
}

/**
 * Reads the guest basket straight from IndexedDB, past anything the page holds in memory. A basket
 * not stored yet gives an empty list, and ids become strings so that they compare with the tiles'
 * `data-id`.
 */
const guestLines = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brenvo-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv', 'readonly').objectStore('kv').get('basket_info');
          req.onsuccess = () => resolve(((req.result?.items ?? []) as Array<{ id: unknown }>).map((l) => String(l.id)));
          req.onerror = () => reject(req.error);
        };
      }),
  );

describe('two tabs of the shop', () => {
  it('keeps the lines added in either tab', async () => {
    const first = await openPhone(shop.url);
    await first.page.waitForSelector('[data-region="main-section-new"] .product-tile');
    const second = await openPhone(shop.url, first.context);
    await second.page.waitForSelector('[data-region="main-section-new"] .product-tile');
    const [a, b] = await tileIds(first.page);
    if (!a || !b) throw new Error('the main screen shows fewer than two products');

    await buy(first.page, a);
    // The second tab must show the first one's line before it buys, so this also proves that the
    // change crosses tabs without a reload.
    await expect.poll(() => second.page.textContent('[data-basket-badge]')).toBe('1');
    await buy(second.page, b);

    // The shop may add a free sample line of its own.
    await expect.poll(() => guestLines(first.page)).toEqual(expect.arrayContaining([a, b]));
    // The first tab is at the product's address, which the reload shows.
    await first.page.reload();
    await first.page.waitForSelector('[data-render-area] > [data-screen="product"] .product');
    expect(await guestLines(first.page)).toEqual(expect.arrayContaining([a, b]));
    // Two bought pieces make at least 2; a free sample may raise the number, so an exact count
    // would not hold.
    expect(Number(await first.page.textContent('[data-basket-badge]'))).toBeGreaterThanOrEqual(2);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.close();
  });
});
