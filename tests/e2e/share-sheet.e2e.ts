/*
 * Compares what the page hands to `navigator.share` with the heading and id it shows, on one shop
 * server used by both tests. The first test puts its own recorder in place before the page loads,
 * then shares a product and a blog post in turn, so both calls land in one array. The second
 * installs nothing and depends on the browser itself lacking the API.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, PHONE, picturesLoaded, text, useShop } from './helpers';

// The system's share sheet in a browser: through the Web Share API where the browser has it (here a stand-in
// that keeps what it was given), and no control where it has none.

const shop = useShop();
const SHOTS = '/work/shots/customer';
const SHEET = '[data-action="share-sheet"]';

type Shared = { url?: string; title?: string };

describe('the share sheet in a browser', () => {
  it('sends the product’s and the post’s address on the shop’s site, beside the post’s share row', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    // An init script runs before the page's own scripts, so the app finds `share` however early it
    // looks.
    await context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
    });
    const phone = await openPhone(shop.url, context);
    const { page } = phone;
    // Without its trailing slash, the base joins as `/product/7/` rather than `//product/7/`.
    const site = shop.url.replace(/\/$/, '');
    const shared = () => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
    mkdirSync(SHOTS, { recursive: true });

    await page.waitForSelector('[data-screen="main"] .product-tile');
    const tile = page.locator('[data-region="main-section-new"] .product-tile').first();
    const id = await tile.getAttribute('data-id');
    await tile.tap();
    await page.waitForSelector(`[data-screen="product"] .product-actions ${SHEET}`);
    await picturesLoaded(page);
    await page.screenshot({ path: `${SHOTS}/share-product.png` });
    const name = await text(page, '[data-screen="product"] .product-title h1');
    await page.tap(`[data-screen="product"] ${SHEET}`);
    // Comparing the whole array also fails if one tap shares twice.
    await expect.poll(shared).toEqual([{ url: `${site}/product/${id}/`, title: name }]);

    // Only the hash changes, so the document and its array stay: the product's entry is at 0, the
    // post's comes at 1.
    await page.goto(`${shop.url}#/blog/15`);
    await page.waitForSelector(`[data-screen="blog_inner"] .share-row ${SHEET}`);
    expect(
      await page.$$eval('.share-row [data-action="share"]', (els) => els.map((el) => (el as HTMLElement).dataset.service)),
    ).toEqual(['vk', 'fb', 'tw']);
    await page.screenshot({ path: `${SHOTS}/share-post.png` });
    const title = await text(page, '[data-screen="blog_inner"] .post h1');
    await page.tap(`[data-screen="blog_inner"] ${SHEET}`);
    await expect.poll(async () => (await shared()).at(-1)).toEqual({ url: `${site}/blog/15/`, title });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('offers no share control in a browser without the API', async () => {
    const phone = await openPhone(`${shop.url}#/blog/15`);
    const { page } = phone;
    // `count()` below doesn't wait, so an undrawn row would pass as zero.
    await page.waitForSelector('[data-screen="blog_inner"] .share-row [data-action="share"]');
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    expect(await page.locator(SHEET).count()).toBe(0);
    await phone.close();
  });
});
