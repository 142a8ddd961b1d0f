// A warm start and one purchase with a guest basket of a given size already stored, in Chromium with the
// CPU slowed down four times. Run with `npm run bench:basket` (builds the client first). Prints one table;
// asserts nothing.
//
//   BASKET_LINES=0,200,100000 BENCH_RUNS=5 BENCH_PRODUCTS=2000 npm run bench:basket
//
// Each run writes the record into the app's IndexedDB from a page of the shop's origin that runs no app,
// opens the main screen (time to the first painted product tile), opens a product and taps its buy button
// (time until the basket's refresh has been answered and the next frame painted), and reads the badge.

import type { Page } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { startMeasuredShop } from './shop';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const SIZES = (process.env.BASKET_LINES ?? '0,200,100000').split(',').map(Number);
const CPU_SLOWDOWN = 4;
const TIMEOUT = 300_000;

if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be 1 or more, not ${RUNS}`);
if (SIZES.some((n) => !Number.isInteger(n) || n < 0)) throw new Error('BASKET_LINES must be whole numbers');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Notes when the first product tile of the main screen has been painted. */
const FIRST_TILE = `(() => {
  const seen = () => document.querySelector('[data-region="main-section-new"] .product-tile');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__benchMain = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Puts a guest basket record of `lines` lines (ids cycled from `ids`, one of each) into the app's store. */
async function storeBasket(page: Page, ids: string[], lines: number): Promise<void> {
  await page.evaluate(
    ([ids, lines]) =>
      new Promise<void>((resolve, reject) => {
        const items = Array.from({ length: lines }, (_, i) => ({ id: ids[i % ids.length], type: 'prebuild', quantity: 1 }));
        const open = indexedDB.open('brenvo-store');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ items, coupon: null }, 'basket_info');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [ids, lines] as const,
  );
}

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const exportInfo = (await (await fetch(`${shop.url}api/v2/catalog/`)).json()) as { prebuild: { items: object } };
  const ids = Object.keys(exportInfo.prebuild.items);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  const rows: Array<{ lines: number; start: number[]; buy: number[]; badge: string }> = [];
  try {
    const first = await context.newPage();
    first.setDefaultTimeout(TIMEOUT);
    await first.goto(shop.url, { waitUntil: 'networkidle', timeout: TIMEOUT });
    await first.waitForSelector('[data-region="main-section-new"] .product-tile');
    await first.waitForTimeout(1000);
    await first.close();
    // A page of the shop's origin without the app, to write the store from.
    const writer = await context.newPage();
    await writer.goto(`${shop.url}api/v2/menu/`);

    for (const lines of SIZES) {
      const row = { lines, start: [] as number[], buy: [] as number[], badge: '' };
      for (let run = 0; run < RUNS; run++) {
        await storeBasket(writer, ids, lines);
        const page = await context.newPage();
        page.setDefaultTimeout(TIMEOUT);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript(FIRST_TILE);
        await page.goto(shop.url, { waitUntil: 'commit', timeout: TIMEOUT });
        await page.waitForFunction(() => typeof (window as { __benchMain?: number }).__benchMain === 'number');
        row.start.push(await page.evaluate(() => (window as unknown as { __benchMain: number }).__benchMain));

        await page.locator('[data-screen="main"] .product-tile[data-page="product"]').first().tap();
        await page.waitForSelector('[data-screen="product"] [data-action="buy-one"]');
        const refreshed = page.waitForResponse((r) => r.url().includes('/api/v2/basket/get/'), { timeout: TIMEOUT });
        const tapped = await page.evaluate(() => {
          const start = performance.now();
          document.querySelector<HTMLElement>('[data-screen="product"] [data-action="buy-one"]')?.click();
          return start;
        });
        await refreshed;
        row.buy.push(
          await page.evaluate(
            (start) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))),
            tapped,
          ),
        );
        row.badge = (await page.textContent('[data-basket-badge]'))?.trim() ?? '';
        await page.close();
      }
      rows.push(row);
    }
  } finally {
    await context.close();
    await closeBrowser();
    await shop.close();
  }

  console.log(
    `\nBasket bench: ${ids.length} ready-made products, CPU slowed down ${CPU_SLOWDOWN}×, ${RUNS} runs; ` +
      'ms, median (min–max)\n',
  );
  console.log('| stored lines | warm start to the first tile | one purchase, until refreshed | badge after |');
  console.log('|-------------:|-----------------------------:|------------------------------:|------------:|');
  const cell = (samples: number[]) =>
    `${median(samples).toFixed(0)} (${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)})`;
  for (const row of rows)
    console.log(
      `| ${String(row.lines).padStart(12)} | ${cell(row.start).padStart(28)} | ${cell(row.buy).padStart(29)} | ${row.badge.padStart(11)} |`,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
