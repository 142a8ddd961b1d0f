// The list taps timed inside the page, for comparing builds on a busy machine: each build in turn in one
// browser (4x CPU, phone viewport), each tap from its click to the end of the style and layout it forces,
// which is the main-thread work the tap's frame waits for. Prints medians; asserts nothing.
//
//   npx vite build --outDir /tmp/a && ... && LIST_BUILDS=/tmp/a,/tmp/b BENCH_PRODUCTS=20000 npx tsx bench/list-taps.ts
//
// LIST_BUILDS: built clients (folders), compared round by round (default: dist). LIST_ROUNDS: rounds (2).
// Rows: the first category open of a page (3 pages a round), and the filter's Apply, a sort and clearing the
// filter with the sort kept (8 of each a round; the filter and the sort alternate between two choices).

import { cpSync, rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { BUILT_CLIENT, closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { type MeasuredShop, startMeasuredShop } from './shop';

const BUILDS = (process.env.LIST_BUILDS ?? BUILT_CLIENT).split(',').map((s) => s.trim());
const ROUNDS = Number(process.env.LIST_ROUNDS ?? 2);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 200);
const PAGES = 3;
const TAPS = 8;

type Row = 'open' | 'filter' | 'sort' | 'clear';
const results = new Map<string, Record<Row, number[]>>();

/** A page of the build on its main screen, with the CPU slowed down, once the start's idle work is done. */
async function mainScreen(browser: Browser, shop: MeasuredShop) {
  const context = await browser.newContext({ ...PHONE, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(shop.url, { waitUntil: 'networkidle' });
  await page.waitForSelector('[data-region="main-section-new"] .product-tile .prices:not([data-price-pending])');
  await page.waitForTimeout(4000);
  return { page, close: () => context.close() };
}

async function measure(browser: Browser, shop: MeasuredShop, rows: Record<Row, number[]>) {
  for (let p = 0; p < PAGES; p++) {
    const { page, close } = await mainScreen(browser, shop);
    const taps = await page.evaluate(
      async ({ count, withTaps }) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const find = (selector: string, text?: string) =>
          [...document.querySelectorAll<HTMLElement>(selector)].find((el) => !text || el.textContent?.includes(text));
        const click = async (selector: string, text?: string) => {
          find(selector, text)?.click();
          await frame();
          await frame();
        };
        const timed = async (selector: string) => {
          const el = find(selector);
          if (!el) throw new Error(`nothing at ${selector}`);
          await frame();
          const start = performance.now();
          el.click();
          document.body.offsetHeight;
          const ms = performance.now() - start;
          for (let i = 0; i < 4; i++) await frame();
          return ms;
        };
        const out = {
          open: [await timed('.category-tile[data-id="42"]')],
          filter: [] as number[],
          sort: [] as number[],
          clear: [] as number[],
        };
        for (let i = 0; withTaps && i < count; i++) {
          await click('[data-action="filter-open"]');
          await click('.filter-category', 'Тип кожи');
          await click('[data-filter-values] .choice-item');
          out.filter.push(await timed('[data-filter-sub] [data-action="filter-apply"]'));
          await click('[data-action="sort-open"]');
          await click('[data-choice-list] .choice-item', i % 2 ? 'От дорогих к дешевым' : 'От дешевых к дорогим');
          out.sort.push(await timed('[data-action="choice-apply"]'));
          await click('[data-action="filter-open"]');
          await click('.filter-category', 'Тип кожи');
          await click('[data-action="filter-clear"]');
          out.clear.push(await timed('[data-filter-sub] [data-action="filter-apply"]'));
        }
        return out;
      },
      { count: TAPS, withTaps: p === 0 },
    );
    for (const row of Object.keys(taps) as Row[]) rows[row].push(...taps[row]);
    await close();
  }
}

async function main() {
  const browser = await launchBrowser();
  const shop = await startMeasuredShop(PRODUCTS);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of BUILDS) {
        // The shop serves its own copy of the client: each build in turn.
        rmSync(shop.staticDir, { recursive: true, force: true });
        cpSync(build, shop.staticDir, { recursive: true });
        if (!results.has(build)) results.set(build, { open: [], filter: [], sort: [], clear: [] });
        await measure(browser, shop, results.get(build)!);
      }
    }
  } finally {
    await shop.close();
    await closeBrowser();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
  console.log(`\nList taps in the page, 4x CPU, ${PRODUCTS} generated products, ${ROUNDS} rounds: ms, median (min–max)`);
  for (const [build, rows] of results) {
    const cells = (Object.keys(rows) as Row[]).map(
      (row) =>
        `${row} ${median(rows[row]).toFixed(1)} (${Math.min(...rows[row]).toFixed(1)}–${Math.max(...rows[row]).toFixed(1)})`,
    );
    console.log(`- ${build}: ${cells.join('; ')}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
