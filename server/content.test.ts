/*
 * Checks the info answer, the pictures it names and two markup pages, through requests injected
 * into one test shop. The shop starts once, and its info and catalogue answers are read into
 * shared variables that the tests only read. Most checks compare those two answers with each
 * other, so they test how the seeded content hangs together as well as its form. The picture and
 * page tests send further requests of their own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueExport } from './seed/types';
import { getJson, type TestShop, testShop } from './testing';

interface Info {
  blog: Record<string, { id: number; title: string; text: string; cat_id: string }>;
  blog_images: Array<{ post_id: number; image: string }>;
  blog_categories: Record<string, { name: string }>;
  faq: { items: Record<string, { q: string; a: string }> };
  shops: { items: Record<string, { city: string; name: string; image: string }> };
}

let shop: TestShop;
let info: Info;
let exp: CatalogueExport;

beforeAll(async () => {
  shop = await testShop();
  info = await getJson(shop.app, '/api/v2/info/');
  exp = await getJson(shop.app, '/api/v2/catalog/');
});
afterAll(() => shop.close());

/**
 * One pass over the text, so each entity is decoded once: "&amp;lt;" becomes "&lt;" and not "<".
 * Chained replacements that began with the ampersand would decode it twice.
 */
const unescaped = (text: string) =>
  text.replace(/&(lt|gt|quot|#39|amp);/g, (_, r: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[r] ?? r);

describe('the info answer', () => {
  it('is fixed for the run: a strong tag, no-cache, and 304 for the tag held', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/api/v2/info/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The tag is taken from the first answer and sent back as it came, so the 304 shows that a
    // second request meets the same tag.
    const again = await shop.app.inject({
      method: 'GET',
      url: '/api/v2/info/',
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('sends post bodies escaped, with links to products of the export and one to a product that is gone', () => {
    const posts = Object.values(info.blog);
    expect(posts.every((p) => !p.text.includes('<'))).toBe(true);
    // The bodies arrive escaped, so the pattern finds its quotes only after decoding. The captured
    // ids are strings, as are the keys of the export's items.
    const ids = posts.flatMap((p) => [...unescaped(p.text).matchAll(/class="mobile_app" data-id="(\d+)"/g)].map((m) => m[1]));
    expect(ids.length).toBeGreaterThan(3);
    const missing = ids.filter((id) => !Object.hasOwn(exp.prebuild.items, id ?? ''));
    // The whole list is compared, so a second dead link, even to the same product, fails here.
    expect(missing).toEqual(['9999']);
  });

  it('has a post in two categories, one in none, and one naming a category that is not listed', () => {
    const cats = Object.values(info.blog).map((p) => p.cat_id);
    // Only listed ids are counted: a post with "1,2" passes when both are keys of blog_categories,
    // and an unlisted id beside them adds nothing.
    expect(cats.some((c) => c.split(',').filter((id) => Object.hasOwn(info.blog_categories, id)).length === 2)).toBe(true);
    expect(cats).toContain('');
    expect(cats.some((c) => c.split(',').some((id) => id !== '' && !Object.hasOwn(info.blog_categories, id)))).toBe(true);
  });

  it('has shops in three cities, one of two words in double quotes', () => {
    // Quotes and spaces are stripped first, so a city written both with and without them counts
    // once.
    const cities = new Set(Object.values(info.shops.items).map((s) => s.city.replace(/["\s]/g, '')));
    expect(cities.size).toBe(3);
    expect(Object.values(info.shops.items).some((s) => /^".+\s.+"$/.test(s.city))).toBe(true);
  });

  it('serves every picture it names under the info prefix, 720×480 and cached for good', async () => {
    // A shop may have an empty image, which is left out because it names no picture to ask for.
    // The set keeps a picture used in several places from being fetched twice.
    const names = new Set([
      ...info.blog_images.map((i) => i.image),
      ...Object.values(info.shops.items)
        .map((s) => s.image)
        .filter((i) => i !== ''),
      ...Object.values(info.blog).flatMap((p) =>
        [...unescaped(p.text).matchAll(/\/api\/_export\/info\/([^"]+)"/g)].map((m) => m[1] ?? ''),
      ),
    ]);
    expect(names.size).toBeGreaterThan(8);
    for (const name of names) {
      const res = await shop.app.inject({ method: 'GET', url: `/api/_export/info/${name}` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The raw bytes go to sharp, since the body read as text would spoil a binary picture.
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 720, height: 480 });
    }
  });

  it.each(['nothing.webp', '../../data/shop.sqlite', `${'a'.repeat(80)}.webp`])(
    'answers 404 for the address %s',
    async (name) => {
      const res = await shop.app.inject({ method: 'GET', url: `/api/_export/info/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('the contacts and delivery pages', () => {
  it.each([
    ['/api/_contacts/', ['<tr><td>8(800)555-35-35</td>', 'class="content__spoiler"', 'press@brenvo.ru</a>']],
    ['/api/_delivery/', ['<h2>', 'class="steps__item" style=', 'steps__icon_pay-card', 'class="content__youtube"']],
  ])('%s is markup of the shop’s site, fixed for the run', async (url, parts) => {
    const res = await shop.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.etag).toMatch(/^"/);
    // Asked for again without Accept-Encoding, so that the body is plain text that can be
    // searched.
    const plain = await shop.app.inject({ method: 'GET', url });
    for (const part of parts) expect(plain.body).toContain(part);
  });
});
