// Catalogue timings in Chromium with the CPU slowed down four times, at one or more catalogue sizes.
// Run with `npm run bench` (builds the client first). Prints one table, a column per size; asserts nothing.
//
//   BENCH_RUNS=5 BENCH_PRODUCTS=200,2000,20000 npm run bench
//
// BENCH_PRODUCTS: generated products on top of the seeded ones, one size or several separated by commas.
// BENCH_NO_PICTURES=1 blocks the product pictures, to tell drawing the page from painting pictures.
// BENCH_PROFILE=file.cpuprofile writes a CPU profile of one more warm start (not timed) at the first size.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { KEPT_SCREEN_KEY } from '../src/page/kept-screen';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import {
  firstTile,
  liveNodes,
  longestTaskAfterTile,
  OBSERVERS,
  pricedTile,
  scrollFrames,
  snapshot,
  type Tap,
  timeTap,
} from './probes';
import { startMeasuredShop, wireBytes } from './shop';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_PRODUCTS ?? '200,2000,20000').split(',').map((s) => Number(s.trim()));
const CPU_SLOWDOWN = 4;
/** The first visit's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (Lighthouse's slow 4G). */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const NO_PICTURES = process.env.BENCH_NO_PICTURES === '1';
/** Which groups of rows to measure: warm (starts), cold (first visits), taps, nodes; all by default. */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'warm,cold,taps,nodes').split(',').map((s) => s.trim()));
const PROFILE = process.env.BENCH_PROFILE;
/** How long after the first tile the long tasks are collected. */
const SETTLE_MS = 3000;
/** Round trips from the main screen whose kept DOM nodes are counted. */
const ROUND_TRIPS = 10;
/** The static copy of the main screen, written beside the client's index.html. */
const STATIC_PAGE = 'bench-main.html';
const TIMEOUT = 300_000;

for (const size of SIZES) {
  if (!Number.isInteger(size) || size < 0) throw new Error(`BENCH_PRODUCTS must be whole numbers, not ${size}`);
}
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be 1 or more, not ${RUNS}`);

const ROWS = {
  main: 'warm start → first tile, app (ms from navigation start; the page’s pre-painted one when it has one)',
  mainPriced: 'warm start → first tile with its price, app',
  still: 'warm start → first tile, the same main screen as static HTML',
  ratio: 'warm start, app / static HTML',
  task: `longest main-thread task in the ${SETTLE_MS / 1000} s after the first tile with its price (0: none of 50 ms)`,
  cold: 'cold first visit on slow 4G → first tile, app (the one the build wrote, its price still to come)',
  coldPriced: 'cold first visit on slow 4G → first tile with its price from the export, app',
  coldStill: 'cold first visit on slow 4G → first tile, static HTML',
  coldRatio: 'cold first visit, app (first tile) / static HTML',
  list: 'open the category list of section 42',
  filter: 'apply a filter (one skin type)',
  sort: 'apply a sort (price ascending) to the filtered list',
  clear: 'clear the filter, sort kept (whole list drawn again)',
  scroll: 'scroll down the list until 400 tiles (or its end) are drawn: longest frame',
  product: 'tap a tile of the main screen → product page painted',
  add: 'add to basket → badge painted',
  basket: '"Оформить заказ" in the added popup → basket painted',
  keptList: `DOM nodes kept per round trip to a list (${ROUND_TRIPS} round trips, after GC)`,
  keptProduct: `DOM nodes kept per round trip to a product (${ROUND_TRIPS} round trips, after GC)`,
} as const;
type RowKey = keyof typeof ROWS;
const DIGITS: Partial<Record<RowKey, number>> = { ratio: 2, coldRatio: 2, keptList: 1, keptProduct: 1 };

type Samples = Partial<Record<RowKey, number[]>>;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const TILE = '[data-region="main-section-new"] .product-tile';
/** A main tile with its price: drawn from the export, not the build's first screen. */
const PRICED_TILE = `${TILE} .prices:not([data-price-pending])`;
const LIST_TILE = '[data-region="product-list"] .product-tile';
const TAPS = {
  list: { selector: '.category-tile[data-id="42"]', until: LIST_TILE },
  logo: { selector: '[data-action="logo"]', until: TILE },
  product: { selector: TILE, until: '[data-render-area] [data-screen="product"] .product' },
  add: { selector: '[data-action="buy-one"]', until: '[data-basket-badge]:not([hidden])', changed: true },
  basket: { selector: '[data-action="added-checkout"]', until: '[data-popup="basket"]:not([hidden]) [data-popup-body] > *' },
  basketClose: { selector: '[data-popup="basket"] [data-action="popup-close"]' },
} satisfies Record<string, Tap>;

async function throttledPage(context: BrowserContext, network?: typeof SLOW_4G) {
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (NO_PICTURES || network) await cdp.send('Network.enable');
  // Blocked through the protocol: a Playwright route would also turn the HTTP cache off.
  if (NO_PICTURES) await cdp.send('Network.setBlockedURLs', { urls: ['*/api/_export/*'] });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(OBSERVERS);
  // Functions handed to page.evaluate are compiled by tsx, which names inner functions through this helper.
  await page.addInitScript('window.__name = (f) => f;');
  return { page, cdp };
}

/** A first visit in a context of its own (empty storage and cache) on slow 4G; the times to the first tile and the first priced one. */
async function coldVisit(browser: Browser, url: string): Promise<{ tile: number; priced: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const { page } = await throttledPage(context, SLOW_4G);
    const tile = await firstTile(page, url, TIMEOUT);
    return { tile, priced: await pricedTile(page, TIMEOUT) };
  } finally {
    await context.close();
  }
}

/** The addresses (as written) of the elements of the app's own page that a pattern finds. */
function pageAddresses(staticDir: string, element: RegExp, attribute: 'href' | 'src'): string[] {
  const page = readFileSync(join(staticDir, 'index.html'), 'utf8');
  return [...page.matchAll(element)].map((m) => new RegExp(`${attribute}="([^"]+)"`).exec(m[0])?.[1] ?? '');
}

/** The style sheets the app's own page names. */
const firstSheets = (staticDir: string) => pageAddresses(staticDir, /<link[^>]*rel="stylesheet"[^>]*>/g, 'href');

/** The scripts the app's page loads before its first screen (its module and the ones it preloads), brotli, as sent. */
async function firstScriptBytes(url: string, staticDir: string): Promise<number> {
  const scripts = [
    ...pageAddresses(staticDir, /<script[^>]*type="module"[^>]*>/g, 'src'),
    ...pageAddresses(staticDir, /<link[^>]*rel="modulepreload"[^>]*>/g, 'href'),
  ];
  let bytes = 0;
  for (const script of scripts) bytes += await wireBytes(new URL(script, url).href, 'br');
  return bytes;
}

async function measure(browser: Browser, products: number, firstSize: boolean): Promise<{ samples: Samples; about: string }> {
  const shop = await startMeasuredShop(products);
  const samples: Samples = {};
  const push = (key: RowKey, value: number) => {
    samples[key] ??= [];
    samples[key].push(value);
  };
  const exportUrl = `${shop.url}api/v2/catalog/`;
  const exportText = await (await fetch(exportUrl)).text();
  const exportInfo = JSON.parse(exportText) as { prebuild: { items: object; tree: Record<string, unknown[]> } };
  const productCount = Object.keys(exportInfo.prebuild.items).length;
  const listed = exportInfo.prebuild.tree['42']?.length ?? 0;
  const exportBr = await wireBytes(exportUrl, 'br');
  const scriptBr = await firstScriptBytes(shop.url, shop.staticDir);
  const pageBr = await wireBytes(shop.url, 'br');
  const context = await browser.newContext(PHONE);
  const tap = (page: Parameters<typeof timeTap>[0], what: Tap) => timeTap(page, what);

  try {
    // A first, unthrottled visit fills the caches; the main screen it draws becomes the static page.
    const first = await context.newPage();
    first.setDefaultTimeout(TIMEOUT);
    await first.goto(shop.url, { waitUntil: 'networkidle', timeout: TIMEOUT });
    await first.waitForSelector(PRICED_TILE);
    await first.waitForTimeout(1000);
    writeFileSync(join(shop.staticDir, STATIC_PAGE), await snapshot(first, firstSheets(shop.staticDir)));
    // The app keeps its main screen for the next start a second after the paint; every warm run is to find it.
    await first
      .waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_SCREEN_KEY, { timeout: 5000 })
      .catch(() => undefined);
    await first.goto(`${shop.url}${STATIC_PAGE}`, { waitUntil: 'networkidle' });
    await first.close();

    for (let run = 0; run < RUNS; run++) {
      const { page } = await throttledPage(context);
      const main = await firstTile(page, shop.url, TIMEOUT);
      push('main', main);
      push('mainPriced', await pricedTile(page, TIMEOUT));
      push('task', await longestTaskAfterTile(page, SETTLE_MS));
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
      if (ONLY.has('taps')) await taps(page);
      await page.close();

      const still = await throttledPage(context);
      const staticMain = await firstTile(still.page, `${shop.url}${STATIC_PAGE}`, TIMEOUT);
      push('still', staticMain);
      push('ratio', main / staticMain);
      await still.page.close();

      if (ONLY.has('cold')) {
        const cold = await coldVisit(browser, shop.url);
        const coldStill = await coldVisit(browser, `${shop.url}${STATIC_PAGE}`);
        push('cold', cold.tile);
        push('coldPriced', cold.priced);
        push('coldStill', coldStill.tile);
        push('coldRatio', cold.tile / coldStill.tile);
      }
    }
    if (ONLY.has('nodes')) await keptNodes();

    if (PROFILE && firstSize) {
      const { page, cdp } = await throttledPage(context);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await firstTile(page, shop.url, TIMEOUT);
      await longestTaskAfterTile(page, SETTLE_MS);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
      await page.close();
    }
  } finally {
    await context.close();
    await shop.close();
  }

  /** The timed taps, from the main screen of a warm start. */
  async function taps(page: Page) {
    push('list', await tap(page, TAPS.list));
    await tap(page, { selector: '[data-action="filter-open"]', until: '[data-popup="filter"]:not([hidden]) .filter-category' });
    await tap(page, { selector: '.filter-category', text: 'Тип кожи' });
    await tap(page, { selector: '[data-filter-values] .choice-item' });
    push('filter', await tap(page, { selector: '[data-filter-sub] [data-action="filter-apply"]' }));
    await tap(page, { selector: '[data-action="sort-open"]' });
    await tap(page, { selector: '[data-choice-list] .choice-item', text: 'От дешевых к дорогим' });
    push('sort', await tap(page, { selector: '[data-action="choice-apply"]' }));
    await tap(page, { selector: '[data-action="filter-open"]' });
    await tap(page, { selector: '.filter-category', text: 'Тип кожи' });
    await tap(page, { selector: '[data-action="filter-clear"]' });
    push('clear', await tap(page, { selector: '[data-filter-sub] [data-action="filter-apply"]' }));
    push('scroll', await scrollFrames(page, Math.min(400, listed)));

    await tap(page, TAPS.logo);
    push('product', await tap(page, TAPS.product));
    push('add', await tap(page, TAPS.add));
    push('basket', await tap(page, TAPS.basket));
    await tap(page, TAPS.basketClose);
  }

  /** Kept nodes are counted, not timed: once, without the CPU slowed down. */
  async function keptNodes() {
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT);
    await page.addInitScript(OBSERVERS);
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await context.newCDPSession(page);
    await firstTile(page, shop.url, TIMEOUT);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    for (const [key, there] of [
      ['keptList', TAPS.list],
      ['keptProduct', TAPS.product],
    ] as const) {
      // Two round trips first: what a screen makes once (a chunk's styles, a popup's content) is not kept per trip.
      for (let trip = 0; trip < 2; trip++) {
        await tap(page, there);
        await tap(page, TAPS.logo);
      }
      const before = await liveNodes(page, cdp);
      for (let trip = 0; trip < ROUND_TRIPS; trip++) {
        await tap(page, there);
        await tap(page, TAPS.logo);
      }
      push(key, ((await liveNodes(page, cdp)) - before) / ROUND_TRIPS);
    }
    await page.close();
  }
  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const about =
    `${productCount} products (${products} generated; ${listed} in section 42), export ${mib(Buffer.byteLength(exportText))} ` +
    `(${kib(exportBr)} brotli); first screen's JavaScript ${(scriptBr / 1000).toFixed(1)} kB brotli as sent; ` +
    `index.html ${(pageBr / 1000).toFixed(1)} kB brotli as sent`;
  return { samples, about };
}

function printTable(columns: Array<{ products: number; samples: Samples }>): void {
  const cell = (key: RowKey, values: number[] | undefined) => {
    if (!values?.length) return '–';
    const f = (n: number) => n.toFixed(DIGITS[key] ?? 0);
    if (values.length === 1) return f(values[0]!);
    return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
  };
  const head = ['measurement', ...columns.map((c) => `${c.products} generated`)];
  const body = (Object.keys(ROWS) as RowKey[]).map((key) => [ROWS[key], ...columns.map((c) => cell(key, c.samples[key]))]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of body) console.log(line(r));
}

async function main() {
  const browser = await launchBrowser();
  const columns: Array<{ products: number; samples: Samples }> = [];
  const abouts: string[] = [];
  try {
    for (const [i, products] of SIZES.entries()) {
      const { samples, about } = await measure(browser, products, i === 0);
      columns.push({ products, samples });
      abouts.push(about);
    }
  } finally {
    await closeBrowser();
  }
  console.log(
    `\nCatalogue bench: CPU slowed down ${CPU_SLOWDOWN}×, ${RUNS} runs${NO_PICTURES ? ', without product pictures' : ''}; ` +
      'times in ms until the frame after the change is painted; median (min–max)',
  );
  for (const about of abouts) console.log(`- ${about}`);
  console.log('');
  printTable(columns);
  if (PROFILE) console.log(`\nCPU profile of one more warm start: ${PROFILE}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
