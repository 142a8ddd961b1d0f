import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPhone, picturesLoaded, useShop } from './helpers';

// With the network gone the app shows what it keeps, and a quiet bar says so until the network returns.

const shop = useShop();
const SHOTS = '/work/shots/customer';
const BAR = '[data-offline-bar]';

describe('the offline bar', () => {
  it('shows while the device is offline, without covering the page, and goes when the network returns', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await page.waitForSelector('[data-screen="main"] .product-tile');
    expect(await page.isVisible(BAR)).toBe(false);
    await page.tap('.category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    await picturesLoaded(page);
    await page.tap('[data-action="logo"]');

    await context.setOffline(true);
    await page.waitForSelector(`${BAR}:not(:empty)`);
    expect(await page.textContent(BAR)).toBe('Нет сети: показано сохранённое');
    // A list drawn from what the device keeps, under the bar.
    await page.tap('.category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    const bar = await page.locator(BAR).boundingBox();
    const area = await page.locator('[data-scroll="main"]').boundingBox();
    expect(bar && area && area.y >= bar.y + bar.height - 0.5).toBe(true);
    await picturesLoaded(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/offline-bar.png` });

    await context.setOffline(false);
    await page.waitForSelector(BAR, { state: 'hidden' });
    expect(await page.textContent(BAR)).toBe('');
    // Failed requests while offline are the app's own to report; nothing else went wrong.
    expect(phone.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([]);
    await phone.close();
  });
});
