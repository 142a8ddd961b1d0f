/*
 * Runs the whole app against a scripted server and checks the main screen through its DOM. A case
 * seeds the store to stand for cached products, holds or releases requests to fix the moment being
 * observed, and lets the app settle before reading asynchronous results. Together the cases cover
 * the first start without network, drawing from the cache, expanding a section, and redrawing when
 * the export arrives.
 */
import { describe, expect, it } from 'vitest';
import { smallExport } from '../../../tests/fixtures/catalogue';
import { manyProducts } from '../../../tests/fixtures/lists';
import { bootApp, type TestApp } from '../../../tests/harness';

/**
 * Counts the tiles present in the DOM, hidden ones included, so a collapsed section can still
 * report twelve ids.
 */
const tiles = (t: TestApp, section: 'new' | 'popular') =>
  t.$$(`[data-region="main-section-${section}"] .product-tile`).map((el) => Number(el.dataset.id));
/** Tiles beyond the sixth are hidden by the section's style until it is expanded. */
const expanded = (t: TestApp, section: string) => t.$(`[data-main-section="${section}"]`)?.hasAttribute('data-expanded');

/** 30 products: ids 1..30 created on day i of 2021 (id 30 undated), popularity in threes. */
const thirty = () =>
  manyProducts(30, (i) => ({
    popularity: Math.ceil(i / 3) % 4,
    ...(i < 30 ? { date_create: `${String(i).padStart(2, '0')}.01.2021 12:00:00` } : {}),
  }));

describe('main screen', () => {
  // Holding every request splits the start into two observable states: first both sections wait,
  // then, once the requests fail, the error takes their place. The category tiles are expected
  // even then, so they do not depend on the export.
  it('on a first start without network shows the four tiles and the connection error in place of the sections, and no banner strip', async () => {
    const t = bootApp({ server: (s) => s.on('*', 'hold') });
    await t.settle(20);
    // While the export is on its way: the two sections, waiting.
    expect(t.$$('.main-section h2').map((el) => el.textContent)).toEqual(['Новые суперсредства', 'Популярные суперсредства']);
    expect(t.$$('.main-section .loading')).toHaveLength(2);
    // Nothing may stay pending here, or a loading mark could remain and the banner status would
    // not reach "fail".
    for (const held of t.server.held()) t.server.release(held, 'fail');
    await t.settle(20);
    expect(t.$$('.category-tile').map((el) => [el.textContent?.trim(), el.dataset.id])).toEqual([
      ['Для лица', '42'],
      ['Для волос', '44'],
      ['Для тела', '43'],
      ['НАБОРЫ', 'kits'],
    ]);
    expect(t.$$('.main-section')).toHaveLength(0);
    expect(t.text('[data-region="main-sections"] .network-error')).toBe('Ошибка соединения, попробуйте ещё раз');
    expect(t.$$('[data-render-area] .loading')).toHaveLength(0);
    expect(t.$('[data-action="main-show-all"]')).toBeNull();
    expect(t.$('[data-banner-strip]')).toBeNull();
    expect(t.app.other_data.banners.status).toBe('fail');
  });

  // The export is held and nothing is awaited before the tiles are read, so they can come only
  // from the cache and must be drawn during the start itself. Six products have popularity 0,
  // leaving six places for the nine with popularity 1; the oldest three, 1 to 3, drop out.
  it('draws both sections from the cache at once: 12 newest, 12 most popular', () => {
    const t = bootApp({ store: { prebuild: thirty() }, server: (s) => s.on('/api/v2/catalog/', 'hold') });
    // The undated product 30 does not make the list, although its id is the highest.
    expect(tiles(t, 'new')).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18]);
    // Popularity 0 for 10..12 and 22..24, then 1 for 1..3, 13..15 and 25..27; newest first among equals.
    expect(tiles(t, 'popular')).toEqual([24, 23, 22, 12, 11, 10, 27, 26, 25, 15, 14, 13]);
    const tile = t.$('[data-region="main-section-new"] .product-tile')!;
    expect(tile.dataset).toMatchObject({ page: 'product', id: '29', category: 'prebuild' });
    expect(tile.querySelector('img')).toBeNull();
  });

  // Expanding is per section: the popular one must stay collapsed when the new one opens.
  it('shows the rest of a section after "Показать все", keeping the scroll position', async () => {
    const t = bootApp({ store: { prebuild: thirty() } });
    await t.settle();
    expect(expanded(t, 'new')).toBe(false);
    const area = t.$('[data-scroll="main"]')!;
    // The position is set before the click, so a redraw that returned to the top would show up as
    // 0 instead of 420.
    area.scrollTop = 420;
    t.click('[data-main-section="new"] [data-action="main-show-all"]');
    await t.settle();
    expect(expanded(t, 'new')).toBe(true);
    expect(expanded(t, 'popular')).toBe(false);
    expect(t.$('[data-main-section="new"] [data-action="main-show-all"]')?.hidden).toBe(true);
    expect(area.scrollTop).toBe(420);
  });

  // Six is the boundary: all six tiles are visible without expanding, so a button would have
  // nothing to reveal.
  it('offers no "Показать все" for a section of at most six products', () => {
    const t = bootApp({ store: { prebuild: manyProducts(6) } });
    expect(tiles(t, 'new')).toHaveLength(6);
    expect(t.$('[data-action="main-show-all"]')).toBeNull();
  });

  it('shows pictures and old prices struck through', () => {
    const t = bootApp({ store: { prebuild: smallExport().prebuild } });
    const cream = t.$('[data-region="main-section-new"] .product-tile[data-id="11"]')!;
    expect(cream.querySelector('img')?.getAttribute('src')).toBe('https://shop.test/api/_export/export/p/11.svg');
    expect(cream.querySelector('s.price-old')?.textContent).toBe('990₽');
    expect(cream.querySelector('.price')?.textContent).toBe('890₽');
    // Product 12 has no old price to strike through, so the element itself must be absent, not
    // just empty.
    expect(t.$('[data-region="main-section-new"] .product-tile[data-id="12"] s')).toBeNull();
  });

  // Three cached products give a short section without the button; the released export replaces
  // them with thirty, so twelve tiles and the button prove that the redraw happened.
  it('is drawn again when the export arrives, and stays where it was scrolled', async () => {
    const t = bootApp({ store: { prebuild: manyProducts(3) }, server: (s) => s.on('/api/v2/catalog/', 'hold') });
    await t.settle();
    const area = t.$('[data-scroll="main"]')!;
    area.scrollTop = 300;
    const [held] = t.server.held('/api/v2/catalog/');
    t.server.release(held!, { prebuild: thirty() });
    await t.settle();
    expect(tiles(t, 'new')).toHaveLength(12);
    expect(t.$('[data-main-section="new"] [data-action="main-show-all"]')).not.toBeNull();
    expect(area.scrollTop).toBe(300);
  });

  // The extra render comes while the export is still held, when the screen sees it as not loaded;
  // it must rely on the pending request instead of sending a second one.
  it('asks for the export once at start, although the main screen finds it not loaded', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    t.app.render({ page: 'main' });
    await t.settle();
    expect(t.server.sent('/api/v2/catalog/')).toHaveLength(1);
  });
});
