import { describe, expect, it } from 'vitest';
import { holdExport, launchBrowser, openPhone, PHONE, picturesLoaded, screenshot, useShop } from './helpers';

const shop = useShop();

const NEW_TILES = '[data-screen="main"] [data-region="main-section-new"] .product-tile';

/** The ready products' prices of the shop's export, by id. */
async function exportPrices(): Promise<Map<string, number>> {
  const exp = (await (await fetch(`${shop.url}api/v2/catalog/`)).json()) as {
    prebuild: { items: Record<string, { id: number; price: number }> };
  };
  return new Map(Object.values(exp.prebuild.items).map((p) => [String(p.id), p.price]));
}

describe('first visit', () => {
  it('shows the build’s main screen with no price until the export is in, then the export’s prices; a tile tapped meanwhile opens', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    const release = await holdExport(context);
    const phone = await openPhone(shop.url, context);
    const { page } = phone;
    await page.waitForSelector('body[data-current-page="main"]');
    await page.waitForSelector('[data-screen="main"] [data-banner-strip] .slide');

    // The build's tiles: every one keeps the place of its price, and none shows a figure or a rouble sign.
    expect(await page.locator(NEW_TILES).count()).toBe(12);
    expect(await page.locator('[data-screen="main"] .product-tile [data-price-pending]').count()).toBe(24);
    expect(await page.locator('[data-screen="main"] .price:not(.price-pending), [data-screen="main"] .rub').count()).toBe(0);
    await page.locator('[data-screen="main"] [data-region="main-sections"]').scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await screenshot(page, 'first-screen-before-export');

    // A tile tapped before the export is in opens its product once the export has arrived.
    const id = await page.locator(NEW_TILES).first().getAttribute('data-id');
    await page.locator(NEW_TILES).first().tap();
    await page.waitForSelector('[data-screen="product"] [data-region="product"] .loading');
    release();
    await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"]`);
    const prices = await exportPrices();
    const buyPrice = await page.textContent('[data-buy-price]');
    expect(Number.parseFloat(buyPrice ?? '')).toBe(prices.get(id ?? ''));

    // Back on the main screen, every tile shows the export's price.
    await page.tap('[data-action="back"]');
    await page.waitForSelector(NEW_TILES);
    const shown = await page.$$eval(
      `${NEW_TILES}, [data-screen="main"] [data-region="main-section-popular"] .product-tile`,
      (els) =>
        els.map((el) => [(el as HTMLElement).dataset.id ?? '', Number.parseFloat(el.querySelector('.price')?.textContent ?? '')]),
    );
    expect(shown).toHaveLength(24);
    expect(shown).toEqual(shown.map(([tile]) => [tile, prices.get(String(tile))]));
    expect(await page.locator('[data-price-pending]').count()).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'first-screen-after-export');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
