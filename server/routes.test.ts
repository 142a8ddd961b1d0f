/*
 * Checks the HTTP answers of the shop server: refusals, pictures, cache tags, banners, promo pages
 * and the static client. Most tests inject requests into one shared shop without a network port,
 * and take picture addresses from its catalogue export, loaded once before they run. Tests that
 * need other settings open a shop of their own and close it themselves. The last group starts a
 * real server on temporary folders, because there the port and the raw request path matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import type { Banner, CatalogueExport, PromoPage } from './seed/types';
import { getJson, post, type TestShop, testShop } from './testing';

/**
 * Both are filled by beforeAll, so they can be read inside a test but not while describe blocks
 * and it.each tables are being built.
 */
let shop: TestShop;
let exp: CatalogueExport;

beforeAll(async () => {
  shop = await testShop();
  exp = await getJson(shop.app, '/api/v2/catalog/');
});
afterAll(() => shop.close());

describe('addresses that are not built', () => {
  // Near misses of real routes as well as an unknown one: wrong methods, and final slashes missing
  // or added. The catalogue is served with a final slash and the version check without one, so
  // both spellings are pinned down here.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/api/v2/basket/get/'],
    ['POST', '/api/v2/catalog/'],
    ['DELETE', '/api/v2/menu/'],
    ['GET', '/api/v2/catalog'],
    ['POST', '/api/v2/check-version/'],
  ] as const)('%s %s answers 404 with a JSON refusal', async (method, url) => {
    const res = await shop.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false });
  });

  it('has no test routes unless asked for', async () => {
    // A second shop, since the shared one keeps its default settings.
    const plain = await testShop({ testRoutes: false });
    const res = await post(plain.app, '/api/test/token', { email: 'demo@brenvo.ru' });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });

  it('answers a body it cannot read with a JSON refusal, not a crash', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/basket/get/',
      payload: '<x/>',
      headers: { 'content-type': 'application/xml' },
    });
    // The status for a content type the server does not accept; the body must have the same form
    // as any other refusal.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ success: false });
  });
});

describe('pictures', () => {
  // A function, so that the catalogue is read when a test calls it and not while the tests are
  // being collected.
  const address = (id: number) => exp.prebuild.items[String(id)]!.image!;

  it('serves a product picture as a WebP of 500×500 that may be cached for good, and 304 for a known tag', async () => {
    // The name from the data, a dot and the 16 hex digits of the drawing's hash.
    expect(address(1)).toMatch(/^p\/1\.[0-9a-f]{16}\.webp$/);
    const res = await shop.app.inject({ method: 'GET', url: `/api/_export/export/${address(1)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // WebP is compressed already, so the answer must not be compressed a second time.
    expect(res.headers['content-encoding']).toBeUndefined();
    // Decodes the bytes, so a wrong format or size is caught even when the headers look right.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 500, height: 500 });
    // Sends the tag back as a browser would when it checks its copy.
    const again = await shop.app.inject({
      method: 'GET',
      url: `/api/_export/export/${address(1)}`,
      headers: { 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('draws different products differently, at different addresses', async () => {
    // The refusal table below relies on this too: its case with another drawing's hash only means
    // something if products 1 and 20 look different.
    expect(address(1)).not.toBe(address(20));
    const a = await shop.app.inject({ method: 'GET', url: `/api/_export/export/${address(1)}` });
    const b = await shop.app.inject({ method: 'GET', url: `/api/_export/export/${address(20)}` });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  // The second part between dots: "p/1.0a1b2c3d4e5f6a7b.webp" gives "0a1b2c3d4e5f6a7b".
  const hashOf = (a: string) => a.split('.')[1]!;
  // Each row holds a label and a function that bends the valid address of product 1. Functions are
  // needed because no address is known yet when the table is built. Together the rows show that
  // only the exact address is served, not one that would merely normalise to it.
  it.each<[string, (a: string) => string]>([
    ['dot segments, encoded', () => '..%2f..%2fpackage.json'],
    ['an encoded dot segment inside', (a) => `p/%2e%2e/${a.slice(2)}`],
    ['a final slash', (a) => `${a}/`],
    ['a doubled slash', (a) => a.replace('/', '//')],
    ['a NUL and another extension', (a) => `${a}%00.png`],
    ['another extension', (a) => a.replace(/\.webp$/, '.png')],
    ['the name in capitals', (a) => a.replace('p/', 'P/')],
    ['a leading zero', (a) => a.replace('p/1.', 'p/01.')],
    ['a product that does not exist', (a) => `p/99999.${hashOf(a)}.webp`],
    ['the hash of another drawing', () => `p/1.${hashOf(address(20))}.webp`],
    ['the old SVG name', () => 'p/1.svg'],
    ['the bare name', () => 'p/1'],
    ['nothing', () => ''],
    ['a very long name', (a) => `p/${'1'.repeat(200)}.${hashOf(a)}.webp`],
    ['a Windows path', () => 'C:%5Cwindows%5Cwin.ini'],
  ])('refuses an export address with %s', async (_label, make) => {
    // A refusal must look the same whatever was wrong with the address.
    const res = await shop.app.inject({ method: 'GET', url: `/api/_export/export/${make(address(1))}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false });
  });

  it('takes a query string as no part of the address', async () => {
    // The path before the question mark is valid, so the picture is served whatever the query
    // says.
    const res = await shop.app.inject({ method: 'GET', url: `/api/_export/export/${address(1)}?x=../../db` });
    expect(res.statusCode).toBe(200);
  });

  it('serves each banner picture at its address, a WebP of 720×720, and nothing beside the table', async () => {
    const banners = await getJson<Banner[]>(shop.app, '/api/v2/banners/');
    // Found by its title, then checked for the picture name "spring" in the address.
    const spring = banners.find((b) => b.name === 'Весеннее обновление')!.img!;
    expect(spring).toMatch(/^spring\.[0-9a-f]{16}\.webp$/);
    const res = await shop.app.inject({ method: 'GET', url: `/api/_export/banners/${spring}` });
    expect(res.statusCode).toBe(200);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 720, height: 720 });
    // Variations of a valid address, bare names, and names that every plain object inherits, which
    // a lookup in an object instead of a Map could mistake for entries.
    for (const odd of [`../${spring}`, `${spring}.webp`, 'spring', 'spring.svg', 'constructor', '__proto__', 'toString']) {
      expect((await shop.app.inject({ method: 'GET', url: `/api/_export/banners/${odd}` })).statusCode, odd).toBe(404);
    }
    // An export address is not a banner address, and the other way round.
    expect((await shop.app.inject({ method: 'GET', url: `/api/_export/banners/${address(1)}` })).statusCode).toBe(404);
    // The address is valid, but under the other kind.
    expect((await shop.app.inject({ method: 'GET', url: `/api/_export/export/${spring}` })).statusCode).toBe(404);
  });
});

describe('catalogue and menu', () => {
  // Both large answers carry a tag, so that a client can ask again without downloading them again.
  it.each(['/api/v2/catalog/', '/api/v2/menu/'])('%s answers 304 to a request that holds its tag', async (url) => {
    const first = await shop.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeTruthy();
    const again = await shop.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A tag that does not match must bring the full answer; otherwise a server that said 304 to
    // any tag would pass.
    const stale = await shop.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
  });
});

describe('version check', () => {
  // Runs with both values, so a fixed answer cannot pass.
  it.each([false, true])('answers needToUpdate %s as set', async (needToUpdate) => {
    const s = await testShop({ needToUpdate });
    const res = await post(s.app, '/api/v2/check-version', { version: '1.0.0' });
    expect(res.json()).toEqual({ needToUpdate });
    await s.close();
  });
});

describe('banners and promo pages', () => {
  it('lists banners of the three types that lead somewhere real, one without a picture', async () => {
    const banners = await getJson<Banner[]>(shop.app, '/api/v2/banners/');
    const pages = (await getJson<{ result: { pages: PromoPage[] } }>(shop.app, '/api/v2/promopages/')).result.pages;
    // Compared as sets: each of the three types has to occur, and no other may.
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set(['link', 'item', 'land']));
    expect(banners.filter((b) => !b.img)).toHaveLength(1);
    for (const b of banners) {
      // A path of one segment in small letters and hyphens, with a slash at both ends.
      if (b.type === 'link') expect(b.link).toMatch(/^\/[a-z-]+\/$/);
      // The link of a "land" banner is the id of a promo page, which must exist.
      if (b.type === 'land') expect(pages.map((p) => p.id)).toContain(b.link);
      if (b.type === 'item') {
        // An "item" banner names a group of the catalogue export and an id inside it.
        const group = exp[b.section as 'prebuild' | 'kits'];
        expect(group.items[String(b.item)], `${b.section} ${b.item}`).toBeDefined();
      }
      // The address in the list must be one the picture route really serves.
      if (b.img) expect((await shop.app.inject({ method: 'GET', url: `/api/_export/banners/${b.img}` })).statusCode).toBe(200);
    }
  });

  it('gives promo pages text ids and sections whose products all exist somewhere', async () => {
    const body = await getJson<{ success: boolean; result: { pages: PromoPage[] } }>(shop.app, '/api/v2/promopages/');
    expect(body.success).toBe(true);
    const groups = ['prebuild', 'gifts', 'kits', 'wear_accessories', 'promotional_kits'] as const;
    // Gives the first group that holds the id, or undefined. Ids are turned into text because the
    // groups are keyed by text.
    const kindOf = (id: string | number) => groups.find((g) => String(id) in exp[g].items);
    const kinds = new Set<string>();
    for (const page of body.result.pages) {
      expect(page.id).toBeTypeOf('string');
      const mentioned: string[] = [];
      for (const section of page.section) {
        // Sale sections nest their products in items that each have a percentage; the other
        // sections list them directly.
        const ids = section.type === 'sale' ? section.items.flatMap((i) => i.products) : section.products;
        if (section.type === 'sale') for (const item of section.items) expect(item.percent).toBeGreaterThan(0);
        for (const id of ids) {
          const kind = kindOf(id);
          // The message names the page and the product, since one test walks through all pages.
          expect(kind, `page ${page.id}: ${id}`).toBeDefined();
          kinds.add(kind!);
          mentioned.push(String(id));
        }
      }
      // This page has to keep repeated products and an order that is not ascending, so that
      // clients cannot count on either. For ids 5, 2, 5 the set has 2 members against 3, and the
      // sorted list 2, 5, 5 differs from the original.
      if (page.id === '17') {
        expect(new Set(mentioned).size).toBeLessThan(mentioned.length);
        expect(mentioned.map(Number)).not.toEqual([...mentioned].map(Number).sort((a, b) => a - b));
      }
    }
    // Across all pages the products must come from at least four of the five groups.
    expect(kinds.size).toBeGreaterThanOrEqual(4);
  });
});

describe('serving the client', () => {
  it('serves index.html at "/" from the static folder, and listens on a free port', async () => {
    // Separate folders for the client files and the database, so the test touches no real data.
    const dist = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
    const data = mkdtempSync(join(tmpdir(), 'brenvo-data-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brenvo</title>');
    // Port 0 lets the system choose a free port, so the address has to be read from server.url.
    const server = await startServer({ dataFile: join(data, 'shop.sqlite'), staticDir: dist, port: 0 });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const page = await fetch(server.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Brenvo</title>');
      const menu = await fetch(`${server.url}api/v2/menu/`);
      // An array comparison, so the order of the keys counts as well.
      expect(Object.keys((await menu.json()) as object)).toEqual(['sections', 'static_sections']);
      // With a static folder set, an unknown API path must still be refused and not answered with
      // the client's page.
      expect((await fetch(`${server.url}api/v2/nothing/`)).status).toBe(404);
      // Dot segments sent as they are, as no browser would send them.
      for (const path of [
        '/api/_export/export/../../package.json',
        '/api/_export/export/p/../../../server/app.ts',
        '/api/_export/banners/../index.html',
      ]) {
        // Needs rawStatus(), because fetch resolves dot segments before it sends the request.
        expect(await rawStatus(server.url, path), path).toBe(404);
      }
    } finally {
      // The server is closed before its folders are removed, since its database file lies in one
      // of them. All this is in finally, so a failed check leaves neither a server nor folders
      // behind.
      await server.close();
      rmSync(dist, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });
});

/**
 * Sends the path exactly as given and gives back only the status. URL is used for the base alone;
 * passing the path through it would resolve the dot segments the test is about.
 */
function rawStatus(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is not needed, but it has to be drained so that the connection is released and
      // the server can close.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}
