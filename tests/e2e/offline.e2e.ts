import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { BUILT_CLIENT, closeBrowser, launchBrowser, openPhone, PHONE, picturesLoaded } from './helpers';

// The offline shell: a second start without the network shows the screens seen before, with their pictures,
// and a new build served at the same address takes over whole, never mixed with the old one.

const ROOT = new URL('../../', import.meta.url).pathname;

interface Build {
  dir: string;
  /** The script index.html starts, under assets/. */
  entry: string;
  assets: Set<string>;
}

function readBuild(dir: string): Build {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(html)?.[1] ?? '';
  return { dir, entry, assets: new Set(readdirSync(join(dir, 'assets'))) };
}

/** What the page runs: the script its index.html starts and every file under assets/ it has loaded. */
const pageBuild = (page: Page) =>
  page.evaluate(() => {
    const inAssets = (address: string) => new URL(address, location.href).pathname.split('/assets/')[1];
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
    const loaded = performance.getEntriesByType('resource').map((e) => inAssets(e.name));
    return { entry: inAssets(entry) ?? '', assets: loaded.filter((name): name is string => Boolean(name)) };
  });

/** Waits until the chunks fetched in the background after start have arrived, then checks they are all of `expected`. */
async function expectWhole(page: Page, expected: Build) {
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/checkout-/.test(e.name)));
  const seen = await pageBuild(page);
  expect(seen.entry).toBe(expected.entry);
  expect(seen.assets.length).toBeGreaterThan(5);
  expect(seen.assets.filter((name) => !expected.assets.has(name))).toEqual([]);
}

/** Addresses kept in the page's caches, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/** The `src` of pictures of the export, banners or posts shown on the current screen. */
const shownPictures = (page: Page, screen: string) =>
  page.$$eval(`[data-screen="${screen}"] img[src*="/api/_export/"]`, (imgs) =>
    imgs.filter((img) => (img as HTMLImageElement).complete).map((img) => (img as HTMLImageElement).src),
  );

/** Whether the picture at `src`, on the current screen, has been drawn. */
const drawn = (page: Page, src: string) =>
  page.$$eval(
    'img',
    (imgs, address) =>
      imgs.some((img) => (img as HTMLImageElement).src === address && (img as HTMLImageElement).naturalWidth > 0),
    src,
  );

async function openCategory(page: Page) {
  await page.tap('.category-tile[data-id="42"]');
  await page.waitForSelector('[data-screen="catalog"] [data-region="product-list"] .product-tile img');
  await picturesLoaded(page);
}

async function openFirstProduct(page: Page) {
  const tile = page.locator('[data-screen="catalog"] [data-region="product-list"] .product-tile').first();
  const id = await tile.getAttribute('data-id');
  await tile.tap();
  await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"] img[src*="/api/_export/"]`);
  await picturesLoaded(page);
  return id;
}

describe('offline shell', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-'));
  const dataFile = join(dataDir, 'shop.sqlite');
  const nextDir = mkdtempSync(join(tmpdir(), 'brenvo-next-build-'));
  let server: RunningServer;
  let context: BrowserContext;
  let first: Build;
  let next: Build;

  beforeAll(async () => {
    first = readBuild(BUILT_CLIENT);
    // The same sources as another version: a new entry script and a new page.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'error',
      define: { __APP_VERSION__: JSON.stringify('1.0.0-next') },
      build: { outDir: nextDir, emptyOutDir: true },
    });
    next = readBuild(nextDir);
    expect(next.entry).not.toBe(first.entry);
    server = await startServer({ dataFile, staticDir: first.dir, port: 0, testRoutes: true });
    context = await (await launchBrowser()).newContext({ ...PHONE, serviceWorkers: 'allow' });
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    await closeBrowser();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(nextDir, { recursive: true, force: true });
  });

  it('names a web app manifest that Chromium reads without errors, whose icons load at the sizes it gives', async () => {
    const { page } = await openPhone(server.url, context);
    const read = (await (await context.newCDPSession(page)).send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '{}') as {
      lang?: string;
      icons?: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.lang).toBe('ru');
    expect(new Set(manifest.icons?.map((icon) => `${icon.sizes} ${icon.purpose}`))).toEqual(
      new Set(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const touchIcon = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
    const icons: [string, string][] = [
      ...(manifest.icons ?? []).map((i): [string, string] => [i.src, i.sizes]),
      [touchIcon!, '180x180'],
    ];
    const sizes = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('not loaded');
                img.src = src;
              }),
          ),
        ),
      icons.map(([src]) => src),
    );
    expect(sizes).toEqual(icons.map(([, size]) => size));
    await page.close();
  });

  it('shows the main screen, a category and a product seen before, with their pictures, without the network', async () => {
    const { page } = await openPhone(server.url, context);
    await controlled(page);
    // Seen again under the worker, so that its pictures pass through it.
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-region="main-section-new"] .product-tile img');
    await picturesLoaded(page);
    const mainPictures = await shownPictures(page, 'main');
    await openCategory(page);
    const listPictures = await shownPictures(page, 'catalog');
    const id = await openFirstProduct(page);
    const [productPicture] = await shownPictures(page, 'product');
    expect(mainPictures.length).toBeGreaterThan(0);
    expect(listPictures.length).toBeGreaterThan(0);
    expect(productPicture).toBeTruthy();

    const caches = await cached(page);
    const pictures = caches['brenvo-pictures'] ?? [];
    for (const src of [...mainPictures, ...listPictures, productPicture!]) expect(pictures, src).toContain(src);
    // The shop's answers are the app's own to keep (IndexedDB), never the worker's.
    const kept = Object.values(caches).flat();
    expect(kept.filter((address) => new URL(address).pathname.startsWith('/api/') && !/\/api\/_export\//.test(address))).toEqual(
      [],
    );
    expect(kept.some((address) => new URL(address).pathname === '/index.html')).toBe(true);

    // Without the network and without the browser's own cache, only the worker can answer.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.goto(server.url);
    await page.waitForSelector('[data-region="main-section-new"] .product-tile img');
    await picturesLoaded(page);
    expect(await drawn(page, mainPictures[0]!)).toBe(true);
    await openCategory(page);
    expect(await drawn(page, listPictures[0]!)).toBe(true);
    expect(await openFirstProduct(page)).toBe(id);
    expect(await drawn(page, productPicture!)).toBe(true);

    // A new page of the same browser starts offline too.
    const other = await openPhone(server.url, context);
    await other.page.waitForSelector('[data-region="main-section-new"] .product-tile img');
    await picturesLoaded(other.page);
    expect(await drawn(other.page, mainPictures[0]!)).toBe(true);
    await other.page.close();
    await context.setOffline(false);
  });

  it('keeps an open page on its build whole and starts the next build whole once no old page is open', async () => {
    const [page] = context.pages();
    // The next build at the same address.
    const { port } = new URL(server.url);
    await server.close();
    server = await startServer({ dataFile, staticDir: next.dir, port: Number(port), testRoutes: true });

    // The page is at the product's address, which the reload shows.
    await page!.reload();
    await page!.waitForSelector('[data-render-area] > [data-screen="product"] .product img');
    await expectWhole(page!, first);
    // The new worker has installed and waits for the old build's pages to close.
    await expect
      .poll(() => page!.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), {
        timeout: 20_000,
      })
      .toBe(true);
    await expectWhole(page!, first);
    await page!.close();

    const started = await openPhone(server.url, context);
    await started.page.waitForSelector('[data-region="main-section-new"] .product-tile');
    await expectWhole(started.page, next);
    const precached = Object.entries(await cached(started.page))
      .filter(([name]) => name.includes('precache'))
      .flatMap(([, addresses]) => addresses)
      .map((address) => new URL(address).pathname.split('/assets/')[1])
      .filter((name): name is string => Boolean(name));
    expect(precached.filter((name) => !next.assets.has(name))).toEqual([]);
    expect(started.errors.filter((e) => /dynamically imported module|\/assets\//.test(e))).toEqual([]);
  });
});
