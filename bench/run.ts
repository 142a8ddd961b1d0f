// Catalogue timings in Chromium with the CPU slowed down (4× a mid-range phone, 6× an entry-level one), at
// one or more catalogue sizes. Run with `npm run bench` (builds the client first). Prints one table, a
// column per size and slowdown; asserts nothing.
//
//   BENCH_RUNS=5 BENCH_PRODUCTS=200,2000,20000 BENCH_CPU=4,6 npm run bench
//
// BENCH_PRODUCTS: generated products on top of the seeded ones, one size or several separated by commas.
// BENCH_CPU: the CPU slowdowns, separated by commas.
// BENCH_NO_PICTURES=1 blocks the product pictures, to tell drawing the page from painting pictures.
// BENCH_PROFILE=file.cpuprofile writes a CPU profile of one more warm start (not timed) at the first size.

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { KEPT_SCREEN_KEY } from '../src/page/kept-screen';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import {
  firstTile,
  heapAfterGc,
  liveNodes,
  longestTaskAfterTile,
  observedPage,
  pricedTile,
  scrollFrames,
  sectionsDrawn,
  snapshot,
  type Tap,
  timeTap,
} from './probes';
import { startMeasuredShop, wireBytes } from './shop';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_PRODUCTS ?? '200,2000,20000').split(',').map((s) => Number(s.trim()));
const CPU_RATES = (process.env.BENCH_CPU ?? '4,6').split(',').map((s) => Number(s.trim()));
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
/** Screen changes before the heap is taken a second time. */
const SCREEN_CHANGES = 20;
/** The static copy of the main screen, written beside the client's index.html. */
const STATIC_PAGE = 'bench-main.html';
const TIMEOUT = 300_000;

for (const size of SIZES) {
  if (!Number.isInteger(size) || size < 0) throw new Error(`BENCH_PRODUCTS must be whole numbers, not ${size}`);
}
for (const rate of CPU_RATES) {
  if (!(rate >= 1)) throw new Error(`BENCH_CPU must be numbers of 1 or more, not ${rate}`);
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
  coldExport: 'cold first visit on slow 4G: the export’s transfer, its request to its last byte',
  coldExportRatio: 'cold first visit, first tile with its price / the export’s transfer',
  coldSections: 'cold first visit on slow 4G → the main sections worked out from the whole export, painted',
  coldSectionsRatio: 'cold first visit, those main sections / the export’s transfer',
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
  heap: 'JS heap of the page after a warm start, after GC (MB; not slowed down)',
  heapTrips: `JS heap after ${SCREEN_CHANGES} more screen changes (list and back), after GC (MB)`,
} as const;
type RowKey = keyof typeof ROWS;
const DIGITS: Partial<Record<RowKey, number>> = {
  ratio: 2,
  coldRatio: 2,
  coldExportRatio: 2,
  coldSectionsRatio: 2,
  keptList: 1,
  keptProduct: 1,
  heap: 1,
  heapTrips: 1,
};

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

async function throttledPage(context: BrowserContext, cpu: number, network?: typeof SLOW_4G) {
  const { page, cdp } = await observedPage(context, TIMEOUT);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (NO_PICTURES || network) await cdp.send('Network.enable');
  // Blocked through the protocol: a Playwright route would also turn the HTTP cache off.
  if (NO_PICTURES) await cdp.send('Network.setBlockedURLs', { urls: ['*/api/_export/*'] });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  return { page, cdp };
}

/**
 * A first visit in a context of its own (empty storage and cache) on slow 4G: the times to the first tile
 * and the first priced one, and how long the export took from its request to its last byte (0 if the page
 * did not ask for it).
 */
async function coldVisit(
  browser: Browser,
  url: string,
  cpu: number,
): Promise<{ tile: number; priced: number; sections: number; exportTransfer: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const { page } = await throttledPage(context, cpu, SLOW_4G);
    let exportTransfer = 0;
    // The worker's requests are the page's too.
    context.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/v2/catalog/') exportTransfer = request.timing().responseEnd;
    });
    const tile = await firstTile(page, url, TIMEOUT);
    const priced = await pricedTile(page, TIMEOUT);
    const app = url.endsWith('/');
    const sections = app ? await sectionsDrawn(page, TIMEOUT) : 0;
    if (app) await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    return { tile, priced, sections, exportTransfer };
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

/** The scripts the app's page loads before its first screen (its module and the ones it preloads): brotli as sent, and raw. */
async function firstScriptBytes(url: string, staticDir: string): Promise<{ brotli: number; raw: number }> {
  const scripts = [
    ...pageAddresses(staticDir, /<script[^>]*type="module"[^>]*>/g, 'src'),
    ...pageAddresses(staticDir, /<link[^>]*rel="modulepreload"[^>]*>/g, 'href'),
  ];
  let brotli = 0;
  let raw = 0;
  for (const script of scripts) {
    const address = new URL(script, url);
    brotli += await wireBytes(address.href, 'br');
    raw += statSync(join(staticDir, address.pathname)).size;
  }
  return { brotli, raw };
}

/**
 * One column of the table: a catalogue size at one CPU slowdown. The counts and sizes, which do not depend
 * on the slowdown, are taken in the first column of a size only.
 */
async function measure(
  browser: Browser,
  products: number,
  cpu: number,
  firstOfSize: boolean,
  profile: boolean,
): Promise<{ samples: Samples; about: string }> {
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
  const script = await firstScriptBytes(shop.url, shop.staticDir);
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
      const { page } = await throttledPage(context, cpu);
      const main = await firstTile(page, shop.url, TIMEOUT);
      push('main', main);
      push('mainPriced', await pricedTile(page, TIMEOUT));
      push('task', await longestTaskAfterTile(page, SETTLE_MS));
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
      if (ONLY.has('taps')) await taps(page);
      await page.close();

      const still = await throttledPage(context, cpu);
      const staticMain = await firstTile(still.page, `${shop.url}${STATIC_PAGE}`, TIMEOUT);
      push('still', staticMain);
      push('ratio', main / staticMain);
      await still.page.close();

      if (ONLY.has('cold')) {
        const cold = await coldVisit(browser, shop.url, cpu);
        const coldStill = await coldVisit(browser, `${shop.url}${STATIC_PAGE}`, cpu);
        push('cold', cold.tile);
        push('coldPriced', cold.priced);
        push('coldStill', coldStill.tile);
        push('coldRatio', cold.tile / coldStill.tile);
        if (cold.exportTransfer > 0) {
          push('coldExport', cold.exportTransfer);
          push('coldExportRatio', cold.priced / cold.exportTransfer);
          push('coldSections', cold.sections);
          push('coldSectionsRatio', cold.sections / cold.exportTransfer);
        }
      }
    }
    if (ONLY.has('nodes') && firstOfSize) await keptNodes();

    if (PROFILE && profile) {
      const { page, cdp } = await throttledPage(context, cpu);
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

  /** Kept nodes and the heap are counted, not timed: once per size, without the CPU slowed down. */
  async function keptNodes() {
    const { page, cdp } = await observedPage(context, TIMEOUT);
    await firstTile(page, shop.url, TIMEOUT);
    await pricedTile(page, TIMEOUT);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    // What the start leaves for idle moments (screens drawn ahead, the hidden basket) is done by then.
    await page.waitForTimeout(SETTLE_MS);
    push('heap', (await heapAfterGc(cdp)) / 1_000_000);
    for (let trip = 0; trip < SCREEN_CHANGES / 2; trip++) {
      await tap(page, TAPS.list);
      await tap(page, TAPS.logo);
    }
    push('heapTrips', (await heapAfterGc(cdp)) / 1_000_000);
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
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const about =
    `${productCount} products (${products} generated; ${listed} in section 42), export ${mib(Buffer.byteLength(exportText))} ` +
    `(${kib(exportBr)} brotli); first screen's JavaScript ${kb(script.brotli)} brotli as sent, ${kb(script.raw)} raw; ` +
    `index.html ${kb(pageBr)} brotli as sent`;
  return { samples, about };
}

interface Column {
  products: number;
  cpu: number;
  samples: Samples;
}

function printTable(columns: Column[]): void {
  const cell = (key: RowKey, values: number[] | undefined) => {
    if (!values?.length) return '–';
    const f = (n: number) => n.toFixed(DIGITS[key] ?? 0);
    if (values.length === 1) return f(values[0]!);
    return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
  };
  const head = ['measurement', ...columns.map((c) => `${c.products} generated, ${c.cpu}× CPU`)];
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
  const columns: Column[] = [];
  const abouts: string[] = [];
  try {
    for (const [i, products] of SIZES.entries()) {
      for (const [j, cpu] of CPU_RATES.entries()) {
        const { samples, about } = await measure(browser, products, cpu, j === 0, i === 0 && j === 0);
        columns.push({ products, cpu, samples });
        if (j === 0) abouts.push(about);
      }
    }
  } finally {
    await closeBrowser();
  }
  console.log(
    `\nCatalogue bench: CPU slowed down ${CPU_RATES.map((r) => `${r}×`).join(' and ')}, ${RUNS} runs${NO_PICTURES ? ', without product pictures' : ''}; ` +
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
