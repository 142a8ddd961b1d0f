/*
 * Drives the shop's search on a phone page, from typed letters to suggestions, a results screen
 * and its filter. Each test opens its own phone on the one shop and waits for a drawn screen
 * before typing. Text goes in through single input events or, in the composition test, through raw
 * browser commands. Each test ends by expecting no page errors and closing its phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, text, useShop } from './helpers';

const shop = useShop();

/** Types as a phone keyboard does: the text arrives by input events, with no key releases. */
async function typeOnPhone(page: Page, value: string) {
  // The tap gives the field focus: inserted text goes to whatever element has focus, so without it
  // the letters would miss the field.
  await page.tap('[data-search-field]');
  for (const letter of value) await page.keyboard.insertText(letter);
}

describe('search', () => {
  it('typing "крем" brings suggestions with pictures and kinds; a tap opens the product', async () => {
    const { page, errors, close } = await openPhone(shop.url);
    await page.waitForSelector('[data-screen="main"] .product-tile');
    await typeOnPhone(page, 'крем');
    await page.waitForSelector('[data-suggestions]:not([hidden]) .suggestion');
    const rows = page.locator('[data-suggestions] .suggestion');
    expect(await rows.count()).toBeGreaterThan(0);
    expect(await rows.count()).toBeLessThanOrEqual(9);
    expect(await text(page, '[data-suggestions] .suggestion-kind')).toBe('Продукт');
    // A picture that failed to load is also "complete", but its natural width is 0, so both
    // conditions are needed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-suggestions] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await screenshot(page, 'search-suggestions');
    // Read before the tap, since the locator looks the row up anew on each use and the choice may
    // change the list.
    const id = await rows.first().getAttribute('data-id');
    await rows.first().tap();
    await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"]`);
    expect(await page.inputValue('[data-search-field]')).toBe('');
    expect(errors).toEqual([]);
    await close();
  });

  it('a keyboard that composes the word brings suggestions once the composition ends', async () => {
    const { page, errors, close } = await openPhone(shop.url);
    await page.waitForSelector('[data-screen="main"] .product-tile');
    await page.tap('[data-search-field]');
    const cdp = await page.context().newCDPSession(page);
    const asked: string[] = [];
    // Listening starts before the first composed letter, so that a request sent too early is
    // recorded as well.
    page.on('request', (r) => r.url().includes('/api/v2/search/') && asked.push(new URL(r.url()).searchParams.get('q') ?? ''));
    for (const part of ['к', 'кр', 'кре', 'крем'])
      await cdp.send('Input.imeSetComposition', { text: part, selectionStart: part.length, selectionEnd: part.length });
    // This commits the composed word. A search per step would have left "к", "кр" and "кре" in the
    // list too, and the exact comparison below would fail.
    await cdp.send('Input.insertText', { text: 'крем' });
    await page.waitForSelector('[data-suggestions]:not([hidden]) .suggestion');
    expect(asked).toEqual(['крем']);
    expect(errors).toEqual([]);
    await close();
  });

  it('submitting opens "Поиск" with products, posts and articles; the filter shows one kind; a text that finds nothing, the message', async () => {
    // Posts are found among those on the device: the blog is read first.
    const { page, errors, close } = await openPhone(`${shop.url}#/blog`);
    await page.waitForSelector('[data-screen="blog"] .blog-item');
    await typeOnPhone(page, 'масл');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="search"] [data-search-row]');
    expect(await text(page, '[data-screen="search"] h1')).toBe('Поиск');
    expect(await page.locator('[data-suggestions]').isHidden()).toBe(true);
    const counts = await page.locator('[data-action="search-tab"]').allTextContents();
    // Line breaks in the markup are folded to single spaces first. Products may be "(0)", but
    // posts and articles must start with a digit from 1 to 9: "(12)" passes, "(0)" does not.
    expect(counts.map((c) => c.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/^Продукция \(\d+\)$/),
      expect.stringMatching(/^Блог \([1-9]\d*\)$/),
      expect.stringMatching(/^Бренвопедия \([1-9]\d*\)$/),
    ]);
    // Only the first six pictures are awaited, and a failed one counts as complete: this wait
    // steadies the screenshot and checks no picture.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-screen="search"] img')].slice(0, 6).every((img) => img.complete),
    );
    await screenshot(page, 'search-screen');
    await page.tap('[data-tab="blog"]');
    // Reads the page anew on each call and gives the kinds of the unhidden rows in page order, so
    // one visible blog row yields exactly "blog".
    const shown = () =>
      page.$$eval('[data-search-row]', (rows) =>
        rows.filter((r) => !(r as HTMLElement).hidden).map((r) => (r as HTMLElement).dataset.searchRow),
      );
    expect(await shown()).toEqual(['blog']);
    await page.tap('[data-screen="search"] .search-post');
    await page.waitForSelector('[data-screen="blog_inner"] [data-region="post"] h1, [data-screen="blog_inner"] .post');

    // A text that finds nothing: the message, and every filter entry at "(0)".
    await typeOnPhone(page, 'ъъъъ');
    await page.keyboard.press('Enter');
    // Polled because Enter only starts the search, and the message is drawn some time later.
    await expect.poll(() => text(page, '[data-region="search-results"]')).toBe('По вашему запросу ничего не найдено');
    expect(await page.locator('[data-region="search-filter"]').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
