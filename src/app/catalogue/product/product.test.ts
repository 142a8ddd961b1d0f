import { describe, expect, it, vi } from 'vitest';
import { smallExport } from '../../../../tests/fixtures/catalogue';
import { shopCatalogue } from '../../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../../tests/harness';
import { loadSanitizer } from '../../../lib/rich-text';
import { prepareProductScreen } from './ahead';
import { kitOffers, pictureList } from './data';
import { galleryItems, openGallery } from './gallery';

vi.mock('./gallery', async (original) => ({ ...(await original<typeof import('./gallery')>()), openGallery: vi.fn() }));

const PREFIX = 'https://shop.test/api/_export/export/';

function product(id: string | number, store: Record<string, unknown> = {}, category = 'prebuild') {
  const t = bootApp({ store: { ...shopCatalogue(), ...store }, server: (s) => s.on('/api/v2/basket/get/', 'hold') });
  t.app.render({ page: 'product', id, category });
  return t;
}

/** The product screen with the parts drawn when the page is idle after its first paint. */
async function drawn(id: string | number, store: Record<string, unknown> = {}) {
  const t = product(id, store);
  await t.settle();
  return t;
}

const pick = (t: TestApp, value: string) => {
  const select = t.$('[data-buy-panel] select') as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};
const added = (t: TestApp) =>
  ((t.stored('basket_info') as { items?: Array<{ id: string; type: string; quantity: number }> } | null)?.items ?? []).map(
    (l) => [l.type, l.id, l.quantity],
  );

describe('picture list', () => {
  it.each([
    ['"image" first, a repeat in "images" stays', { image: 'a.jpg', images: ['b.jpg', 'a.jpg'] }, ['a.jpg', 'b.jpg', 'a.jpg']],
    ['no "image": "images" unchanged', { images: ['b.jpg', ''] }, ['b.jpg', '']],
    ['only "image"', { image: 'a.jpg' }, ['a.jpg']],
    ['neither', {}, []],
  ])('%s', (_name, record, list) => {
    expect(pictureList({ id: 1, ...record })).toEqual(list);
  });

  it('one slide per picture; an empty path shows no picture', () => {
    const t = product(11, { prebuild: { items: { 11: { id: 11, name: 'Крем', image: 'a.jpg', images: ['', 'a.jpg'] } } } });
    const slides = t.$$('[data-product-slider] .slide');
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? '')).toEqual([
      `${PREFIX}a.jpg`,
      '',
      `${PREFIX}a.jpg`,
    ]);
  });
});

describe('product block', () => {
  it('shows title with back control, short text, actions, the buy button and the long text', () => {
    const t = product(11);
    expect(t.text('.product-title h1')).toBe('Крем «Облепиха»');
    expect(t.$('.product-title [data-action="back"]')).not.toBeNull();
    expect(t.text('.short-text')).toBe('Питательный крем');
    expect(t.text('[data-action="product-info"]')).toBe('Инфо о товаре');
    expect(t.$('[data-action="buy-one"]')?.dataset).toMatchObject({ id: '11', category: 'prebuild' });
    expect(t.$('.product')?.dataset.id).toBe('11');
  });

  it('drawn ahead off the page, the screen leaves the page as it was; the next product draws its own texts', async () => {
    const t = bootApp({ store: shopCatalogue(), noIdle: true, server: (s) => s.on('/api/v2/basket/get/', 'hold') });
    await t.settle();
    const page = document.body.innerHTML;
    prepareProductScreen(t.m);
    await loadSanitizer();
    await t.settle();
    expect(document.body.innerHTML).toBe(page);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    // The text is read as a promise: drawn in the microtask after, without waiting for a chunk.
    await Promise.resolve();
    expect(t.text('.product .full-text')).toBe('Для сухой кожи');
  });

  describe('the long text kept aside', () => {
    const soap = { prebuild: { items: { 5: { id: 5, name: 'Мыло' } } } };
    it.each<[string, unknown, string]>([
      [
        'its text, sanitised',
        { 'prebuild/5': '<p>Мыло <b>ручной</b> работы</p><script>window.bad = 1</script>' },
        'Мыло ручной работы',
      ],
      ['another kind’s text under its id: none', { 'kits/5': '<p>Набор</p>' }, ''],
      ['no text: none', {}, ''],
      ['a text that is not text: none', { 'prebuild/5': { html: '<p>x</p>' } }, ''],
      ['no texts at all: none', undefined, ''],
    ])('%s', async (_name, texts, shown) => {
      const t = await drawn(5, { ...soap, product_texts: texts });
      expect(t.text('.product .full-text')).toBe(shown);
      expect(t.$('.product .full-text script')).toBeNull();
      expect(t.$('.product-title h1')?.textContent).toBe('Мыло');
    });

    it('a read that fails shows no text and the rest of the screen', async () => {
      const t = product(5, soap);
      t.m.deps.store.readItem = () => Promise.reject(new Error('closed'));
      t.app.render({ page: 'product', id: 5, category: 'prebuild' });
      await t.settle();
      expect(t.text('.product .full-text')).toBe('');
      expect(t.$('[data-action="buy-one"]')).not.toBeNull();
    });

    it('a text read after the customer moved on is not drawn into the next product', async () => {
      let answer: (text: string) => void = () => {};
      const t = product(5, { prebuild: { items: { 5: { id: 5, name: 'Мыло' }, 6: { id: 6, name: 'Гель' } } } });
      t.m.deps.store.readItem = (_key, item) =>
        item === 'prebuild/5' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(null);
      t.app.render({ page: 'product', id: 5, category: 'prebuild' });
      await t.settle();
      t.app.render({ page: 'product', id: 6, category: 'prebuild' });
      await t.settle();
      answer('<p>Мыло</p>');
      await t.settle();
      expect([t.text('.product-title h1'), t.text('.product .full-text')]).toEqual(['Гель', '']);
    });
  });

  it.each([
    ['the id as text', ['11'], true],
    ['the id as a number', [11], false],
    ['another id', ['12'], false],
    ['the empty text', '', false],
  ])('the heart with a wishlist holding %s is marked: %s', (_name, wishlist, marked) => {
    const t = product(11, { wishlist });
    const heart = t.$('[data-action="wish"]')!;
    expect([heart.classList.contains('marked'), heart.dataset.id]).toEqual([marked, '11']);
  });

  it('lists the cached ingredients in the order named; a tile opens the article', async () => {
    const t = await drawn(11);
    const tiles = t.$$('[data-region="product-components"] .compound-tile');
    expect(tiles.map((el) => [el.dataset.id, el.textContent?.trim()])).toEqual([
      ['3', 'Масло жожоба'],
      ['7', 'Экстракт ромашки'],
    ]);
    t.click(tiles[0]!);
    expect(t.app.current_page).toMatchObject({ page: 'brenvopedia_inner', id: '3' });
  });

  it.each([
    ['only uncached ingredients', { components_id: '98,99' }, {}],
    ['no ingredients group', { components_id: '3' }, { ingredients: undefined }],
    ['no components_id', {}, {}],
  ])('the composition block goes with %s', async (_name, extra, groups) => {
    const t = await drawn(5, { prebuild: { items: { 5: { id: 5, name: 'Мыло', ...extra } } }, ...groups });
    expect(t.$('[data-composition]')).toBeNull();
  });

  it('fills the information popup, keeps it closed, and opens it from "Инфо о товаре"', async () => {
    const t = await drawn(11);
    expect(t.isOpen('product_info')).toBe(false);
    expect(t.$$('[data-popup="product_info"] h3').map((el) => el.textContent)).toEqual(['Состав', 'Применение']);
    t.click('[data-action="product-info"]');
    expect(t.isOpen('product_info')).toBe(true);
    t.app.render({ page: 'product', id: 12, category: 'prebuild' });
    expect(t.text('[data-popup="product_info"] [data-popup-body]')).toBe('Дополнительная информация не указана');
  });

  it('on a device that paints, the tap draws the first screenful; the long text, composition, kits and comments come after it', async () => {
    const painted: Array<() => void> = [];
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on('/api/v2/basket/get/', 'hold') });
    t.clock.afterPaint = (run) => void painted.push(run);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    await t.settle();
    const parts = () => ({
      title: t.text('.product-title h1'),
      buy: t.$('[data-action="buy-one"]') !== null,
      text: t.text('.product .full-text'),
      composition: t.$$('[data-composition]:not([hidden]) .compound-tile').length,
      kits: t.$$('[data-region="kit-block"]:not([hidden]) .kit-offer').length,
      comments: t.$('[data-region="comments"] [data-comments]') !== null,
      placeholders: t.$$('[data-screen="product"] .loading').length,
    });
    expect(parts()).toEqual({
      title: 'Крем «Облепиха»',
      buy: true,
      text: '',
      composition: 0,
      kits: 0,
      comments: false,
      placeholders: 0,
    });
    // One part per paint: each waits for a paint of its own.
    for (let paint = 0; paint < 6 && painted.length; paint++) {
      for (const run of painted.splice(0)) run();
      await t.settle();
    }
    expect(parts()).toMatchObject({ text: 'Для сухой кожи', composition: 2, kits: 3, comments: true });
  });

  it('on a device that paints, fills the information popup when idle after the first paint, or at once when it is opened first', async () => {
    const painted: Array<() => void> = [];
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on('/api/v2/basket/get/', 'hold') });
    t.clock.afterPaint = (run) => void painted.push(run);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    expect(t.$('[data-screen="product"] .product')).not.toBeNull();
    expect(t.$$('[data-popup="product_info"] h3')).toEqual([]);
    t.click('[data-action="product-info"]');
    expect(t.$$('[data-popup="product_info"] h3').map((el) => el.textContent)).toEqual(['Состав', 'Применение']);
    // The paint that follows leaves it as it is; another product's paint fills it anew.
    t.app.render({ page: 'product', id: 12, category: 'prebuild' });
    for (const run of painted.splice(0)) run();
    await t.settle();
    expect(t.text('[data-popup="product_info"] [data-popup-body]')).toBe('Дополнительная информация не указана');
  });

  it.each([
    ['is drawn once it arrives, with its kits', shopCatalogue(), 'Крем', 3],
    ['says it is not found once it fails', 'fail', 'Товар не найден', 0],
  ])('a product tapped before a first visit’s export is here waits for it, and %s', async (_name, answer, shown, kits) => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    await t.settle();
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    expect(t.text('[data-region="product"]')).not.toContain('Товар не найден');
    expect(t.$('[data-buy-panel]')?.hidden).toBe(true);
    const [exportAsked] = t.server.held('/api/v2/catalog/');
    t.server.release(exportAsked!, answer);
    await t.settle(50);
    expect(t.text('[data-region="product"]')).toContain(shown);
    expect(t.$$('[data-region="kit-block"]:not([hidden]) .kit-offer')).toHaveLength(kits);
  });

  it('a product left before the export arrives is not drawn over the next screen', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/catalog/', 'hold') });
    await t.settle();
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    t.app.render({ page: 'blog' });
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, smallExport());
    await t.settle(50);
    expect(t.app.current_page.page).toBe('blog');
    expect(t.$('[data-screen="product"]')).toBeNull();
  });

  it('an unknown product says so, with the back control, and shows no buy panel; the next product shows it again', async () => {
    const t = bootApp({ store: shopCatalogue(), server: (s) => s.on('/api/v2/basket/get/', 'hold') });
    t.app.render({ page: 'catalog', id: 42 });
    t.app.render({ page: 'product', id: 404, category: 'prebuild' });
    await t.settle(20);
    expect(t.text('[data-region="product"]')).toBe('Товар не найден');
    t.click('[data-region="product"] [data-action="back"]');
    expect(t.app.current_page).toEqual({ page: 'catalog', id: 42 });
    t.app.render({ page: 'product', id: 404, category: 'prebuild' });
    await t.settle(20);
    expect(t.$('[data-region="kit-block"]')).toBeNull();
    expect(t.$('[data-buy-panel] [data-action="buy"]')?.dataset.id).toBeUndefined();
    expect(t.$('[data-buy-panel]')?.hidden).toBe(true);
    t.app.render({ page: 'product', id: 11, category: 'prebuild' });
    expect(t.$('[data-buy-panel]')?.hidden).toBe(false);
  });
});

describe('kit offers', () => {
  const groups = shopCatalogue();
  const offers = kitOffers(
    { ...groups.prebuild.items[11], cheaper_together: [799, 701, 704, 702, 703] },
    groups.promotional_kits.items as never,
    groups.prebuild.items as never,
  );

  it('one per cached kit, in the listed order; missing and empty kits are skipped', () => {
    expect(offers.map((o) => o.id)).toEqual([701, 702, 703]);
  });

  it.each([
    [0, [11], [12], 890 + 450],
    [1, [], [12, 13], 450 + 520],
    [2, [], [], 0],
  ])('offer %i: shown product first, the others counted, all found summed', (i, current, items, priceOld) => {
    const offer = offers[i]!;
    expect([offer.current.map((r) => r.id), offer.items.map((r) => r.id), offer.count, offer.price_old]).toEqual([
      current,
      items,
      items.length,
      priceOld,
    ]);
  });

  it('draws the shown product without a link, the others opening their screens, and the kit panel', async () => {
    const t = await drawn(11);
    const first = t.$('.kit-offer')!;
    expect(first.querySelector('.kit-current')?.tagName).toBe('DIV');
    expect([...first.querySelectorAll<HTMLElement>('button.kit-tile')].map((el) => el.dataset)).toEqual([
      expect.objectContaining({ action: 'open', page: 'product', id: '12', category: 'prebuild' }),
    ]);
    expect(first.querySelector('.kit-current s.price-old')?.textContent).toBe('990₽');
    expect(first.querySelector('.kit-panel')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Ваша цена за комплект 1340₽1200₽ Купить комплект',
    );
    expect(t.$$('.kit-offer').length).toBe(3);
    expect(t.$('[data-region="kits"]')?.classList.contains('slider')).toBe(false);
    await t.settle(50);
    expect(t.$('[data-region="kits"]')?.classList.contains('slider')).toBe(true);
  });

  it.each([
    ['no cheaper_together', 12, {}],
    ['no promotional_kits group', 11, { promotional_kits: undefined }],
    ['an empty promotional_kits group', 11, { promotional_kits: { items: {} } }],
    ['no listed kit cached', 11, { promotional_kits: { items: { 5: { id: 5 } } } }],
  ])('the whole kit block goes with %s', async (_name, id, groups) => {
    const t = await drawn(id, groups);
    expect(t.$('[data-region="kit-block"]')).toBeNull();
  });
});

describe('buy panel and buy controls', () => {
  it('shows the product’s price at once and one piece; the buy button takes the product 10 ms after the view', async () => {
    const t = product(11);
    expect(t.text('[data-buy-price]')).toBe('890₽');
    expect(t.$('[data-buy-panel] [data-action="buy"]')?.dataset.id).toBeUndefined();
    expect(t.text('[data-buy-panel] [data-count-label]')).toBe('1 шт');
    expect(t.$$('[data-buy-panel] option').map((o) => o.textContent)).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => `${n} шт`),
    );
    await t.settle(10);
    expect(t.text('[data-buy-price]')).toBe('890₽');
    expect(t.$('[data-buy-panel] [data-action="buy"]')?.dataset).toMatchObject({ id: '11', category: 'prebuild' });
    expect(t.$('[data-product-slider]')?.classList.contains('slider')).toBe(true);
  });

  it('adds the chosen count and opens the added popup; the next product starts again at one piece', async () => {
    const t = product(11);
    await t.settle(10);
    pick(t, '3');
    expect(t.text('[data-buy-panel] [data-count-label]')).toBe('3 шт');
    t.click('[data-buy-panel] [data-action="buy"]');
    expect(t.isOpen('added')).toBe(true);
    t.app.render({ page: 'product', id: 12, category: 'prebuild' });
    expect(t.text('[data-buy-panel] [data-count-label]')).toBe('1 шт');
    expect((t.$('[data-buy-panel] select') as HTMLSelectElement).value).toBe('1');
    await t.settle(10);
    t.click('[data-buy-panel] [data-action="buy"]');
    expect(added(t)).toEqual([
      ['prebuild', '11', 3],
      ['prebuild', '12', 1],
    ]);
  });

  it('"добавить в корзину" adds one piece whatever the picker shows; "Купить комплект" adds the kit', async () => {
    const t = product(11);
    await t.settle(10);
    pick(t, '5');
    t.click('[data-action="buy-one"]');
    t.click('.kit-offer [data-action="buy-kit"]');
    expect(added(t)).toEqual([
      ['prebuild', '11', 1],
      ['kit', '701', 1],
    ]);
    expect(t.isOpen('added')).toBe(true);
  });

  it('the buy button does nothing before the product is in place', () => {
    const t = product(11);
    t.click('[data-buy-panel] [data-action="buy"]');
    expect([added(t), t.isOpen('added')]).toEqual([[], false]);
  });

  it('a product left before its 10 ms does not put its price on the next one', async () => {
    const t = product(11);
    t.app.render({ page: 'product', id: 13, category: 'prebuild' });
    await t.settle(10);
    expect(t.text('[data-buy-price]')).toBe('520₽');
    expect(t.$('[data-buy-panel] [data-action="buy"]')?.dataset.id).toBe('13');
  });
});

describe('zoom gallery', () => {
  const slider = (slides: Array<{ src: string; size?: [number, number] }>, index?: number) => {
    const el = document.createElement('div');
    if (index !== undefined) el.dataset.index = String(index);
    for (const s of slides) {
      const slide = document.createElement('button');
      slide.className = 'slide';
      slide.dataset.src = s.src;
      if (s.src) {
        const img = document.createElement('img');
        if (s.size) {
          Object.defineProperty(img, 'complete', { value: true });
          Object.defineProperty(img, 'naturalWidth', { value: s.size[0] });
          Object.defineProperty(img, 'naturalHeight', { value: s.size[1] });
        }
        slide.append(img);
      }
      el.append(slide);
    }
    return el;
  };

  it('takes known sizes, gives 500 by 500 to the others, and skips slides without a picture', () => {
    const { items } = galleryItems(slider([{ src: 'a', size: [800, 600] }, { src: '' }, { src: 'c' }]));
    expect(items).toEqual([
      { src: 'a', width: 800, height: 600 },
      { src: 'c', width: 500, height: 500 },
    ]);
  });

  it.each([
    ['no page marked', undefined, 0],
    ['the third page', 2, 1],
    ['a page without a picture: the next one', 1, 1],
    ['past the end', 9, 1],
  ])('opens at %s', (_name, index, expected) => {
    expect(galleryItems(slider([{ src: 'a' }, { src: '' }, { src: 'c' }], index)).index).toBe(expected);
  });

  it('opens from a slide and from the zoom button; with no picture nothing opens', () => {
    const open = vi.mocked(openGallery);
    open.mockClear();
    const t = product(11);
    t.click(t.$$('[data-product-slider] .slide')[1]!);
    t.click('[data-action="zoom"]');
    expect(open).toHaveBeenCalledTimes(2);
    expect(open.mock.calls[0]?.[0].map((i) => i.src)).toEqual([`${PREFIX}p/11.svg`, `${PREFIX}p/11b.svg`, `${PREFIX}p/11.svg`]);
    t.app.render({ page: 'product', id: 13, category: 'prebuild' });
    t.click('[data-action="zoom"]');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
