/*
 * Feeds kept values to the kept-screen functions and looks at what they accept or paint. Small
 * builders make a valid screen and its stored JSON, and cases spoil one thing at a time by text
 * replacement. The later tests set up a page body and an address, then run the page script against
 * a Map standing in for storage. They need a DOM, as they share the global document and its
 * history between tests.
 */
import { describe, expect, it } from 'vitest';
import { checkedScreen, isKeptAddress, KEPT_SCREEN_KEY, KEPT_SCREEN_MAX, START_ELSEWHERE, showKeptScreen } from './kept-screen';

const BUILD = 'b1';
const BASE = 'https://shop.test/';
/**
 * Cases change this text with replace, which does nothing when the searched part is absent. Keep
 * 'class="product-tile"', '<img ', 'data-action="open"' and the picture address as spelled, or a
 * refusal case would test a valid tile.
 */
const TILE =
  '<button type="button" class="product-tile" data-action="open" data-page="product" data-id="11" data-category="prebuild"><span class="tile-picture"><img src="https://shop.test/api/_export/export/p/11.svg" alt="" loading="lazy" decoding="async"></span><span class="tile-name">Крем</span><span class="prices"><s class="price-old">990₽</s><span class="price">890₽</span></span></button>';
/**
 * The tile must stand inside data-region "main-sections": checkedScreen looks for it there before
 * it checks elements and attributes.
 */
const screen = (inside = TILE, sections = '') =>
  `<div data-screen="main" data-drawn="main"><section class="screen screen-main"><div class="region banners" data-region="banners"></div><div class="region" data-region="main-sections">${sections}<section class="main-section" data-main-section="new"><h2 class="block-title">Новые</h2><div class="region" data-region="main-section-new">${inside}</div></section></div></section></div>`;
const kept = (html: string, build = BUILD) => JSON.stringify({ build, html });

describe('the kept main screen', () => {
  it('is taken as the app drew it', () => {
    const shown = checkedScreen(document, kept(screen()), BUILD);
    expect(shown?.querySelector('.product-tile img')?.getAttribute('src')).toBe('https://shop.test/api/_export/export/p/11.svg');
    expect(shown?.querySelector('.price-old')?.textContent).toBe('990₽');
  });

  // Each case leaves a product tile in place, so the earlier checks pass and keepAllowed alone
  // decides. The id case, for one, fails because "id" is neither a listed attribute nor a data-
  // one.
  it.each([
    ['a script', screen(`${TILE}<script>window.ran = 1</script>`)],
    ['a handler', screen(TILE.replace('<img ', '<img onerror="window.ran = 1" '))],
    [
      'a javascript: picture',
      screen(TILE.replace('src="https://shop.test/api/_export/export/p/11.svg"', 'src="javascript:alert(1)"')),
    ],
    ['a link', screen(`<a href="javascript:alert(1)">Крем</a>${TILE}`)],
    ['a style attribute', screen(TILE.replace('class="product-tile"', 'class="product-tile" style="position:fixed;inset:0"'))],
    ['a style element', screen(`<style>body{display:none}</style>${TILE}`)],
    ['a frame', screen(`<iframe src="https://elsewhere.test/"></iframe>${TILE}`)],
    ['a form', screen(`<form action="https://elsewhere.test/"><button>Войти</button></form>${TILE}`)],
    ['a picture in an svg', screen(`<svg><image href="https://elsewhere.test/x.png"></image></svg>${TILE}`)],
    ['a control of another role', screen(TILE.replace('data-action="open"', 'data-action="logout"'))],
    [
      'a data: picture',
      screen(TILE.replace('src="https://shop.test/api/_export/export/p/11.svg"', 'src="data:image/svg+xml,<svg/>"')),
    ],
    ['an id', screen(TILE.replace('class="product-tile"', 'id="notice-title" class="product-tile"'))],
  ])('with %s is refused whole', (_case, html) => {
    // keepAllowed strips the tree as it goes, but one removal makes it answer false, and
    // checkedScreen then drops the remainder too.
    expect(checkedScreen(document, kept(html), BUILD)).toBeNull();
  });

  // These fail before keepAllowed is reached. An array parses but has no build; two screens give
  // two child nodes where one is required; the repeated tiles alone exceed the 150000 characters,
  // before JSON escaping lengthens them further.
  it.each([
    ['of another build', kept(screen(), 'b0')],
    ['not JSON', '<div data-screen="main"></div>'],
    ['JSON of another form', JSON.stringify([screen()])],
    ['markup past the cap', kept(screen(TILE.repeat(Math.ceil(KEPT_SCREEN_MAX / TILE.length) + 1)))],
    ['another screen', kept(screen().replace('data-screen="main"', 'data-screen="profile"'))],
    ['two screens', kept(screen() + screen())],
    ['no products', kept(screen(''))],
  ])('%s is refused', (_case, value) => {
    expect(checkedScreen(document, value, BUILD)).toBeNull();
  });

  it.each([
    ['img/x.svg', true],
    ['/api/_export/export/p/1.svg', true],
    ['http://pictures.test/p.jpg', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['blob:https://shop.test/1', false],
    ['http://[bad', false],
  ])('a picture at %s is kept: %s', (address, ok) => {
    expect(isKeptAddress(address, BASE)).toBe(ok);
  });
});

describe('the page script', () => {
  const page = (hash = '') => {
    // A script set through innerHTML does not run, so here it serves only as the anchor the kept
    // screen is inserted after.
    document.body.innerHTML =
      '<div class="render-area"><script data-kept-screen></script><div data-screen="main" data-prepainted><p class="own">page</p></div></div>';
    // Sets the hash without navigating; a call without one also clears what an earlier test left.
    history.replaceState(null, '', `/${hash}`);
    return document.querySelector('script[data-kept-screen]');
  };
  const storage = (value: string | null) => {
    const items = new Map<string, string>(value === null ? [] : [[KEPT_SCREEN_KEY, value]]);
    return {
      items,
      // A getter, as showKeptScreen takes: reaching for storage can itself throw, and that has to
      // happen inside its try.
      storage: () =>
        ({ getItem: (k: string) => items.get(k) ?? null, removeItem: (k: string) => void items.delete(k) }) as Storage,
    };
  };
  const screens = () => [...document.querySelectorAll<HTMLElement>('.render-area > [data-screen="main"]')];

  it('paints the kept screen before the page’s own, marked as pre-painted', () => {
    const script = page('#/');
    showKeptScreen(document, script, storage(kept(screen())).storage, BUILD);
    // Document order matters: the kept screen comes first with its one tile, the page's own
    // follows with none. The kept markup carries no data-prepainted, so the first true comes from
    // showKeptScreen.
    expect(screens().map((el) => [el.hasAttribute('data-prepainted'), el.querySelectorAll('.product-tile').length])).toEqual([
      [true, 1],
      [true, 0],
    ]);
  });

  it('removes a bad value and leaves the page’s own screen alone', () => {
    const script = page();
    const s = storage(kept(screen(`${TILE}<script>window.ran = 1</script>`)));
    showKeptScreen(document, script, s.storage, BUILD);
    expect(screens()).toHaveLength(1);
    expect(s.items.has(KEPT_SCREEN_KEY)).toBe(false);
  });

  // The address is checked before storage is touched, so even a valid kept value is neither
  // painted nor removed.
  it('keeps the kept screen and marks the page at another screen’s address, so no main screen shows', () => {
    const script = page('#/blog');
    const s = storage(kept(screen()));
    showKeptScreen(document, script, s.storage, BUILD);
    expect(screens()).toHaveLength(1);
    expect(s.items.has(KEPT_SCREEN_KEY)).toBe(true);
    expect(document.documentElement.hasAttribute(START_ELSEWHERE)).toBe(true);
    // page() resets the body but not the root element, so the mark would otherwise carry over into
    // later tests.
    document.documentElement.removeAttribute(START_ELSEWHERE);
  });

  it('leaves the page alone when storage refuses to be read', () => {
    const script = page();
    showKeptScreen(
      document,
      script,
      () => {
        // Thrown by the getter, before any getItem call.
        throw new DOMException('denied', 'SecurityError');
      },
      BUILD,
    );
    expect(screens()).toHaveLength(1);
  });
});
