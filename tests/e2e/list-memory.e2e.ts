/*
 * Follows one catalogue list through a single long visit: sort and filter it, scroll to its end,
 * open a product, return by the screen's back control and then by the browser's back, and finally
 * open the list anew. Two snapshots carry the checks: `all`, the untouched list, and `shown`, the
 * sorted and filtered one. Both returns must match `shown`, the fresh opening must match `all`, so
 * the steps cannot be reordered.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, picturesLoaded, screenshot, useShop } from './helpers';

// Back to a list shows it as it was left (filter, sort, scroll), with what is applied marked on its controls;
// the same list opened anew starts fresh.

const shop = useShop();
/**
 * An absolute path, so the run needs write access there; the directory is created just before the
 * shot.
 */
const SHOTS = '/work/shots/customer';

/**
 * Ids come in page order, so comparing two results checks the sorting as well as which products
 * are listed.
 */
const tileIds = (page: Page) =>
  page.$$eval('[data-region="product-list"] .product-tile', (els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''));
/**
 * One entry per control, the filter's before the sort's; a control with nothing applied gives an
 * empty string.
 */
const marks = (page: Page) =>
  page.$$eval('[data-region="actions"] [data-action-mark]', (els) => els.map((el) => el.textContent ?? ''));
const controlTexts = (page: Page) =>
  page.$$eval('[data-region="actions"] button', (els) => els.map((el) => el.textContent?.trim()));
/**
 * The list scrolls inside this element, not the window, so the window's own scroll position would
 * say nothing.
 */
const scrollTop = (page: Page) => page.$eval('[data-scroll="main"]', (el) => el.scrollTop);

describe('back to a list', () => {
  it('keeps its filter, sort and scroll position, marks them on the controls, and starts fresh opened anew', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await page.tap('.category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    const all = await tileIds(page);
    expect(await marks(page)).toEqual(['', '']);

    await page.tap('[data-action="sort-open"]');
    await page.waitForSelector('[data-popup="choice"]:not([hidden])');
    await page.locator('[data-choice-list] .choice-item', { hasText: 'От дорогих к дешевым' }).tap();
    await page.tap('[data-action="choice-apply"]');
    await page.waitForSelector('[data-popup="choice"]', { state: 'hidden' });

    await page.tap('[data-action="filter-open"]');
    await page.waitForSelector('[data-popup="filter"]:not([hidden]) .filter-category');
    await page.locator('.filter-category', { hasText: 'Тип кожи' }).tap();
    const values = page.locator('[data-filter-values] .choice-item');
    await values.nth(0).tap();
    await values.nth(1).tap();
    await page.tap('[data-filter-sub] [data-action="filter-apply"]');
    await page.waitForSelector('[data-popup="filter"]', { state: 'hidden' });
    const shown = await tileIds(page);
    // The filter has to drop some tiles, or a lost filter would look the same as a kept one, yet
    // leave enough of them to scroll through.
    expect(shown.length).toBeLessThan(all.length);
    expect(shown.length).toBeGreaterThan(3);
    // Two values were ticked, hence the mark 2; the sort's mark is the label of the chosen option.
    expect(await marks(page)).toEqual(['2', 'От дорогих к дешевым']);
    expect(await controlTexts(page)).toEqual(['Фильтр 2', 'Сортировать От дорогих к дешевым']);

    // Scrolled to the list's last tile, which then opens.
    const last = page.locator('[data-region="product-list"] .product-tile').last();
    await last.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    const offset = await scrollTop(page);
    // A position near the top could not be told from a list that was simply redrawn from its
    // start.
    expect(offset).toBeGreaterThan(200);
    // Measured at `offset`, before the screenshot moves the list, so it can be compared with the
    // box after the return.
    const lastBox = await last.boundingBox();
    await picturesLoaded(page);
    mkdirSync(SHOTS, { recursive: true });
    // The shot is taken from the top of the list; the position is put back afterwards, since the
    // place the list is left at is what the return is compared with.
    await page.evaluate(() => document.querySelector('[data-scroll="main"]')?.scrollTo(0, 0));
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/list-marks.png` });
    await page.evaluate((top) => document.querySelector('[data-scroll="main"]')?.scrollTo(0, top), offset);
    await page.waitForTimeout(100);
    await last.tap();
    await page.waitForSelector('[data-screen="product"] .product');

    await page.tap('[data-screen="product"] .product-title [data-action="back"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    expect(await tileIds(page)).toEqual(shown);
    expect(await marks(page)).toEqual(['2', 'От дорогих к дешевым']);
    expect(await page.getAttribute('[data-action="sort-open"]', 'data-sort')).toBe('price_high');
    // Polled, as the position may be restored only after the tiles are drawn.
    await expect.poll(() => scrollTop(page)).toBe(offset);
    const backBox = await page.locator('[data-region="product-list"] .product-tile').last().boundingBox();
    // The two defaults differ on purpose: if neither tile had a box, 0 against -1 would fail
    // instead of passing as equal.
    expect(Math.round(backBox?.y ?? 0)).toBe(Math.round(lastBox?.y ?? -1));
    await screenshot(page, 'list-kept-on-back');

    // The browser's back does the same, and the filter popup reads the kept choice.
    await page.locator('[data-region="product-list"] .product-tile').first().tap();
    await page.waitForSelector('[data-screen="product"] .product');
    await page.goBack();
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    expect(await tileIds(page)).toEqual(shown);
    await page.tap('[data-action="filter-open"]');
    await page.waitForSelector('[data-popup="filter"]:not([hidden]) .filter-category');
    // With two values kept, the category's label reads as several rather than naming one.
    expect(await page.locator('.filter-category', { hasText: 'Тип кожи' }).locator('[data-label]').textContent()).toBe(
      'Несколько',
    );
    // Closed without applying, so the popup is out of the way of the logo's tap.
    await page.tap('[data-popup="filter"] [data-action="popup-close"]');
    await page.waitForSelector('[data-popup="filter"]', { state: 'hidden' });

    // Opened anew from the main screen's tile: as a new list.
    await page.tap('.logo');
    await page.waitForSelector('[data-screen="main"] .category-tile');
    await page.tap('.category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    // Equal to the first snapshot, order included, so neither the sort nor the filter carried
    // over.
    expect(await tileIds(page)).toEqual(all);
    expect(await marks(page)).toEqual(['', '']);
    expect(await controlTexts(page)).toEqual(['Фильтр', 'Сортировать']);
    expect(await scrollTop(page)).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
