/*
 * Checks how screens and addresses stay in step: the address shown for each screen drawn, the
 * screen opened by the address at start, and the one opened by a link that reaches the running
 * app. Each test boots the app, lets pending work finish with `settle`, then reads the drawn
 * screen, the page descriptors or the addresses recorded by the device. The groups differ in what
 * the device holds at start: a stored catalogue, one whose reading finishes later, or none until
 * the export arrives.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp } from '../../../tests/harness';

/**
 * Reads the page instead of `current_page`, since a screen can be current without being drawn;
 * undefined when the area holds no screen.
 */
const screenKey = () => document.querySelector<HTMLElement>('[data-render-area] > [data-screen]')?.dataset.screen;

/**
 * Starts with a stored catalogue and leaves the export and basket requests unanswered, so what the
 * screens show comes from the store and no late answer redraws them.
 */
const boot = (address?: string) =>
  bootApp({
    address,
    store: shopCatalogue(),
    server: (s) => {
      s.on('/api/v2/catalog/', 'hold');
      s.on('/api/v2/basket/get/', 'hold');
    },
  });

describe('the address of the screen on display', () => {
  it('follows the customer, and back shows the address of the screen it returns to', async () => {
    const t = boot();
    t.app.render({ page: 'product', id: '11', category: 'kits' });
    t.app.render({ page: 'profile' });
    t.device.back();
    await t.settle();
    // The leading empty entry is the main screen at start, the second is the profile, which has no
    // address of its own. Back renders the remembered product descriptor, so its category and id
    // return in the address.
    expect(t.device.calls.addresses).toEqual(['', '#/product/kits/11', '', '#/product/kits/11']);
  });
});

describe('a start at an address', () => {
  it('shows its screen over the main one; back returns to the main screen, and back again to it', async () => {
    const t = boot('https://origin.test/#/product/12');
    await t.settle();
    expect(screenKey()).toBe('product');
    expect(t.text('.product-title h1, [data-region="product"] h1')).toBe('Тоник «Роза»');
    t.device.back();
    expect(screenKey()).toBe('main');
    // Only one step is remembered: going back to main made the product the new `old_page`, so a
    // second back swaps the two again.
    t.device.back();
    expect(t.app.current_page).toEqual({ page: 'product', id: '12', category: 'prebuild' });
  });

  it('of a screen that shows at once draws only that one; back draws the main screen, at its address', async () => {
    const t = boot('https://origin.test/#/faq');
    await t.settle();
    expect(screenKey()).toBe('faq');
    expect(t.$$('[data-screen="main"]')).toHaveLength(0);
    // The main screen is made current without being drawn, which still records its empty address
    // before the one of the opened screen.
    expect(t.device.calls.addresses).toEqual(['', '#/faq']);
    t.device.back();
    expect(screenKey()).toBe('main');
    expect(t.$$('[data-screen="main"] .product-tile').length).toBeGreaterThan(0);
    expect(t.device.calls.addresses.at(-1)).toBe('');
  });

  // `__proto__` is a name plain objects inherit, so a careless lookup by id would find something
  // where the catalogue has no product.
  it('of a product that is not in the catalogue shows the product page without it', async () => {
    const t = boot('https://origin.test/#/product/__proto__');
    await t.settle();
    expect(screenKey()).toBe('product');
    expect(t.text('[data-region="product"]')).toBe('Товар не найден');
  });

  it.each(['https://origin.test/#/nothing/here', 'https://origin.test/#/product/<b>', 'https://origin.test/#/product/12/extra'])(
    '%s of no known form stays on the main screen',
    async (address) => {
      const t = boot(address);
      await t.settle();
      expect(screenKey()).toBe('main');
      // Moving to a different page would have stored the main descriptor here, so an empty object
      // shows that no second screen was opened, even briefly.
      expect(t.app.old_page).toEqual({});
    },
  );
});

describe('a later start at the address of a screen drawn from the export', () => {
  it.each([
    ['a category', 'https://origin.test/#/catalog/42', 'catalog'],
    ['a product', 'https://origin.test/#/product/12', 'product'],
  ])('of %s draws no main screen while the store is read; back draws it', async (_name, address, key) => {
    const t = bootApp({
      address,
      storeReadLater: true,
      store: { ...shopCatalogue(), catalog_tag: { tag: 't1', keys: ['prebuild', 'list_tables'] } },
      // A stored export tag lets the start count on the device's data before it is read, so the
      // main screen need not be drawn meanwhile.
      server: (s) => {
        s.on('/api/v2/catalog/', 'hold');
        s.on('/api/v2/basket/get/', 'hold');
      },
    });
    await t.settle();
    expect(t.$$('[data-screen="main"]')).toHaveLength(0);
    // Main is already the current page although nothing is drawn, which gives back its target
    // later.
    expect(t.app.current_page).toEqual({ page: 'main' });
    t.finishStoreRead();
    await t.settle();
    expect(screenKey()).toBe(key);
    t.device.back();
    expect(screenKey()).toBe('main');
    expect(t.$$('[data-screen="main"] .product-tile').length).toBeGreaterThan(0);
  });
});

describe('a start at an address on a first visit', () => {
  // No store is given, so the catalogue can come only from the held request, and the test decides
  // when that is.
  const firstVisit = () =>
    bootApp({
      address: 'https://origin.test/#/product/12',
      server: (s) => {
        s.on('/api/v2/catalog/', 'hold');
        s.on('/api/v2/basket/get/', 'hold');
      },
    });
  const arrive = async (t: ReturnType<typeof firstVisit>) => {
    const [held] = t.server.held('/api/v2/catalog/');
    if (!held) throw new Error('the export was not asked for');
    t.server.release(held, shopCatalogue());
    await t.settle();
  };

  it('shows the screen once the export is in, not "not found" before it', async () => {
    const t = firstVisit();
    await t.settle();
    expect(screenKey()).toBe('main');
    await arrive(t);
    expect(screenKey()).toBe('product');
    expect(t.text('[data-region="product"] h1')).toBe('Тоник «Роза»');
    t.device.back();
    expect(screenKey()).toBe('main');
  });

  it('leaves the customer where they went meanwhile', async () => {
    const t = firstVisit();
    await t.settle();
    // The waiting link compares `current_page` by identity with the descriptor it started from;
    // this render replaces it, so the product is dropped when the export arrives.
    t.app.render({ page: 'shops' });
    await arrive(t);
    expect(screenKey()).toBe('shops');
  });
});

describe('a link that opens the app', () => {
  it('shows its screen over the side menu; back returns to where the customer was', async () => {
    const t = boot();
    t.app.render({ page: 'catalog', id: '42' });
    t.click('[data-action="menu-toggle"]');
    t.device.ready();
    await t.settle();
    t.device.link({ url: 'https://shop.test/product/kits/11/' });
    await t.settle();
    // A partial match, because a descriptor opened by a link also carries the `side_hide` callback
    // that closes the menu.
    expect(t.app.current_page).toMatchObject({ page: 'product', id: '11', category: 'kits' });
    expect(document.body.classList.contains('menu-open')).toBe(false);
    t.device.back();
    expect(t.app.current_page).toEqual({ page: 'catalog', id: '42' });
  });

  // The array row would turn into a valid address if it were converted to text, so it checks that
  // only a real string counts.
  it.each<[string, unknown]>([
    ['an unknown address', { url: 'https://shop.test/somewhere/else/' }],
    ['an address on another host', { url: 'https://evil.test/product/12/' }],
    ['no address', {}],
    ['an address that is no text', { url: ['https://shop.test/product/12/'] }],
    ['no event data', undefined],
  ])('with %s changes nothing in the running app', async (_name, data) => {
    const t = boot();
    t.app.render({ page: 'catalog', id: '42' });
    t.click('[data-action="menu-toggle"]');
    t.device.ready();
    await t.settle();
    t.device.link(data);
    await t.settle();
    expect(t.app.current_page).toEqual({ page: 'catalog', id: '42' });
    // The menu closes only through a render with `side_hide`, so its staying open shows that none
    // took place.
    expect(document.body.classList.contains('menu-open')).toBe(true);
    expect(t.device.calls.addresses.at(-1)).toBe('#/catalog/42');
  });

  it('a link to the main screen shows it', async () => {
    const t = boot();
    t.app.render({ page: 'catalog', id: '42' });
    t.device.ready();
    await t.settle();
    t.device.link({ url: 'https://shop.test/' });
    await t.settle();
    expect(screenKey()).toBe('main');
  });
});
