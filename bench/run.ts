// Catalogue timings in Chromium with the CPU slowed down four times, at a chosen catalogue size.
// Run with `npm run bench` (builds the client first). Prints one table; asserts nothing.
//
//   BENCH_RUNS=7 BENCH_PRODUCTS=2000 npm run bench
//
// BENCH_PRODUCTS generated products join the seeded ones (200, 2000 and 20000 are the usual sizes).
// BENCH_NO_PICTURES=1 blocks the product pictures, to tell drawing the page from painting pictures.
// BENCH_PROFILE=file.cpuprofile writes a CPU profile of one more warm start (not timed), for DevTools.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, launchBrowser } from '../tests/e2e/helpers';
import { startMeasuredShop, wireBytes } from './shop';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const CPU_SLOWDOWN = 4;
const NO_PICTURES = process.env.BENCH_NO_PICTURES === '1';
const PROFILE = process.env.BENCH_PROFILE;
/** How long after the first tile the long tasks are collected. */
const SETTLE_MS = 3000;
/** The static copy of the main screen, written beside the client's index.html. */
const STATIC_PAGE = 'bench-main.html';
const TIMEOUT = 300_000;

if (!Number.isInteger(PRODUCTS) || PRODUCTS < 0) throw new Error(`BENCH_PRODUCTS must be a whole number, not ${PRODUCTS}`);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be 1 or more, not ${RUNS}`);

interface Row {
  name: string;
  samples: number[];
  digits?: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Notes, from the start of the page, when the first product tile of the main screen has been
 * painted, and keeps every long task (50 ms or more) of the page.
 */
const OBSERVERS = `(() => {
  window.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const seen = () => document.querySelector('[data-region="main-section-new"] .product-tile');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__benchMain = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface BenchWindow {
  __benchMain?: number;
  __benchTasks: Array<[number, number]>;
}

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

/**
 * Scrolls the page down in steps, a frame apart, until the list shows `tiles` tiles or stops
 * growing at its end; the longest frame seen.
 */
function scrollFrames(page: Page, tiles: number): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const area = document.querySelector<HTMLElement>('[data-scroll="main"]');
        if (!area) return reject(new Error('no page area'));
        const count = () => document.querySelectorAll('[data-region="product-list"] .product-tile').length;
        let last = performance.now();
        let longest = 0;
        let still = 0;
        let lastCount = count();
        const started = last;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          const n = count();
          const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
          still = atEnd && n === lastCount ? still + 1 : 0;
          lastCount = n;
          if (n >= wanted || still > 30 || now - started > 30_000) return resolve(longest);
          area.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    tiles,
  );
}

async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (NO_PICTURES) {
    // Blocked through the protocol: a Playwright route would also turn the HTTP cache off.
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', { urls: ['*/api/_export/*'] });
  }
  await page.addInitScript(OBSERVERS);
  // Functions handed to page.evaluate are compiled by tsx, which names inner functions through this helper.
  await page.addInitScript('window.__name = (f) => f;');
  return { page, cdp };
}

/** Opens an address and waits for the first product tile; its time from navigation start. */
async function firstTile(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).__benchMain === 'number', null, {
    timeout: TIMEOUT,
  });
  return page.evaluate(() => (window as unknown as BenchWindow).__benchMain!);
}

/** Waits until the page has run SETTLE_MS past its first tile; the longest task that started after the tile. */
async function longestTaskAfterTile(page: Page): Promise<number> {
  return page.evaluate(
    (settle) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as BenchWindow;
        const tile = w.__benchMain!;
        const done = () => resolve(Math.max(0, ...w.__benchTasks.filter(([start]) => start >= tile).map(([, d]) => d)));
        setTimeout(done, Math.max(0, tile + settle - performance.now()));
      }),
    SETTLE_MS,
  );
}

/** The main screen as drawn, without scripts: the same markup, style sheets and pictures. */
function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    return `<!doctype html>\n${root.outerHTML}`;
  });
}

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const exportUrl = `${shop.url}api/v2/catalog/`;
  const exportText = await (await fetch(exportUrl)).text();
  const exportInfo = JSON.parse(exportText) as { prebuild: { items: object; tree: Record<string, unknown[]> } };
  const productCount = Object.keys(exportInfo.prebuild.items).length;
  const listed = exportInfo.prebuild.tree['42']?.length ?? 0;
  const scrollTarget = Math.min(400, listed);
  const exportBytes = { plain: Buffer.byteLength(exportText), br: await wireBytes(exportUrl, 'br') };

  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const rows = {
    main: { name: 'main screen with products, warm (from navigation start)', samples: [] } as Row,
    still: { name: 'the same main screen as static HTML, warm', samples: [] } as Row,
    ratio: { name: 'app / static HTML', samples: [], digits: 2 } as Row,
    task: {
      name: `longest main-thread task in the ${SETTLE_MS / 1000} s after the first tile (0: none of 50 ms)`,
      samples: [],
    } as Row,
    list: { name: 'open the category list of section 42', samples: [] } as Row,
    filter: { name: 'apply a filter (one skin type)', samples: [] } as Row,
    sort: { name: 'apply a sort (price ascending) to the filtered list', samples: [] } as Row,
    clear: { name: 'clear the filter, sort kept (whole list drawn again)', samples: [] } as Row,
    scroll: { name: `scroll down the list until ${scrollTarget} tiles are drawn: longest frame`, samples: [] } as Row,
  };

  try {
    // A first, unthrottled visit fills the caches; the main screen it draws becomes the static page.
    const first = await context.newPage();
    first.setDefaultTimeout(TIMEOUT);
    await first.goto(shop.url, { waitUntil: 'networkidle', timeout: TIMEOUT });
    await first.waitForSelector('[data-region="main-section-new"] .product-tile');
    await first.waitForTimeout(1000);
    writeFileSync(join(shop.staticDir, STATIC_PAGE), await snapshot(first));
    await first.goto(`${shop.url}${STATIC_PAGE}`, { waitUntil: 'networkidle' });
    await first.close();

    for (let run = 0; run < RUNS; run++) {
      const { page } = await throttledPage(context);
      const main = await firstTile(page, shop.url);
      rows.main.samples.push(main);
      rows.task.samples.push(await longestTaskAfterTile(page));
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT });

      rows.list.samples.push(await timeTap(page, '.category-tile[data-id="42"]'));

      await timeTap(page, '[data-action="filter-open"]');
      await timeTap(page, '.filter-category', 'Тип кожи');
      await timeTap(page, '[data-filter-values] .choice-item');
      rows.filter.samples.push(await timeTap(page, '[data-filter-sub] [data-action="filter-apply"]'));

      await timeTap(page, '[data-action="sort-open"]');
      await timeTap(page, '[data-choice-list] .choice-item', 'От дешевых к дорогим');
      rows.sort.samples.push(await timeTap(page, '[data-action="choice-apply"]'));

      await timeTap(page, '[data-action="filter-open"]');
      await timeTap(page, '.filter-category', 'Тип кожи');
      await timeTap(page, '[data-action="filter-clear"]');
      rows.clear.samples.push(await timeTap(page, '[data-filter-sub] [data-action="filter-apply"]'));

      rows.scroll.samples.push(await scrollFrames(page, scrollTarget));
      await page.close();

      const still = await throttledPage(context);
      const staticMain = await firstTile(still.page, `${shop.url}${STATIC_PAGE}`);
      rows.still.samples.push(staticMain);
      rows.ratio.samples.push(main / staticMain);
      await still.page.close();
    }

    if (PROFILE) {
      const { page, cdp } = await throttledPage(context);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await firstTile(page, shop.url);
      await longestTaskAfterTile(page);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(PROFILE, JSON.stringify(profile));
      await page.close();
    }
  } finally {
    await context.close();
    await closeBrowser();
    await shop.close();
  }

  const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const table = Object.values(rows);
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
  const width = Math.max(...table.map((r) => r.name.length));
  console.log(
    `\nCatalogue bench: ${productCount} ready-made products (${PRODUCTS} generated; ${listed} in section 42), ` +
      `export ${mib(exportBytes.plain)} (${kib(exportBytes.br)} with brotli), CPU slowed down ${CPU_SLOWDOWN}×, ${RUNS} runs` +
      `${NO_PICTURES ? ', without product pictures' : ''}; times in ms until the next frame is painted\n`,
  );
  console.log(`| ${pad('measurement', width)} | median |    min |    max |`);
  console.log(`|${'-'.repeat(width + 2)}|-------:|-------:|-------:|`);
  for (const row of table) {
    const f = (n: number) => n.toFixed(row.digits ?? 0).padStart(6);
    console.log(
      `| ${pad(row.name, width)} | ${f(median(row.samples))} | ${f(Math.min(...row.samples))} | ${f(Math.max(...row.samples))} |`,
    );
  }
  if (PROFILE) console.log(`\nCPU profile of one more warm start: ${PROFILE}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
