/*
 * Drives the shop in a WebKit phone along two routes from the main screen to a product: through a
 * category list and through search. The first test carries state from step to step: the ids read
 * before filtering are the baseline for the filtered list, which in turn is the baseline for the
 * sorted one, whose first id names the product to open. Lists are therefore read only after the
 * popup that changed them has gone. Screenshots are taken once the page has settled.
 */
import { describe, expect, it } from 'vitest';
import { useShop } from '../helpers';
import { fieldsThatZoom, useWebKit, type WebKitPhone } from '../webkit';

const shop = useShop();
const webkit = useWebKit(shop);

/**
 * Tied to the catalogue screen because the main screen draws .product-tile elements too, and those
 * must not be counted.
 */
const LIST = '[data-screen="catalog"] [data-region="product-list"]';

/**
 * Ids in page order, with '' for a tile that has no data-id. The callback works on the page's
 * document, so the selector is handed to it as an argument.
 */
const tileIds = (phone: WebKitPhone) =>
  phone.eval(
    (list) => [...document.querySelectorAll<HTMLElement>(`${list} .product-tile`)].map((el) => el.dataset.id ?? ''),
    LIST,
  );

/**
 * Prices in page order. parseFloat stops at the first character that cannot belong to the number,
 * so "450₽" gives 450.
 */
const tilePrices = (phone: WebKitPhone) =>
  phone.eval(
    (list) => [...document.querySelectorAll(`${list} .product-tile .price`)].map((el) => Number.parseFloat(el.textContent ?? '')),
    LIST,
  );

describe('the catalogue in WebKit', () => {
  it('a category list filtered and sorted, then a product and its zoom gallery', async () => {
    const phone = await webkit.open();
    await phone.tap('.category-tile[data-id="42"]');
    await phone.waitFor(`${LIST} .product-tile img`);
    expect(await phone.text('[data-region="heading"]')).toBe('Для лица');
    const all = await tileIds(phone);
    expect(all.length).toBeGreaterThan(5);

    await phone.tap('[data-action="filter-open"]');
    await phone.tap('[data-popup="filter"]:not([hidden]) .filter-category', 'Тип кожи');
    await phone.tap('[data-filter-values] .choice-item');
    // Read while the list of values is still on show, since the wait after going back compares
    // this label with the one on the category's row.
    const chosen = await phone.text('[data-filter-values] .choice-item');
    await phone.tap('[data-action="filter-sub-back"]');
    await phone.waitUntil(
      (label) =>
        [...document.querySelectorAll('.filter-category')].some(
          (el) => el.textContent?.includes('Тип кожи') && el.querySelector('[data-label]')?.textContent?.trim() === label,
        ),
      chosen,
    );
    await phone.settled();
    await phone.screenshot('webkit-filter');
    await phone.tap('[data-popup="filter"] .popup-actions [data-action="filter-apply"]');
    await phone.waitFor('[data-popup="filter"]', { gone: true });
    const filtered = await tileIds(phone);
    expect(filtered.length).toBeGreaterThan(0);
    // Strictly fewer than before, so a filter that let everything through would fail here.
    expect(filtered.length).toBeLessThan(all.length);

    await phone.tap('[data-action="sort-open"]');
    expect(await phone.text('[data-popup="choice"]:not([hidden]) [data-popup-title]')).toBe('Сортировать по:');
    await phone.tap('[data-choice-list] .choice-item', 'От дешевых к дорогим');
    await phone.tap('[data-action="choice-apply"]');
    await phone.waitFor('[data-popup="choice"]', { gone: true });
    const sorted = await tileIds(phone);
    // Sorting must only reorder. Both id lists are put in the same string order, so just their
    // contents are compared, and copies are sorted because sort works in place and sorted[0] is
    // still needed as the cheapest tile.
    expect([...sorted].sort()).toEqual([...filtered].sort());
    const prices = await tilePrices(phone);
    // The comparator makes the order numeric; without it 1000 would come before 200. Tiles of
    // equal price may stand in either order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await phone.settled();
    await phone.screenshot('webkit-list');

    // The product, its gallery zoomed and closed.
    await phone.tap(`${LIST} .product-tile[data-id="${sorted[0]}"]`);
    await phone.waitFor(`[data-screen="product"] .product[data-id="${sorted[0]}"] [data-product-slider] .slide img`);
    await phone.tap('[data-product-slider] .slide');
    await phone.waitFor('.pswp--open .pswp__img');
    expect(await phone.text('.pswp__counter')).toMatch(/^1 \/ \d+$/);
    // The full picture, not only its placeholder, is in.
    await phone.waitUntil(() =>
      [...document.querySelectorAll<HTMLImageElement>('.pswp__img:not(.pswp__img--placeholder)')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await phone.settled();
    await phone.screenshot('webkit-zoom');
    await phone.tap('.pswp__button--close');
    // Waits until the gallery has left the document, not merely lost its open class.
    await phone.waitUntil(() => document.querySelector('.pswp') === null);
    await phone.close();
  });

  it('typing "крем" brings suggestions with pictures; a tap opens the product and empties the field', async () => {
    const phone = await webkit.open();
    await phone.waitFor('[data-screen="main"] .product-tile');
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await phone.type('[data-search-field]', 'крем');
    await phone.waitFor('[data-suggestions]:not([hidden]) .suggestion');
    const rows = await phone.count('[data-suggestions] .suggestion');
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThanOrEqual(9);
    expect(await phone.text('[data-suggestions] .suggestion-kind')).toBe('Продукт');
    // A picture that failed to load also reports complete, so its natural width is checked as
    // well.
    await phone.waitUntil(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-suggestions] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await phone.settled();
    await phone.screenshot('webkit-suggestions');
    // Taken before the tap, so that the screen that opens can be matched to the suggestion that
    // was tapped.
    const id = await phone.eval(() => document.querySelector<HTMLElement>('[data-suggestions] .suggestion')?.dataset.id ?? '');
    await phone.tap('[data-suggestions] .suggestion');
    await phone.waitFor(`[data-screen="product"] .product[data-id="${id}"]`);
    expect(await phone.value('[data-search-field]')).toBe('');
    await phone.close();
  });
});
