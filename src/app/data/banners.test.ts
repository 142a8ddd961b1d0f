/*
 * Runs the booted app against a fake server to check the main screen's banner strip: what is
 * cached from an answer, what is drawn and what a tap does. Most cases either seed the store, so
 * that slides exist before any answer, or hold the request and release it at a chosen moment. The
 * `banners` list below mixes entries with and without a picture and is shared by the cases,
 * several of which pick entries from it by index.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../tests/harness';

const banners = [
  { img: 'b/1.jpg', type: 'link', link: '/about/brand/' },
  { img: '', type: 'item', item: 11 },
  { type: 'land', link: '3' },
  { img: 'b/2.jpg', type: 'item', section: 'kits', item: 11 },
  { img: 'b/3.jpg', type: 'land', link: '3' },
  { img: 'b/4.jpg', type: 'video' },
];

/**
 * Queried afresh each time, so a rebuilt strip gives new elements.
 */
const slides = (t: TestApp) => t.$$('[data-banner-strip] .slide');

describe('banners', () => {
  it('stores the banners with a picture and draws one slide each, with page marks, once laid out', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/banners/', banners) });
    await t.settle();
    expect(t.app.other_data.banners.status).toBe(true);
    // Entries 1 and 2 are left out: one has an empty picture path, the other has none.
    expect(t.stored('banners')).toEqual({ items: [banners[0], banners[3], banners[4], banners[5]] });
    expect(slides(t).map((el) => el.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://shop.test/api/_export/banners/b/1.jpg',
      'https://shop.test/api/_export/banners/b/2.jpg',
      'https://shop.test/api/_export/banners/b/3.jpg',
      'https://shop.test/api/_export/banners/b/4.jpg',
    ]);
    // The slider is built in a timer of 10 ms after the drawing, so the class, marks and heights
    // exist only after this wait.
    await t.settle(10);
    expect(t.$('[data-banner-strip]')?.classList.contains('slider')).toBe(true);
    expect(t.$$('[data-region="banners"] .slider-marks i')).toHaveLength(4);
    // The height comes from the window's width less 18, never below 0, so only its form is
    // checked, not a figure.
    expect(slides(t)[0]?.style.height).toMatch(/^\d+px$/);
  });

  it('opens a site page in the in-app browser, a product, or a promo list; other types do nothing', async () => {
    const pages = [{ id: '3', name: 'Акция', section: [] }];
    const t = bootApp({
      store: { banners: { items: banners }, promo_page: pages },
      // The held request never answers, so these slides come from the cache alone. That cache is
      // unfiltered, which shows that drawing also skips banners without a picture.
      server: (s) => s.on('/api/v2/banners/', 'hold'),
    });
    const tap = (img: string) => t.click(slides(t).find((el) => el.querySelector('img')?.getAttribute('src')?.endsWith(img))!);
    tap('b/1.jpg');
    expect(t.device.calls.browser).toEqual(['https://shop.test/about/brand/']);
    expect(t.app.current_page.page).toBe('main');
    tap('b/4.jpg');
    expect(t.app.current_page.page).toBe('main');
    tap('b/2.jpg');
    // The banner's `section` becomes the page's `category`.
    expect(t.app.current_page).toEqual({ page: 'product', id: '11', category: 'kits' });
    // The product page has replaced the main screen, so the strip must be drawn again before the
    // next tap.
    t.app.render({ page: 'main' });
    tap('b/3.jpg');
    expect(t.app.current_page).toEqual({ page: 'promo', id: '3' });
    expect(t.text('[data-region="heading"]')).toBe('Акция');
  });

  it('opens only addresses on the shop or on an allowed host; other links are ignored without an error', () => {
    // The expected results below show the rule: the third link opens with its blank trimmed, the
    // fourth becomes a path on the shop, and the fifth is on an allowed host. In the sixth the
    // shop's name stands before the @, so the real host is another one. The last cannot be parsed
    // as an address.
    const links = [
      'https://evil.example/',
      'javascript:alert(1)',
      ' /about/',
      '@evil.example/x',
      'https://partner.test/offer',
      'https://shop.test@evil.example/',
      'http://[broken',
    ];
    const t = bootApp({
      store: { banners: { items: links.map((link, i) => ({ img: `l/${i}.jpg`, type: 'link', link })) } },
      server: (s) => s.on('/api/v2/banners/', 'hold'),
    });
    // Set after the strip was drawn and still honoured, so the allowed hosts are read at the tap.
    t.config.linkHosts = ['partner.test'];
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    // An exception inside a click listener does not come out of `click`; it reaches the window as
    // an error event, so it has to be collected there.
    window.addEventListener('error', onError);
    for (const slide of slides(t)) t.click(slide);
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(t.device.calls.browser).toEqual([
      'https://shop.test/about/',
      'https://shop.test/@evil.example/x',
      'https://partner.test/offer',
    ]);
    expect(t.app.current_page.page).toBe('main');
  });

  it('draws cached banners at once, also when the request fails, and does not rebuild them for the same answer', async () => {
    const cached = { items: [banners[0], banners[3]] };
    const t = bootApp({ store: { banners: cached }, server: (s) => s.on('/api/v2/banners/', 'hold') });
    expect(slides(t)).toHaveLength(2);
    const first = slides(t)[0];
    const [held] = t.server.held('/api/v2/banners/');
    t.server.release(held!, [banners[0], banners[3]]);
    await t.settle(10);
    // The same element, not just an equal one: an unchanged answer must leave the strip and its
    // slider alone.
    expect(slides(t)[0]).toBe(first);

    const offline = bootApp({ store: { banners: cached }, server: (s) => s.on('/api/v2/banners/', 'fail') });
    await offline.settle(10);
    expect(offline.app.other_data.banners.status).toBe('fail');
    // After a failure the strip stays because the cache still holds banners with a picture.
    expect(slides(offline)).toHaveLength(2);
  });

  it('removes the strip when the fresh answer holds no banner with a picture', async () => {
    const t = bootApp({
      store: { banners: { items: [banners[0]] } },
      // Both entries are valid banner records without a usable picture, so this counts as an
      // answer and empties the cache, unlike the wrong answers in the next test.
      server: (s) => s.on('/api/v2/banners/', [banners[1], banners[2]]),
    });
    expect(slides(t)).toHaveLength(1);
    await t.settle(10);
    expect(t.stored('banners')).toEqual({ items: [] });
    expect(t.$('[data-banner-strip]')).toBeNull();
    expect(t.$('[data-region="banners"]')?.hidden).toBe(true);
  });

  // The last case is a list, but none of its values is a record with a picture path that is text
  // or absent, so it is not taken for a banners answer.
  it.each([
    ['an object', { items: banners }],
    ['text', { status: 200, text: 'Service unavailable' }],
    ['a list of things that are not banners', [7, 'b/1.jpg', { img: { src: 'b/1.jpg' } }, null]],
  ])('stores nothing and keeps the strip for %s', async (_name, answer) => {
    const t = bootApp({ store: { banners: { items: [banners[0]] } }, server: (s) => s.on('/api/v2/banners/', answer) });
    await t.settle(10);
    expect(t.stored('banners')).toEqual({ items: [banners[0]] });
    expect(slides(t)).toHaveLength(1);
  });

  it('asks once per run: not again from the main screen while the request is on its way, nor after its answer', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/banners/', 'hold') });
    // Drawing the main screen asks for banners if there is no answer yet; here the first request
    // is still running.
    t.app.render({ page: 'main' });
    expect(t.server.sent('/api/v2/banners/')).toHaveLength(1);
    const [held] = t.server.held('/api/v2/banners/');
    // An empty list is a full answer too: it sets the status, so the next drawing does not ask
    // again.
    t.server.release(held!, []);
    await t.settle();
    t.app.render({ page: 'main' });
    expect(t.server.sent('/api/v2/banners/')).toHaveLength(1);
    expect(t.server.sent('/api/v2/banners/')[0]?.headers.Authorization).toBeUndefined();
  });

  it('draws nothing when the answer arrives after the main screen was left', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/banners/', 'hold') });
    t.app.render({ page: 'faq' });
    const [held] = t.server.held('/api/v2/banners/');
    t.server.release(held!, banners);
    await t.settle(10);
    // The answer was stored, but there was no place on the page to draw it; returning to the main
    // screen draws it from the cache.
    expect(t.$('[data-banner-strip]')).toBeNull();
    t.app.render({ page: 'main' });
    expect(slides(t)).toHaveLength(4);
  });
});
