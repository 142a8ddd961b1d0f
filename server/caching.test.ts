/*
 * Checks how the server compresses, tags and caches what it sends. Before the tests, a small built
 * client is written to a temporary folder, given its compressed forms and served by a test shop
 * together with the API. The tests then compare answers to requests that differ only in their
 * headers, with the uncompressed answer as the reference. Those about the catalogue tag and the
 * picture cache start shops of their own, because they need another catalogue or a second start on
 * the same folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress-plugin';
import { matchesTag } from './fixed-answer';
import type { Banner, CatalogueExport } from './seed/types';
import { getJson, post, type TestShop, testShop } from './testing';

// A built client in small: a page, hashed assets, an icon, a sample picture and the offline shell's worker,
// Workbox runtime and manifest, each over the 1 KiB below which answers are not worth compressing.
const filler = (n: number) => 'x'.repeat(n);
/**
 * Keys are paths below the served folder. The picture is just 3000 equal bytes, enough for a test
 * that looks only at headers.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Brenvo</title><!-- ${filler(3000)} -->`,
  'assets/index-abc123.js': `console.log(${JSON.stringify(filler(3000))});`,
  'assets/index-abc123.css': `body { --x: "${filler(3000)}"; }`,
  'img/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg"><desc>${filler(3000)}</desc></svg>`,
  'sample/1.jpg': Buffer.alloc(3000, 7),
  'sw.js': `self.x = ${JSON.stringify(filler(3000))};`,
  'workbox-1a2b3c4d.js': `self.y = ${JSON.stringify(filler(3000))};`,
  'manifest.webmanifest': JSON.stringify({ name: 'Brenvo', description: filler(3000) }),
};

let dist: string;
let shop: TestShop;
let exp: CatalogueExport;
let banner: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brenvo-dist-'));
  for (const [name, body] of Object.entries(FILES)) {
    // Joining with '..' gives the parent folder: assets for a script, the root itself for
    // index.html. The recursive option accepts a folder that already exists.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  // As the build leaves it: brotli and gzip forms beside the text files.
  precompressFolder(dist);
  // The shop starts only when the files and their compressed forms are in place.
  shop = await testShop({ staticDir: dist });
  exp = await getJson(shop.app, '/api/v2/catalog/');
  banner = (await getJson<Banner[]>(shop.app, '/api/v2/banners/')).find((b) => b.img)!.img!;
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Without an encoding the bytes are taken as text, so one comparison serves compressed and plain
 * answers alike.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const TEXTS: Array<[string, string, RegExp]> = [
  ['the page', '/', /^text\/html/],
  ['a script', '/assets/index-abc123.js', /javascript/],
  ['a style sheet', '/assets/index-abc123.css', /^text\/css/],
  ['an icon', '/img/logo.svg', /^image\/svg\+xml/],
  ['the service worker', '/sw.js', /javascript/],
  ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ['the catalogue export', '/api/v2/catalog/', /^application\/json/],
  ['the menu', '/api/v2/menu/', /^application\/json/],
  ['the banners', '/api/v2/banners/', /^application\/json/],
  ['the promo pages', '/api/v2/promopages/', /^application\/json/],
];

describe('compression', () => {
  it.each(TEXTS)('compresses %s only as the client asks', async (_label, url, type) => {
    // Sent without Accept-Encoding, this answer must be uncompressed and is what each decoded body
    // is compared with.
    const plain = await get(shop.app, url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(type);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Brotli wins when the client ranks both equally. In 'br;q=0.5, gzip' gzip has the default
    // weight of 1 and goes first. A client that names neither gets the plain form.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['identity', undefined],
      ['deflate;q=0.1, zstd', undefined],
    ] as const) {
      const res = await get(shop.app, url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(decoded(encoding, res.rawPayload), accept).toBe(plain.body);
      if (encoding) {
        // Without Vary a shared cache could hand a compressed body to a client that cannot read
        // it.
        expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length);
      }
    }
  });

  it.each(TEXTS.filter(([, url]) => !url.startsWith('/api/')))(
    "sends the build's own compressed form of %s",
    async (_label, url) => {
      // The page is asked for as '/', but its compressed forms lie beside index.html.
      const file = join(dist, url === '/' ? 'index.html' : url);
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        const res = await get(shop.app, url, { 'accept-encoding': encoding });
        expect(res.headers['content-encoding']).toBe(encoding);
        // Compares raw bytes, because decoded text would be equal even if the server had
        // compressed the file anew.
        expect(res.rawPayload.equals(readFileSync(file + suffix))).toBe(true);
      }
    },
  );

  it('compresses a JSON answer made on request as well', async () => {
    // Twelve products make the answer long enough to be compressed. Unlike the fixed answers, it
    // depends on the request and cannot be prepared.
    const basket = Object.values(exp.prebuild.items)
      .slice(0, 12)
      .map((p) => ({ id: p.id, type: 'prebuild', amount: 1 }));
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/v2/basket/get/',
      payload: new URLSearchParams({ coupon: '', basket: JSON.stringify(basket) }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    const plain = await post(shop.app, '/api/v2/basket/get/', { coupon: '', basket: JSON.stringify(basket) });
    expect(JSON.parse(decoded('br', res.rawPayload))).toEqual(plain.json());
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has filled exp and banner.
  it.each([
    ['a product picture', () => `/api/_export/export/${exp.prebuild.items['1']!.image}`],
    ['a banner picture', () => `/api/_export/banners/${banner}`],
    ['a sample picture', () => '/sample/1.jpg'],
  ])('leaves %s as it is', async (_label, url) => {
    const res = await get(shop.app, url(), { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('tags of the fixed answers', () => {
  const FIXED = TEXTS.filter(([, url]) => url.startsWith('/api/'));

  it.each(FIXED)('%s has one strong tag in every encoding, and 304 for it', async (_label, url) => {
    const first = await get(shop.app, url);
    const etag = String(first.headers.etag);
    // The pattern has no room for a W/ prefix, so a weak tag would fail.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    for (const accept of ['br', 'gzip'])
      expect((await get(shop.app, url, { 'accept-encoding': accept })).headers.etag).toBe(etag);

    // The tag must be recognised as it is, in its weak form and inside a list, and '*' matches
    // whatever the server has.
    for (const held of [etag, `W/${etag}`, `"old", ${etag}`, '*']) {
      const again = await get(shop.app, url, { 'if-none-match': held, 'accept-encoding': 'br' });
      expect(again.statusCode, held).toBe(304);
      expect(again.rawPayload.length, held).toBe(0);
      expect(again.headers.etag, held).toBe(etag);
      expect(again.headers['cache-control'], held).toBe('no-cache');
    }
    // The middle value is the real tag one character short: "abc" would become "ab". A comparison
    // by prefix would wrongly accept it.
    for (const stale of ['"old"', `${etag.slice(0, -2)}"`, '']) {
      expect((await get(shop.app, url, { 'if-none-match': stale })).statusCode, stale).toBe(200);
    }
  });

  it('changes the export tag with the catalogue, and keeps it across starts of the same one', async () => {
    // Starts a shop with the given number of products, reads its export tag and closes it even if
    // the request fails.
    const tag = async (products: number) => {
      const s = await testShop({ products });
      try {
        return String((await get(s.app, '/api/v2/catalog/')).headers.etag);
      } finally {
        await s.close();
      }
    };
    const own = String((await get(shop.app, '/api/v2/catalog/')).headers.etag);
    // The shared shop was started without a products option, and 0 gives the same catalogue. Equal
    // tags across two starts show that nothing tied to a single start goes into them.
    expect(await tag(0)).toBe(own);
    expect(await tag(50)).not.toBe(own);
  });

  // Calls the comparison directly. The weak form counts as equal, but quotes belong to the tag, so
  // a bare a does not match "a".
  it.each<[string, string | undefined, boolean]>([
    ['no header', undefined, false],
    ['the tag', '"a"', true],
    ['its weak form', 'W/"a"', true],
    ['a list holding it, spaced loosely', ' "b" ,"a" ', true],
    ['a list without it', '"b", "c"', false],
    ['the tag unquoted', 'a', false],
    ['any tag', '*', true],
  ])('compares If-None-Match with %s', (_label, header, matches) => {
    expect(matchesTag(header, '"a"')).toBe(matches);
  });
});

describe('cache headers', () => {
  // One year in seconds, 365 × 86400. It suits only addresses that change with their content,
  // since a browser will not ask again in that time.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  // The long lifetime goes to the hashed assets and the pictures of the API. The Workbox runtime
  // is revalidated like the other files at the root, although its name has a hash too.
  it.each<[string, () => string, string]>([
    ['the page', () => '/', 'no-cache'],
    ['the page by name', () => '/index.html', 'no-cache'],
    ['a hashed script', () => '/assets/index-abc123.js', IMMUTABLE],
    ['a hashed style sheet', () => '/assets/index-abc123.css', IMMUTABLE],
    ['an icon', () => '/img/logo.svg', 'no-cache'],
    ['a sample picture', () => '/sample/1.jpg', 'no-cache'],
    // The worker is looked for again at every start: a kept copy would hold a page on its old build.
    ['the service worker', () => '/sw.js', 'no-cache'],
    ['the Workbox runtime', () => '/workbox-1a2b3c4d.js', 'no-cache'],
    ['the web app manifest', () => '/manifest.webmanifest', 'no-cache'],
    ['a product picture', () => `/api/_export/export/${exp.prebuild.items['1']!.image}`, IMMUTABLE],
    ['a banner picture', () => `/api/_export/banners/${banner}`, IMMUTABLE],
    ['the catalogue export', () => '/api/v2/catalog/', 'no-cache'],
    ['the menu', () => '/api/v2/menu/', 'no-cache'],
    ['the banners', () => '/api/v2/banners/', 'no-cache'],
    ['the promo pages', () => '/api/v2/promopages/', 'no-cache'],
  ])('%s is sent with the matching Cache-Control', async (_label, url, cache) => {
    const res = await get(shop.app, url());
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.etag).toBeTruthy();
  });

  // Each validator is sent alone, so both the tag and the date must be enough for a 304.
  it.each(['/', '/img/logo.svg', '/sample/1.jpg'])('revalidates %s that may change by its tag and its date', async (url) => {
    const first = await get(shop.app, url);
    expect((await get(shop.app, url, { 'if-none-match': String(first.headers.etag) })).statusCode).toBe(304);
    expect((await get(shop.app, url, { 'if-modified-since': String(first.headers['last-modified']) })).statusCode).toBe(304);
  });
});

describe('picture cache folder', () => {
  it('keeps made pictures under their hash and serves a kept one without drawing it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvo-pictures-'));
    try {
      const first = await testShop({ pictureCache: dir });
      const address = (await getJson<CatalogueExport>(first.app, '/api/v2/catalog/')).prebuild.items['1']!.image!;
      const made = await get(first.app, `/api/_export/export/${address}`);
      await first.close();
      // The hash is the second part of the address when split at the dots, and it names the kept
      // file.
      const hash = address.split('.')[1]!;
      // Exactly one file is there, so pictures are made when they are asked for and not all at the
      // start.
      expect(readdirSync(dir)).toEqual([`${hash}.webp`]);

      // A kept file is what is served: a stand-in shows that it is read, not drawn anew.
      writeFileSync(join(dir, `${hash}.webp`), 'kept');
      const second = await testShop({ pictureCache: dir });
      const res = await get(second.app, `/api/_export/export/${address}`);
      await second.close();
      // The first answer was a drawn picture of over 1000 bytes, which rules out that the short
      // text came from there.
      expect(made.rawPayload.length).toBeGreaterThan(1000);
      expect(res.body).toBe('kept');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
