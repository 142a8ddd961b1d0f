/*
 * Boots the app on a seeded store and a fake server, opens list screens through `app.render`, and
 * checks both the page and what was stored. The category, sub-category and promo lists draw into a
 * region of the same name, so the few small readers below serve all three groups of tests. The
 * `store` passed at boot decides what is cached, and a held request keeps data on its way until
 * the test releases it. The order of boot, settle, render and release therefore decides whether a
 * case meets a drawn list, a waiting one or an error.
 */
import { describe, expect, it } from 'vitest';
import { smallExport, smallMenu } from '../../../tests/fixtures/catalogue';
import { filterExport, manyProducts } from '../../../tests/fixtures/lists';
import { bootApp, type TestApp } from '../../../tests/harness';

/**
 * Reads the tiles in page order as pairs of id and kind. Dataset values are text, so the id is
 * turned into a number, while the kind shows which product group the record was taken from.
 */
const listed = (t: TestApp) =>
  t.$$('[data-region="product-list"] .product-tile').map((el) => [Number(el.dataset.id), el.dataset.category]);
const ids = (t: TestApp) => listed(t).map(([id]) => id);
/**
 * Gives null when the actions region is hidden, which keeps "no controls offered" apart from an
 * empty list of buttons in a visible region.
 */
const controls = (t: TestApp) =>
  t.$('[data-region="actions"]')?.hidden ? null : t.$$('[data-region="actions"] button').map((b) => b.textContent?.trim());
const errorText = (t: TestApp) => t.text('[data-region="product-list"] .network-error');

describe('category list', () => {
  it('lists a prebuild section in tree order under its name, with filter and sort', () => {
    const t = bootApp({ store: smallExport() });
    t.app.render({ page: 'catalog', id: '42' });
    expect(t.text('[data-region="heading"]')).toBe('Для лица');
    expect(listed(t)).toEqual([
      [11, 'prebuild'],
      [12, 'prebuild'],
      [13, 'prebuild'],
    ]);
    expect(controls(t)).toEqual(['Фильтр', 'Сортировать']);
    expect(t.$('[data-action="sort-open"]')?.dataset.sort).toBe('all');
  });

  // The three named ids read section "-1" of their own group. Id 100 goes through `categorySource`
  // to section "100" of `prebuild`, just as 42 does, so the group alone does not decide whether
  // the filter is offered.
  it.each([
    ['men', 100, 'Для мужчин', [[31, 'prebuild']]],
    ['kits', 'kits', 'Наборы', [[11, 'kits']]],
    ['gifts', 'gifts', 'Сертификаты', [[501, 'gifts']]],
    ['clothes', 'wear_accessories', 'Одежда', [[601, 'wear_accessories']]],
  ])('offers only the sort for %s', (_name, id, heading, products) => {
    const t = bootApp({ store: smallExport() });
    t.app.render({ page: 'catalog', id });
    expect(t.text('[data-region="heading"]')).toBe(heading);
    expect(listed(t)).toEqual(products);
    expect(controls(t)).toEqual(['Сортировать']);
  });

  it('skips ids without a record: 20 ids, 3 missing, 17 tiles in tree order', () => {
    const prebuild = manyProducts(20);
    // Removes the records but leaves their ids in the tree, so `recordsOf` meets ids it has to
    // skip.
    for (const id of [4, 9, 17]) delete prebuild.items[id];
    // Reversed because objects list integer keys in ascending order: a list built by walking
    // `items` would come out as 1, 2, 3 and fail, while one that follows the tree starts at 20.
    prebuild.tree[42] = [...prebuild.tree[42]!].reverse();
    const t = bootApp({ store: { prebuild } });
    t.app.render({ page: 'catalog', id: 42 });
    expect(ids(t)).toEqual([20, 19, 18, 16, 15, 14, 13, 12, 11, 10, 8, 7, 6, 5, 3, 2, 1]);
    expect(t.stored('current_products')).toEqual({
      category: 'prebuild',
      ids: [20, 19, 18, 16, 15, 14, 13, 12, 11, 10, 8, 7, 6, 5, 3, 2, 1],
    });
  });

  it('stores the list as its group and keys, with a fresh filter record', () => {
    const t = bootApp({ store: smallExport() });
    t.app.render({ page: 'catalog', id: 42 });
    expect(t.stored('current_products')).toEqual({ category: 'prebuild', ids: [11, 12, 13] });
    expect(t.stored('filter_products')).toEqual({
      hair_types: { items: [], types: [], selected: '' },
      skin_types: { items: [11], types: [1, 2], selected: '' },
      purposes: { items: [], types: [], selected: '' },
    });
  });

  it('says "При загрузке произошла ошибка" when the catalogue is not cached and this run’s export failed', async () => {
    const t = bootApp();
    // Lets the export fail before the screen opens. With the request still open the list would
    // show its loading state instead of the error.
    await t.settle();
    t.app.render({ page: 'catalog', id: 42 });
    expect(errorText(t)).toBe('При загрузке произошла ошибка');
    expect(controls(t)).toBeNull();
  });

  it.each([
    ['is drawn once it arrives', smallExport(), ['11', '12', '13'], ''],
    ['says "При загрузке произошла ошибка" once it fails', 'fail', [], 'При загрузке произошла ошибка'],
  ])('a list tapped before a first visit’s export is here waits for it, and %s', async (_name, answer, shown, error) => {
    // Holding the export keeps the screen between "not cached" and "failed", so the loading mark
    // can be checked before the answer is released.
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    await t.settle();
    t.app.render({ page: 'catalog', id: 42 });
    expect(errorText(t)).toBe('');
    expect(t.$('[data-region="product-list"] .loading')).not.toBeNull();
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, answer);
    await t.settle(50);
    expect(ids(t).map(String)).toEqual(shown);
    expect(errorText(t)).toBe(error);
  });

  it('a list left before the export arrives is not drawn over the next screen', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    await t.settle();
    t.app.render({ page: 'catalog', id: 42 });
    t.app.render({ page: 'blog' });
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    // Gives a late draw time to happen, so that finding no catalogue screen afterwards means
    // something.
    await t.settle(50);
    expect(t.app.current_page.page).toBe('blog');
    expect(t.$('[data-screen="catalog"]')).toBeNull();
  });

  // `sectionOf` gives no ids in either case. The heading tells them apart: section 7 has a name,
  // while 55 has none and falls back to empty text.
  it.each([
    ['an empty section', 7, 'Пусто'],
    ['a section not in the tree', 55, ''],
  ])('says "В этой категории ничего нет" for %s and keeps the stored list', (_name, id, heading) => {
    const t = bootApp({ store: filterExport() });
    // A list with products is opened first, so that the store holds something the empty list could
    // wrongly replace.
    t.app.render({ page: 'catalog', id: 100 });
    const stored = [t.store.get('current_products'), t.store.get('filter_products')];
    t.app.render({ page: 'catalog', id });
    expect(t.text('[data-region="heading"]')).toBe(heading);
    expect(errorText(t)).toBe('В этой категории ничего нет');
    expect(controls(t)).toBeNull();
    expect([t.store.get('current_products'), t.store.get('filter_products')]).toEqual(stored);
  });

  it('opens the product screen from a tile with the product’s kind', () => {
    const t = bootApp({ store: smallExport() });
    t.app.render({ page: 'catalog', id: 'kits' });
    t.click('[data-region="product-list"] .product-tile');
    // The id is text because it comes from the tile's dataset. Product 11 is listed under both
    // `prebuild` and `kits`, so the category has to travel with it to tell which record is meant.
    expect(t.app.current_page).toEqual({ page: 'product', id: '11', category: 'kits' });
  });
});

describe('sub-category list', () => {
  it('lists a menu subsection under its name', () => {
    const menu = smallMenu();
    // 99 has no record and is dropped. 13 stands before 11 to show that the subsection's own order
    // is kept, not the order of ids.
    menu.sections[42].subsections[1].item_ids = [13, 99, 11];
    const t = bootApp({ store: { ...smallExport(), main_menu: menu } });
    t.app.render({ page: 'sub_catalog', id: '1', parent_id: '42' });
    expect(t.text('[data-region="heading"]')).toBe('Кремы');
    expect(listed(t)).toEqual([
      [13, 'prebuild'],
      [11, 'prebuild'],
    ]);
    expect(controls(t)).toEqual(['Фильтр', 'Сортировать']);
    expect(t.stored('filter_products')).toMatchObject({ skin_types: { items: [11] } });
  });

  // In the first two rows the catalogue is not cached either, yet the text is the one for an empty
  // category: a subsection that cannot be found is reported ahead of a catalogue that failed to
  // load. The last row has a cached catalogue, but with no record for the subsection's ids.
  it.each([
    ['no menu', {}, { id: 1, parent_id: 42 }, 'В этой категории ничего нет'],
    ['no such subsection', { main_menu: smallMenu() }, { id: 9, parent_id: 42 }, 'В этой категории ничего нет'],
    [
      'the catalogue not cached',
      { main_menu: smallMenu(), prebuild: '' },
      { id: 1, parent_id: 42 },
      'При загрузке произошла ошибка',
    ],
    [
      'all its products missing',
      { main_menu: smallMenu(), prebuild: { items: { 12: { id: 12 } } } },
      { id: 1, parent_id: 42 },
      'В этой категории ничего нет',
    ],
  ])('shows the error for %s', async (_name, store, d, text) => {
    const t = bootApp({ store });
    // This run's export has failed (the fake server knows none).
    await t.settle();
    t.app.render({ page: 'sub_catalog', ...d });
    expect(errorText(t)).toBe(text);
    expect(controls(t)).toBeNull();
  });
});

describe('promo list', () => {
  // Product 12 is named twice on page 3. `promoList` first puts 31 and 12 as novelties, then the
  // sale replaces 12 with a copy marked 15 percent and adds 601. Ordering by id turns 31, 12, 601
  // into 12, 31, 601.
  const pages = [
    {
      id: '3',
      name: 'Весенняя распродажа',
      section: [
        { type: 'novelty', products: [31, 12] },
        { type: 'sale', items: [{ percent: 15, products: [12, 601] }] },
      ],
    },
    { id: '4', name: 'Без разделов' },
  ];

  it('lists the page’s products by id, with badges, under the page name, with the sort alone', () => {
    const t = bootApp({ store: { ...smallExport(), promo_page: pages } });
    t.app.render({ page: 'promo', id: '3' });
    expect(t.text('[data-region="heading"]')).toBe('Весенняя распродажа');
    expect(listed(t)).toEqual([
      [12, 'prebuild'],
      [31, 'prebuild'],
      [601, 'wear_accessories'],
    ]);
    expect(t.text('.product-tile[data-id="12"] .promo-sale')).toBe('-15%');
    expect(t.text('.product-tile[data-id="31"] .promo-new')).toBe('Новинка');
    expect(controls(t)).toEqual(['Сортировать']);
    // A promo list is stored as one reference per product, because its products come from several
    // groups. The marks are kept in tile order, with 12 as a sale.
    expect((t.stored('current_products') as Array<{ promo_type: string }>).map((p) => p.promo_type)).toEqual([
      'sale',
      'novelty',
      'sale',
    ]);
  });

  // The page id is the number 1 and the one asked for is text, which works because `findPromoPage`
  // compares both as text. Expecting an empty string also proves the badge exists, since a missing
  // element would give undefined.
  it('shows an empty sale badge when the entry has no percent', () => {
    const t = bootApp({
      store: { ...smallExport(), promo_page: [{ id: 1, name: 'П', section: [{ type: 'sale', items: [{ products: [12] }] }] }] },
    });
    t.app.render({ page: 'promo', id: '1' });
    expect(t.$('.product-tile .promo-sale')?.textContent).toBe('');
  });

  // Two paths lead to the same message: `findPromoPage` finds no page "9", while page "4" is found
  // but `promoList` returns null for want of sections.
  it.each([
    ['an unknown page', '9'],
    ['a page without sections', '4'],
  ])('says "Ошибка данных" for %s', (_name, id) => {
    const t = bootApp({ store: { ...smallExport(), promo_page: pages } });
    t.app.render({ page: 'promo', id });
    expect(errorText(t)).toBe('Ошибка данных');
  });

  it('waits for the pages when none are cached and shows the list when they arrive', async () => {
    const t = bootApp({ store: smallExport(), server: (s) => s.on('/api/v2/promopages/', 'hold') });
    t.app.render({ page: 'promo', id: '3' });
    expect(t.$('[data-region="product-list"] .loading')).not.toBeNull();
    // The pages are already requested at start, without any promo screen, so the screen must wait
    // for that request and not send a second one.
    expect(t.server.sent('/api/v2/promopages/')).toHaveLength(1);
    const [held] = t.server.held('/api/v2/promopages/');
    t.server.release(held!, { success: true, result: { pages } });
    await t.settle();
    expect(t.stored('promo_page')).toEqual(pages);
    expect(ids(t)).toEqual([12, 31, 601]);
  });

  it('says "Ошибка соединения, попробуйте ещё раз" when nothing is cached and the request failed', async () => {
    const t = bootApp({ store: smallExport(), server: (s) => s.on('/api/v2/promopages/', 'fail') });
    await t.settle();
    t.app.render({ page: 'promo', id: '3' });
    expect(errorText(t)).toBe('Ошибка соединения, попробуйте ещё раз');
  });

  // Both screens have a product list region, so a late promo draw could land in the catalogue's.
  // The ids would then be 12, 31, 601 instead of 11, 12, 13.
  it('draws nothing when the pages arrive after the screen was left', async () => {
    const t = bootApp({ store: smallExport(), server: (s) => s.on('/api/v2/promopages/', 'hold') });
    t.app.render({ page: 'promo', id: '3' });
    t.app.render({ page: 'catalog', id: 42 });
    const [held] = t.server.held('/api/v2/promopages/');
    t.server.release(held!, { success: true, result: { pages } });
    await t.settle();
    expect(t.app.current_page.page).toBe('catalog');
    expect(ids(t)).toEqual([11, 12, 13]);
  });

  // An answer that arrives ends the loading whatever it says; its content decides just what is
  // stored. The unsuccessful one carries pages on purpose, to show that they are ignored. The
  // stored `{}` reads as a set with no pages in `findPromoPage`.
  it.each([
    ['an unsuccessful answer', { success: false, result: { pages } }, null],
    ['an answer without pages', { success: true, result: {} }, {}],
  ])('%s counts as loaded and stores %j', async (_name, answer, stored) => {
    const t = bootApp({ server: (s) => s.on('/api/v2/promopages/', answer) });
    await t.settle();
    expect(t.app.other_data.promo.status).toBe(true);
    expect(t.stored('promo_page')).toEqual(stored);
  });
});
