import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_CLIENT, launchBrowser, openPhone, PHONE, screenshot, text, useShop } from './helpers';

// What the main screen does not show comes after its paint, in chunks of its own. A tap that lands before its
// chunk is here is done once the chunk arrives: not lost, not twice.

const shop = useShop();

/** The first screen's JavaScript may not grow past these: the page's module script and what it modulepreloads. */
const FIRST_SCREEN_LIMIT = { brotli: 32_000, raw: 100_000 };

/** The scripts index.html loads before its first screen: its module script and the ones it modulepreloads. */
function firstScreenScripts(dir: string): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const addresses = [
    ...page.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  return addresses.map((address) => join(dir, address));
}

/** Holds the page's requests for the build's chunks named, each until its own release. */
async function holdChunks<N extends string>(context: BrowserContext, names: readonly N[]) {
  const releases = new Map<N, () => void>();
  const held = new Map<N, Promise<void>>();
  const asked = new Set<N>();
  for (const name of names) held.set(name, new Promise<void>((done) => releases.set(name, done)));
  await context.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const name = names.find((n) => new RegExp(`^${n}-[\\w-]{8}\\.js$`).test(file));
    if (name) {
      asked.add(name);
      await held.get(name);
    }
    await route.continue();
  });
  return { release: (name: N) => releases.get(name)?.(), asked: (name: N) => asked.has(name) };
}

describe('the first screen', () => {
  it('loads at most its limit of JavaScript before its paint', () => {
    const scripts = firstScreenScripts(BUILT_CLIENT);
    expect(scripts.length).toBeGreaterThan(0);
    let raw = 0;
    let brotli = 0;
    for (const file of scripts) {
      const bytes = readFileSync(file);
      raw += bytes.length;
      brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
    expect(raw).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT.raw);
    expect(brotli).toBeLessThanOrEqual(FIRST_SCREEN_LIMIT.brotli);
  });
});

describe('taps before their chunk is here', () => {
  it('a tile opens its product, the purchase goes in once, and the basket opens, each as its chunk arrives', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    const chunks = await holdChunks(context, ['product', 'popup', 'side-menu'] as const);
    const phone = await openPhone(shop.url, context);
    const { page } = phone;
    const tile = page.locator('[data-screen="main"] .product-tile[data-page="product"]').first();
    await tile.waitFor();
    const id = await tile.getAttribute('data-id');

    // The tile's tap shows the product screen's frame at once; the product is drawn when its chunk comes.
    await tile.tap();
    await page.waitForSelector('[data-screen="product"]');
    expect(await page.locator('[data-screen="product"] .product').count()).toBe(0);
    chunks.release('product');
    await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"]`);
    expect(await page.locator('[data-screen="product"] .product').count()).toBe(1);

    // The purchase shows in the badge and the added popup while the basket's popup is still to come.
    await page.tap('[data-screen="product"] [data-action="buy-one"]');
    await page.waitForSelector('[data-popup="added"]:not([hidden]):not(.busy)');
    expect(await text(page, '[data-basket-badge]')).toBe('1');

    // "Оформить заказ" before the basket's chunk: the basket opens as it arrives, with the one line.
    await page.tap('[data-action="added-checkout"]');
    expect(await page.locator('[data-popup="basket"]:not([hidden])').count()).toBe(0);
    chunks.release('popup');
    await page.waitForSelector('[data-popup="basket"]:not([hidden]) [data-basket-line]');
    expect(await page.locator('[data-popup="basket"] [data-basket-line]').count()).toBe(1);
    expect(await text(page, '[data-basket-badge]')).toBe('1');
    await page.tap('[data-popup="basket"] [data-action="popup-close"]');

    // The menu slides in at its tap and is filled once its chunk is here.
    await page.tap('[data-action="menu-toggle"]');
    await page.waitForSelector('body.menu-open');
    expect(chunks.asked('side-menu')).toBe(true);
    expect(await page.locator('.side-menu [data-user-panel]').count()).toBe(0);
    chunks.release('side-menu');
    await page.waitForSelector('.side-menu [data-user-panel]');
    await screenshot(page, 'later-chunks-menu');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a category opens as the list screens arrive, and its sort then opens', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    const chunks = await holdChunks(context, ['list-screens'] as const);
    const phone = await openPhone(shop.url, context);
    const { page } = phone;
    await page.tap('[data-screen="main"] .category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"]');
    expect(await page.locator('[data-screen="catalog"] .product-tile').count()).toBe(0);
    chunks.release('list-screens');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    await page.tap('[data-screen="catalog"] [data-action="sort-open"]');
    await page.waitForSelector('[data-popup="choice"]:not([hidden])');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
