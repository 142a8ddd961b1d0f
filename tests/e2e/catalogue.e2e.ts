/*
 * Follows the ways into the product lists: category tiles with filter and sorting, a start from
 * the cache, a promo banner and the side menu. The lists are read as ids and prices in screen
 * order and compared between steps, so a test shows what a filter or a sort did without fixed
 * product ids. swipeLeft and buyPanel work on real touch input, layout and focus, which the page's
 * markup alone would not show.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, picturesLoaded, screenshot, useShop } from './helpers';

const shop = useShop();

/**
 * Does not wait: with no tiles in the region it returns an empty list, so callers first wait for a
 * tile. A tile without an id gives an empty string.
 */
const tileIds = (page: Page, region = '[data-region="product-list"]') =>
  page.$$eval(`${region} .product-tile`, (els) => els.map((el) => (el as HTMLElement).dataset.id ?? ''));

/** Prices of the listed tiles as numbers, in screen order. */
const tilePrices = (page: Page) =>
  page.$$eval('[data-region="product-list"] .product-tile .price', (els) =>
    els.map((el) => Number.parseFloat(el.textContent ?? '')),
  );

/** A real finger swipe from right to left across an element (the slider listens to native scrolling only). */
async function swipeLeft(cdp: CDPSession, page: Page, selector: string) {
  // The box is null when the element is not visible, and there would be no point to touch.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  const y = box.y + box.height / 2;
  // Start and end stay inside the element. For a box at x 0 with a width of 390, the finger goes
  // from 331.5 to 39.
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight even moves, about 37 pixels each in that example, the last landing exactly on the end
  // point. The browser needs such moves to scroll by touch; a single jump is no drag.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
  }
  // A touch end must carry no points: it says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The buy panel as a customer meets it: seen, taken by a tap at its buy button, reached by the keyboard;
 * and whether it is laid out (it stays so, unseen, off the product screen, so that a product's tap only shows it).
 */
const buyPanel = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[data-buy-panel]');
    const buy = panel?.querySelector<HTMLElement>('[data-action="buy"]');
    if (!panel || !buy) return null;
    // The middle of the button is probed below for the topmost element there. Something lying over
    // the button, or a point outside the screen, makes tapped false.
    const box = buy.getBoundingClientRect();
    const before = document.activeElement;
    // Focusing an element that is not visible does nothing, so comparing the active element
    // afterwards tells whether the keyboard can reach the button.
    buy.focus();
    const focusable = document.activeElement === buy;
    // Gives the focus back, so that looking at the panel does not change the page for the steps
    // that follow.
    if (focusable) (before as HTMLElement | null)?.focus?.();
    return {
      seen: getComputedStyle(panel).visibility === 'visible',
      tapped: buy.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)),
      focusable,
      laidOut: panel.getBoundingClientRect().height > 0,
    };
  });

describe('catalogue journeys', () => {
  it('main screen → category list, filtered and sorted → product screen', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await page.waitForSelector('[data-region="main-section-new"] .product-tile');
    expect(await page.$$eval('.category-tile', (els) => els.map((el) => el.textContent?.trim()))).toEqual([
      'Для лица',
      'Для волос',
      'Для тела',
      'НАБОРЫ',
    ]);
    expect(await page.$$eval('.main-section h2', (els) => els.map((el) => el.textContent))).toEqual([
      'Новые суперсредства',
      'Популярные суперсредства',
    ]);
    // offsetParent is null for an element that is not displayed, so this counts the tiles on show
    // and leaves out those in the markup but hidden.
    const visible = (section: string) =>
      page.$$eval(
        `[data-region="main-section-${section}"] .product-tile`,
        (els) => els.filter((el) => (el as HTMLElement).offsetParent).length,
      );
    expect(await visible('new')).toBe(6);
    await page.waitForSelector('[data-banner-strip].slider');
    await picturesLoaded(page);
    await screenshot(page, 'catalogue-main');

    await page.tap('[data-main-section="popular"] [data-action="main-show-all"]');
    // All twelve show at once after the tap, and the button has nothing left to open.
    expect(await visible('popular')).toBe(12);
    expect(await page.isVisible('[data-main-section="popular"] [data-action="main-show-all"]')).toBe(false);

    await page.tap('.category-tile[data-id="42"]');
    await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile');
    expect(await page.textContent('[data-region="heading"]')).toBe('Для лица');
    const all = await tileIds(page);
    expect(all.length).toBeGreaterThan(5);

    // Filter by one skin type.
    await page.tap('[data-action="filter-open"]');
    await page.waitForSelector('[data-popup="filter"]:not([hidden]) .filter-category');
    const skin = page.locator('.filter-category', { hasText: 'Тип кожи' });
    await skin.tap();
    await page.locator('[data-filter-values] .choice-item').first().tap();
    // Read while the list of values is still open; the label in the overview of the filter must
    // then repeat it.
    const chosen = (await page.locator('[data-filter-values] .choice-item').first().textContent())?.trim() ?? '';
    await page.tap('[data-action="filter-sub-back"]');
    expect((await skin.locator('[data-label]').textContent())?.trim()).toBe(chosen);
    await screenshot(page, 'catalogue-filter-popup');
    await page.tap('[data-popup="filter"] .popup-actions [data-action="filter-apply"]');
    await page.waitForSelector('[data-popup="filter"]', { state: 'hidden' });
    // Read without polling, as the list has to be filtered by the time the popup is hidden. It
    // must be shorter than the full list, but not empty.
    const filtered = await tileIds(page);
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.length).toBeLessThan(all.length);

    // Then sort by price, which keeps the filter.
    await page.tap('[data-action="sort-open"]');
    await page.waitForSelector('[data-popup="choice"]:not([hidden])');
    expect(await page.textContent('[data-popup="choice"] [data-popup-title]')).toBe('Сортировать по:');
    await page.locator('[data-choice-list] .choice-item', { hasText: 'От дешевых к дорогим' }).tap();
    await page.tap('[data-action="choice-apply"]');
    await page.waitForSelector('[data-popup="choice"]', { state: 'hidden' });
    const sorted = await tileIds(page);
    // Both lists are copied and put in the same order, so only their members are compared: sorting
    // by price must neither lose nor bring back a product.
    expect([...sorted].sort()).toEqual([...filtered].sort());
    const prices = await tilePrices(page);
    // The comparing function makes the order numeric. By default sort compares as text and would
    // put 1200 before 300.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    const first = page.locator('[data-region="product-list"] .product-tile').first();
    const id = await first.getAttribute('data-id');
    // On the list screen the panel already has its height but can be neither seen, tapped nor
    // focused; after the tap on the tile all of this turns true.
    expect(await buyPanel(page)).toEqual({ seen: false, tapped: false, focusable: false, laidOut: true });
    await first.tap();
    await page.waitForSelector('[data-screen="product"]');
    expect(await page.evaluate(() => document.body.dataset.currentPage)).toBe('product');
    expect(await buyPanel(page)).toEqual({ seen: true, tapped: true, focusable: true, laidOut: true });
    expect(id).toBeTruthy();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('second start: the main screen comes from the cache without the export', async () => {
    const phone = await openPhone(shop.url);
    const { page, context } = phone;
    await page.waitForSelector('[data-region="main-section-new"] .product-tile');
    const first = await tileIds(page, '[data-region="main-section-new"]');
    await page.waitForTimeout(300);
    // Blocked before the reload, so the new start cannot get the catalogue from the shop, and the
    // tiles have to come from what the first start kept.
    await page.route('**/api/v2/catalog/', (route) => route.abort());
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-region="main-section-new"] .product-tile');
    expect(await tileIds(page, '[data-region="main-section-new"]')).toEqual(first);
    await page.tap('.category-tile[data-id="kits"]');
    await page.waitForSelector('[data-region="product-list"] .product-tile');
    // The kits list offers sorting only, unlike the lists of the other categories, which have a
    // filter button too.
    expect(
      await page.$$eval('[data-region="actions"] button:not([hidden])', (els) => els.map((el) => el.textContent?.trim())),
    ).toEqual(['Сортировать']);
    await context.unrouteAll();
    await phone.close();
  });

  it('banner strip: swipe to a promo banner → promo list with badges', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await page.waitForSelector('[data-banner-strip].slider .slide');
    const types = await page.$$eval('[data-banner-strip] .slide', (els) => els.map((el) => (el as HTMLElement).dataset.type));
    const land = types.indexOf('land');
    // indexOf gives -1 when there is no such banner; the loop below would then not swipe at all.
    expect(land).toBeGreaterThanOrEqual(0);
    // One swipe moves one slide, so a banner at index 2 takes two. Waiting for the index to rise
    // after each keeps the next swipe from starting in the middle of a move.
    for (let i = 0; i < land; i++) {
      const before = await page.getAttribute('[data-banner-strip]', 'data-index');
      await swipeLeft(cdp, page, '[data-banner-strip]');
      await expect.poll(() => page.getAttribute('[data-banner-strip]', 'data-index')).toBe(String(Number(before) + 1));
    }
    // The marks under the strip have to agree with the slide that was reached.
    await expect
      .poll(() =>
        page.$$eval('[data-region="banners"] .slider-marks i', (els) => els.findIndex((el) => el.classList.contains('active'))),
      )
      .toBe(land);
    const slide = page.locator('[data-banner-strip] .slide').nth(land);
    const link = await slide.getAttribute('data-link');
    await page.waitForTimeout(400);
    await slide.tap();
    await page.waitForSelector('[data-screen="promo"] [data-region="product-list"] .product-tile');
    expect(await page.evaluate(() => document.body.dataset.currentPage)).toBe('promo');
    expect((await page.textContent('[data-region="heading"]'))?.length).toBeGreaterThan(0);
    expect(await page.locator('.product-tile .promo-badge').count()).toBeGreaterThan(0);
    expect(link).toBeTruthy();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('side menu → category submenu → sub-category list; the menu closes as the list opens', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // The toggle sits in the closed side menu, so the wait asks for its presence in the page and
    // not for it to be seen.
    await page.waitForSelector('[data-catalog-toggle]:not([hidden])', { state: 'attached' });
    await page.tap('.menu-button');
    await page.waitForTimeout(350);
    await page.tap('[data-catalog-toggle]');
    const face = page.locator('[data-side-submenu] > li', { hasText: 'Для лица' });
    await face.locator('[data-action="submenu-toggle"]').tap();
    await page.waitForTimeout(400);
    await picturesLoaded(page);
    await screenshot(page, 'catalogue-side-menu');
    const sub = face.locator('.side-sublink').first();
    // Read before the tap, which closes the menu; the heading of the list has to show the same
    // name.
    const name = (await sub.textContent())?.trim();
    await sub.tap();
    await page.waitForSelector('[data-screen="sub_catalog"] [data-region="product-list"] .product-tile');
    expect(await page.evaluate(() => document.body.classList.contains('menu-open'))).toBe(false);
    expect(await page.textContent('[data-region="heading"]')).toBe(name);
    expect(await page.$$eval('[data-region="actions"] button', (els) => els.map((el) => el.textContent?.trim()))).toEqual([
      'Фильтр',
      'Сортировать',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
