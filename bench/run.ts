// Catalogue timings on a large catalogue, in Chromium with the CPU slowed down four times.
// Run with `npm run bench` (builds the client first). Prints one table; asserts nothing.
//
//   BENCH_RUNS=7 BENCH_PRODUCTS=2000 npm run bench

import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, launchBrowser, startShop } from '../tests/e2e/helpers';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const CPU_SLOWDOWN = 4;
/** BENCH_NO_PICTURES=1 leaves the product pictures out, to tell drawing the page from painting pictures. */
const NO_PICTURES = process.env.BENCH_NO_PICTURES === '1';

type Row = { name: string; samples: number[] };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Notes, from the start of the page, when the first product tile of the main screen has been painted. */
const MAIN_PAINTED = `(() => {
  const seen = () => document.querySelector('[data-region="main-section-new"] .product-tile');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__benchMain = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Runs a tap in the page and returns the time until the frame after it has been painted. */
function timeTap(page: Page, selector: string, text?: string): Promise<number> {
  return page.evaluate(
    ([sel, label]) =>
      new Promise<number>((resolve, reject) => {
        const els = [...document.querySelectorAll<HTMLElement>(sel)];
        const el = label ? els.find((e) => e.textContent?.includes(label)) : els[0];
        if (!el) return reject(new Error(`nothing at ${sel} ${label ?? ''}`));
        const start = performance.now();
        el.click();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    [selector, text ?? ''] as const,
  );
}

/** Scrolls the page down in steps, a frame apart, until the list shows `tiles` tiles; the longest frame seen. */
function scrollFrames(page: Page, tiles: number): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const area = document.querySelector<HTMLElement>('[data-scroll="main"]');
        if (!area) return reject(new Error('no page area'));
        const count = () => document.querySelectorAll('[data-region="product-list"] .product-tile').length;
        let last = performance.now();
        let longest = 0;
        const started = last;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (count() >= wanted || now - started > 20_000) return resolve(longest);
          area.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    tiles,
  );
}

/** Length of the stored current product list, read from the page's IndexedDB. */
function storedListLength(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('brenvo-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('kv', 'readonly').objectStore('kv').get('current_products');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => resolve(Array.isArray(req.result) ? req.result.length : 0);
        };
      }),
  );
}

async function click(page: Page, selector: string, text?: string) {
  await timeTap(page, selector, text);
}

async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (NO_PICTURES) await page.route('**/api/_export/**', (route) => route.abort());
  await page.addInitScript(MAIN_PAINTED);
  // Functions handed to page.evaluate are compiled by tsx, which names inner functions through this helper.
  await page.addInitScript('window.__name = (f) => f;');
  return page;
}

async function main() {
  const shop = await startShop({ products: PRODUCTS });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const rows: Row[] = [
    { name: 'main screen with products, warm cache (from navigation start)', samples: [] },
    { name: `open the category list of section 42`, samples: [] },
    { name: 'apply a filter (one skin type)', samples: [] },
    { name: 'apply a sort (price ascending) to the filtered list', samples: [] },
    { name: 'clear the filter, sort kept (whole list drawn again)', samples: [] },
    { name: 'scroll down the list until 400 tiles are drawn: longest frame', samples: [] },
  ];
  let listed = 0;
  let exportBytes = 0;

  try {
    // A first, unthrottled visit fills the cache.
    const warm = await context.newPage();
    warm.on('response', async (response) => {
      if (response.url().endsWith('/api/v2/catalog/')) exportBytes = (await response.body()).length;
    });
    await warm.goto(shop.url, { waitUntil: 'networkidle' });
    await warm.waitForSelector('[data-region="main-section-new"] .product-tile');
    await warm.close();

    for (let run = 0; run < RUNS; run++) {
      const page = await throttledPage(context);
      await page.goto(shop.url, { waitUntil: 'networkidle' });
      await page.waitForFunction(() => typeof (window as { __benchMain?: number }).__benchMain === 'number');
      rows[0]!.samples.push(await page.evaluate(() => (window as unknown as { __benchMain: number }).__benchMain));
      // Let the fresh export be stored and the main screen drawn again before the next tap.
      await page.waitForTimeout(500);

      rows[1]!.samples.push(await timeTap(page, '.category-tile[data-id="42"]'));
      listed = await storedListLength(page);

      await click(page, '[data-action="filter-open"]');
      await click(page, '.filter-category', 'Тип кожи');
      await click(page, '[data-filter-values] .choice-item');
      rows[2]!.samples.push(await timeTap(page, '[data-filter-sub] [data-action="filter-apply"]'));

      await click(page, '[data-action="sort-open"]');
      await click(page, '[data-choice-list] .choice-item', 'От дешевых к дорогим');
      rows[3]!.samples.push(await timeTap(page, '[data-action="choice-apply"]'));

      await click(page, '[data-action="filter-open"]');
      await click(page, '.filter-category', 'Тип кожи');
      await click(page, '[data-action="filter-clear"]');
      rows[4]!.samples.push(await timeTap(page, '[data-filter-sub] [data-action="filter-apply"]'));

      rows[5]!.samples.push(await scrollFrames(page, 400));
      await page.close();
    }
  } finally {
    await context.close();
    await closeBrowser();
    await shop.close();
  }

  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(
    `\nCatalogue bench: ${PRODUCTS} products (export ${(exportBytes / 1024 / 1024).toFixed(1)} MiB, ${listed} in the list of section 42), ` +
      `CPU slowed down ${CPU_SLOWDOWN}×, ${RUNS} runs${NO_PICTURES ? ', without pictures' : ''}; times in ms until the next frame is painted (last row: the longest frame)\n`,
  );
  console.log(`| ${pad('measurement', width)} | median |    min |    max |`);
  console.log(`|${'-'.repeat(width + 2)}|-------:|-------:|-------:|`);
  for (const row of rows) {
    const f = (n: number) => n.toFixed(0).padStart(6);
    console.log(
      `| ${pad(row.name, width)} | ${f(median(row.samples))} | ${f(Math.min(...row.samples))} | ${f(Math.max(...row.samples))} |`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
