/*
 * Checks both directions between an address and a screen descriptor: reading text into a
 * descriptor, and writing a descriptor as a page address or a shop site address. An address that
 * cannot be read gives the main screen instead of an error, so the refusal tables compare with
 * that one descriptor. The cases share a config and a list of sites that are built once and only
 * read, so their order does not matter. A round trip ties the two directions together: what is
 * written must read back as the same descriptor.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config';
import type { PageDescriptor } from '../types';
import { addressOf, knownSites, screenOfAddress, siteAddress } from './addresses';

const config = readConfig({ VITE_SERVER_BASE: 'https://shop.test' }, 'https://app.test');
const sites = knownSites(config, 'https://app.test/index.html');
const MAIN = { page: 'main' };

/**
 * Ids stay text because segments are cut from a string. `prebuild` is the fixed member that the
 * one-segment product form adds by itself.
 */
const product = (id: string, category = 'prebuild') => ({ page: 'product', id, category });

describe('addresses from outside', () => {
  // For example, `#/catalog/42/7` splits into `catalog`, `42`, `7`; two segments after `catalog`
  // select the form that fills `parent_id` and then `id`. A query such as `?utm_source=vk` before
  // any "#" is not part of the pathname, so it never reaches the route.
  it.each<[string, PageDescriptor]>([
    ['https://app.test/#/product/61', product('61')],
    ['https://app.test/index.html#/product/61/', product('61')],
    ['https://app.test/#/product/kits/11', product('11', 'kits')],
    ['https://app.test/#/product/promotional_kits/701', product('701', 'promotional_kits')],
    ['https://app.test/#/catalog/42', { page: 'catalog', id: '42' }],
    ['https://app.test/#/catalog/kits', { page: 'catalog', id: 'kits' }],
    ['https://app.test/#/catalog/42/7', { page: 'sub_catalog', id: '7', parent_id: '42' }],
    ['https://app.test/#/promo/5', { page: 'promo', id: '5' }],
    ['https://app.test/#/blog/15', { page: 'blog_inner', id: '15' }],
    ['https://app.test/#/brenvopedia/7', { page: 'brenvopedia_inner', id: '7' }],
    ['https://app.test/#/constructor', { page: 'constructor' }],
    ['https://app.test/#/constructor/', { page: 'constructor' }],
    ['https://app.test/#/blog', { page: 'blog' }],
    ['https://app.test/#/faq', { page: 'faq' }],
    // The shop site's own addresses, as a shared link or an app link brings them.
    ['https://shop.test/blog/15/', { page: 'blog_inner', id: '15' }],
    ['https://shop.test/product/61?utm_source=vk', product('61')],
    ['https://shop.test/#/promo/3', { page: 'promo', id: '3' }],
  ])('%s opens its screen', (href, descriptor) => {
    expect(screenOfAddress(href, sites)).toEqual(descriptor);
  });

  // These parse as URLs on a known site, but no form takes their route. `product/prebuild/61`
  // fails because the kind segment accepts only the four other kinds. A "?" after "#" belongs to
  // the hash, so `constructor?step=2` is compared whole as a first segment. `//blog/15` leaves an
  // empty segment once the root "/" is cut off, and 65 characters is one over the id limit.
  it.each([
    ['the app itself', 'https://app.test/'],
    ['an empty route', 'https://app.test/#/'],
    ['a bare "#"', 'https://app.test/#'],
    ['a product without id', 'https://app.test/#/product'],
    ['a product with one segment too many', 'https://app.test/#/product/61/1'],
    ['the default kind written out', 'https://app.test/#/product/prebuild/61'],
    ['an unknown product kind', 'https://app.test/#/product/toys/1'],
    ['a list too deep', 'https://app.test/#/catalog/1/2/3'],
    ['a key in capitals', 'https://app.test/#/PRODUCT/61'],
    ['a screen without an address', 'https://app.test/#/profile'],
    ['a key with an id it does not take', 'https://app.test/#/constructor/5'],
    ['no "/" after "#"', 'https://app.test/#product/61'],
    ['the path form on the app itself', 'https://app.test/product/61'],
    ['the shop site root', 'https://shop.test/'],
    ['an API path of the shop', 'https://shop.test/api/v2/catalog/'],
    ['an empty segment', 'https://shop.test//blog/15'],
    ['a query inside the route', 'https://app.test/#/constructor?step=2'],
    ['an id too long', `https://app.test/#/product/${'1'.repeat(65)}`],
  ])('%s shows the main screen', (_name, href) => {
    expect(screenOfAddress(href, sites)).toEqual(MAIN);
  });

  // Typed `unknown` because the reader must also take values that are not text. Most of these stop
  // before any route is read: no host, a user name in the URL, an origin not in the list, no
  // scheme, or more than 2048 characters. The others fail on their segments: dots in a hash are
  // not resolved, so `product/../../catalog/42` stays five segments, and "%" is not allowed in an
  // id.
  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(1)//#/product/61'],
    ['a data address', 'data:text/html,<script>alert(1)</script>#/product/61'],
    ['a file address', 'file:///etc/passwd#/product/61'],
    ['another host', 'https://evil.test/#/product/61'],
    ['another host, path form', 'https://evil.test/blog/15/'],
    ['the shop name as a user of another host', 'https://shop.test@evil.test/blog/15/'],
    ['a user on the shop host', 'https://evil@shop.test/blog/15/'],
    ['a host-relative address', '//evil.test/#/product/61'],
    ['a relative address', '#/product/61'],
    ['dot segments', 'https://app.test/#/product/../../catalog/42'],
    ['encoded dot segments', 'https://app.test/#/product/%2e%2e%2f61'],
    ['markup in an id', 'https://app.test/#/product/<img src=x onerror=alert(1)>'],
    ['a NUL in an id', 'https://app.test/#/product/61%00'],
    ['a blank in an id', 'https://app.test/#/product/6 1'],
    ['a very long address', `https://app.test/#/product/61?${'a'.repeat(5000)}`],
    ['not text', { url: 'https://app.test/#/product/61' }],
    ['nothing', null],
    ['a number', 61],
  ])('%s shows the main screen', (_name, href) => {
    expect(screenOfAddress(href, sites)).toEqual(MAIN);
  });

  it('reads the path form under the shop site root only', () => {
    const under = knownSites(
      readConfig({ VITE_SERVER_BASE: 'https://shop.test/store' }, 'https://app.test'),
      'https://app.test/',
    );
    // The site's path is `/store/`; cutting it from `/store/blog/15/` leaves `blog/15/`, which
    // reads as blog entry 15.
    expect(screenOfAddress('https://shop.test/store/blog/15/', under)).toEqual({ page: 'blog_inner', id: '15' });
    // The origin matches, but the path does not start with `/store/`, so there is no route to
    // read.
    expect(screenOfAddress('https://shop.test/blog/15/', under)).toEqual(MAIN);
  });

  it('reads addresses of the phone shell, whose scheme has no origin of its own', () => {
    const shell = knownSites(config, 'capacitor://localhost/');
    expect(screenOfAddress('capacitor://localhost/#/product/61', shell)).toEqual(product('61'));
    // `URL.origin` is "null" for both schemes, so comparing it would let this address through.
    // Scheme and host are compared instead, and `other:` differs from `capacitor:`.
    expect(screenOfAddress('other://localhost/#/product/61', shell)).toEqual(MAIN);
  });
});

describe('the address of a screen', () => {
  // Ids are text here because a number would come back from an address as text and fail the
  // comparison.
  const shown: PageDescriptor[] = [
    product('61'),
    product('11', 'kits'),
    { page: 'catalog', id: '42' },
    { page: 'sub_catalog', id: '7', parent_id: '42' },
    { page: 'promo', id: '5' },
    { page: 'blog_inner', id: '15' },
    { page: 'brenvopedia_inner', id: '7' },
    { page: 'constructor' },
    { page: 'shops' },
  ];

  it.each(shown)('opens the screen it was made for: %o', (d) => {
    expect(screenOfAddress(`https://app.test/${addressOf(d)}`, sites)).toEqual(d);
    // This goes through the path form, while the line above uses the "#/" form. A null from
    // `siteAddress` would read as the main screen and fail here.
    expect(screenOfAddress(siteAddress(d, config), sites)).toEqual(d);
  });

  it('takes ids given as numbers, and leaves out what navigation adds', () => {
    // `category` picks the form but is not written, since `prebuild` is implied by the short
    // route; `callback` belongs to no form and is ignored.
    expect(addressOf({ page: 'product', id: 61, category: 'prebuild', callback: 'side_hide' })).toBe('#/product/61');
    expect(addressOf({ page: 'sub_catalog', id: 7, parent_id: 42 })).toBe('#/catalog/42/7');
  });

  // An empty result covers both the main screen, whose route has no segments, and descriptors no
  // form fits. An id of `6/1` has to be refused, since it would read back as two segments.
  it.each<[string, PageDescriptor]>([
    ['the main screen', { page: 'main', callback: 'home_hide' }],
    ['the profile', { page: 'profile' }],
    ['the search', { page: 'search', q: 'крем' }],
    ['a product of no known kind', { page: 'product', id: '61', category: '' }],
    ['an id that is no address segment', { page: 'product', id: '6/1', category: 'prebuild' }],
    ['a list without id', { page: 'catalog' }],
    ['a sub-list without its section', { page: 'sub_catalog', id: '7' }],
  ])('is the bare page for %s', (_name, d) => {
    expect(addressOf(d)).toBe('');
  });

  it('on the shop site is the site root, the route and "/"', () => {
    expect(siteAddress({ page: 'blog_inner', id: 15 }, config)).toBe('https://shop.test/blog/15/');
    expect(siteAddress({ page: 'main' }, config)).toBe('https://shop.test/');
    // Null keeps a screen without an address apart from the main screen, which gets the site root;
    // `addressOf` returns an empty string for both.
    expect(siteAddress({ page: 'profile' }, config)).toBeNull();
  });
});
