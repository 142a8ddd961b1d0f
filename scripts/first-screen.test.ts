/*
 * Checks the build's first screen from both ends: the data and markup made from an export, and the
 * app taking that markup over. Exports go through firstScreenOf and firstScreenMarkup, and the
 * text is parsed back into elements, so the checks see what a browser would build from it. Where
 * the app is booted, its requests are held, so the written page can be compared with the app's own
 * drawing or followed until the export is released.
 */
import { describe, expect, it } from 'vitest';
import { mainProductsOf } from '../src/app/data/export-changes';
import { readConfig } from '../src/config';
import { smallExport } from '../tests/fixtures/catalogue';
import { manyProducts } from '../tests/fixtures/lists';
import { bootApp } from '../tests/harness';
import { allowedPicture, firstScreenMarkup, firstScreenOf } from './first-screen';

const config = readConfig({ VITE_SERVER_BASE: 'https://shop.example', VITE_PICTURE_HOSTS: 'cdn.example' }, '');
/**
 * The second entry has no picture and is dropped, so three banners give two slides.
 */
const BANNERS = [
  { img: 'b/spring.webp', type: 'land', link: 17 },
  { img: '' },
  { img: 'b/men.webp', type: 'item', section: 'kits', item: 7 },
];

/** The markup as an element of a page of its own. */
const parsed = (markup: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
};

describe('first screen of the build', () => {
  it('shows the main sections of the export and the kept banners, with no price and no figure of one', () => {
    const screen = firstScreenOf(smallExport(), BANNERS, config)!;
    expect(screen.banners.map((b) => b.imageUrl)).toEqual([
      'https://shop.example/api/_export/banners/b/spring.webp',
      'https://shop.example/api/_export/banners/b/men.webp',
    ]);
    expect(screen.categories.map((c) => c.id)).toEqual([42, 44, 43, 'kits']);
    const markup = firstScreenMarkup(screen, document);
    const page = parsed(markup);
    const tiles = (section: string) =>
      [...page.querySelectorAll<HTMLElement>(`[data-region="main-section-${section}"] .product-tile`)].map((el) => el.dataset.id);
    const sections = mainProductsOf(smallExport().prebuild);
    expect(tiles('new')).toEqual(sections.new.map((p) => String(p.id)));
    expect(tiles('popular')).toEqual(sections.popular.map((p) => String(p.id)));
    expect(page.querySelectorAll('.product-tile [data-price-pending]')).toHaveLength(10);
    expect(page.querySelector('.product-tile .price:not(.price-pending), .price-old, .rub')).toBeNull();
    // Searched in the whole text, not in elements, so a price inside an attribute would be found
    // too; `<!--` would be a lit-html marker that dropComments had left behind.
    expect(markup).not.toMatch(/890|990|₽|<!--/);
    expect(page.querySelectorAll('[data-banner-strip] .slide')).toHaveLength(2);
    // The same export gives the same page, byte for byte.
    expect(firstScreenMarkup(firstScreenOf(smallExport(), BANNERS, config)!, document)).toBe(markup);
  });

  it('is what the app draws once the export is in, but for the prices', () => {
    // More products than a section shows at first ("Показать все"), some with an old price, one without a picture.
    const prebuild = manyProducts(20, (i) => ({
      popularity: i % 4,
      price_old: i % 3 ? 0 : 500,
      image: i === 5 ? '' : `p/${i}.webp`,
    }));
    // The store already holds the same products while every request waits, so the app draws its
    // main screen from them; using t.config for the written screen gives both sides the same
    // picture addresses.
    const t = bootApp({ store: { prebuild }, server: (s) => s.on('*', 'hold') });
    const written = parsed(firstScreenMarkup(firstScreenOf({ prebuild }, [], t.config)!, document));
    expect(written.matches('[data-screen="main"][data-prepainted]')).toBe(true);
    // A copy, because `bare` replaces elements in place and would otherwise change the running
    // app's page.
    const drawn = t.$('[data-render-area] > [data-screen="main"]')!.cloneNode(true) as HTMLElement;
    expect(written.querySelectorAll('.product-tile')).toHaveLength(24);
    expect(written.querySelectorAll('[data-action="main-show-all"]')).toHaveLength(2);
    // Prices are the one intended difference, so each block becomes the same word. Comments go
    // because the app's page still has lit-html's markers, while the written one has none.
    const bare = (el: HTMLElement | null) => {
      for (const prices of el?.querySelectorAll('.prices') ?? []) prices.replaceWith('(price)');
      return el?.outerHTML.replace(/<!--[\s\S]*?-->/g, '');
    };
    for (const region of ['main-category', 'main-sections']) {
      const selector = `[data-region="${region}"]`;
      expect(bare(written.querySelector(selector))).toBe(bare(drawn.querySelector(selector)));
    }
  });

  // Null comes either from a missing `prebuild` group or from both main sections being empty; the
  // build then keeps its plain first paint.
  it.each([
    ['no record', null],
    ['a list', []],
    ['no ready products', { gifts: smallExport().gifts }],
    ['ready products of another form', { prebuild: { items: 'all' } }],
    ['ready products that are no records', { prebuild: { items: { 1: 'x', 2: 7 } } }],
    ['no ready product at all', { prebuild: { items: [] } }],
  ])('gives no first screen for an export with %s', (_, exportAnswer) => {
    expect(firstScreenOf(exportAnswer, BANNERS, config)).toBeNull();
  });

  it('takes banners only from a banners answer', () => {
    // The export is good here, so an unusable banners answer costs only the strip: the list must
    // be empty, and a null screen would fail the check as undefined.
    for (const answer of [undefined, { items: BANNERS }, ['x', 3], 'banners']) {
      expect(firstScreenOf(smallExport(), answer, config)?.banners).toEqual([]);
    }
  });

  it('writes hostile names, ids and picture paths as text, and pictures only from the shop', () => {
    const hostile = '</span><script>alert(1)</script><img src=x onerror=alert(2)>"\'<!--';
    const exp = {
      prebuild: {
        items: {
          1: {
            id: `1" onclick="alert(3)`,
            name: hostile,
            image: `"><script>alert(4)</script>`,
            date_create: '01.01.2020 00:00:00',
          },
        },
      },
    };
    const banners = [{ img: `x" onerror="alert(5)`, type: '"><b>', link: hostile }];
    const markup = firstScreenMarkup(firstScreenOf(exp, banners, config)!, document);
    const page = parsed(markup);
    // A value written as markup would turn into elements or `on…` attributes when parsed; the
    // later checks read the same values back whole from the tile and the slide.
    expect(page.querySelectorAll('script, b, .product-tile img[src="x"]')).toHaveLength(0);
    expect([...page.querySelectorAll('*')].flatMap((el) => el.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
    const tile = page.querySelector<HTMLElement>('[data-region="main-section-new"] .product-tile')!;
    expect(tile.dataset.id).toBe(`1" onclick="alert(3)`);
    expect(tile.querySelector('.tile-name')?.textContent).toBe(hostile);
    expect(new URL(tile.querySelector('img')!.src).host).toBe('shop.example');
    expect(page.querySelector<HTMLElement>('[data-banner-strip] .slide')?.dataset.link).toBe(hostile);
  });

  // A path with a single leading slash stays on the page's origin and is kept.
  // `//evil.example/p/1.webp` names another host, so it goes on to `new URL`, which throws without
  // a base and gives an empty string. `javascript:` and `data:` addresses parse but fail the
  // http(s) test.
  it.each([
    ['/api/_export/export/p/1.webp', '/api/_export/export/p/1.webp'],
    ['https://shop.example/api/_export/export/p/1.webp', 'https://shop.example/api/_export/export/p/1.webp'],
    ['https://cdn.example/p/1.webp', 'https://cdn.example/p/1.webp'],
    ['https://evil.example/p/1.webp', ''],
    ['//evil.example/p/1.webp', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['', ''],
  ])('lets the picture %s load as %s', (url, kept) => {
    expect(allowedPicture(url, config)).toBe(kept);
  });
});

describe('the first screen of the build in the app', () => {
  /** A first visit: the page holds the build's first screen of an export; the app's requests wait. */
  const firstVisit = (prebuild: ReturnType<typeof manyProducts>) => {
    const screen = firstScreenOf({ prebuild }, [], readConfig({ VITE_SERVER_BASE: 'https://shop.test' }, ''))!;
    return bootApp({ page: firstScreenMarkup(screen, document), server: (s) => s.on('*', 'hold') });
  };

  it('keeps a section the customer opened before the export was in open once the export’s tiles are drawn', async () => {
    const prebuild = manyProducts(20, (i) => ({ popularity: i % 4 }));
    const t = firstVisit(prebuild);
    await t.settle(20);
    // Clicked while the catalogue request is still held, so the section is opened on the build's
    // markup, before the export's tiles exist.
    t.click('[data-main-section="popular"] [data-action="main-show-all"]');
    expect(t.$$('[data-price-pending]')).toHaveLength(24);
    t.server.release(t.server.held('/api/v2/catalog/')[0]!, { prebuild });
    await t.settle(20);
    // With no pending price left, the export's tiles have been drawn, so the checks below show
    // that the open state outlived the redraw and stayed with its own section.
    expect(t.$$('[data-price-pending]')).toHaveLength(0);
    expect(t.$('[data-main-section="popular"]')?.hasAttribute('data-expanded')).toBe(true);
    expect(t.$('[data-main-section="popular"] [data-action="main-show-all"]')?.hidden).toBe(true);
    expect(t.$('[data-main-section="new"]')?.hasAttribute('data-expanded')).toBe(false);
    expect(t.text('[data-main-section="new"] .product-tile .price')).toBe(`${100 + 1}₽`);
  });
});
