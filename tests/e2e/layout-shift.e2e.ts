import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdExport, launchBrowser, PHONE, useShop } from './helpers';

const shop = useShop();

/**
 * Keeps every layout shift of the page, with the boxes that moved, and lets a frame be painted before
 * every timer of 10 ms or more: on a fast phone a frame often comes first, and a start that draws
 * something only "10 ms later" must look the same in that frame.
 */
const WATCH = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__shifts.push({
        at: Math.round(e.startTime),
        value: e.value,
        moved: e.sources.map((s) => {
          const n = s.node;
          const name = n && n.nodeType === 1 ? n.localName + (n.className ? '.' + String(n.className).split(' ').join('.') : '') : String(n && n.nodeName);
          const r = (b) => [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)].join(',');
          return name + ' ' + r(s.previousRect) + ' → ' + r(s.currentRect);
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Whether the page painted the main screen the last run kept, before the app's module ran.
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'interactive')
      window.__keptPainted = document.querySelector('[data-screen="main"][data-prepainted][data-drawn="main"]') !== null;
  });
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const pending = new Map();
  let next = 1e6;
  window.setTimeout = (fn, ms, ...args) => {
    if (typeof fn !== 'function' || !(ms >= 10)) return setTimer(fn, ms, ...args);
    const id = next++;
    pending.set(id, setTimer(() => {
      pending.set(id, -1);
      requestAnimationFrame(() => setTimer(() => {
        if (pending.get(id) !== -1) return;
        pending.delete(id);
        fn(...args);
      }, 0));
    }, ms));
    return id;
  };
  window.clearTimeout = (id) => {
    if (!pending.has(id)) return clearTimer(id);
    const real = pending.get(id);
    pending.delete(id);
    if (real !== -1) clearTimer(real);
  };
})();`;

interface Shift {
  at: number;
  value: number;
  moved: string[];
}

/** The shifts seen so far. */
const shiftsSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);

/** The boxes of the main sections' headings, tiles, prices and controls, in page order. */
const boxes = (page: Page) =>
  page.$$eval('[data-screen="main"] :is(.main-section h2, .product-tile, .product-tile .prices, .show-all)', (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return `${el.className} ${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
    }),
  );

const KEPT_KEY = 'brenvo-main-screen';

interface StartOptions {
  /** The page starts without the kept main screen. */
  withoutKept?: boolean;
  /** The page stays open until it has kept its main screen for the next start. */
  untilKept?: boolean;
}

/** Opens the main screen; the layout shifts of its first second, once its products and banners are drawn, and whether it was painted from the kept screen. */
async function shiftsOfStart(context: BrowserContext, url: string, options: StartOptions = {}) {
  const page: Page = await context.newPage();
  if (options.withoutKept) await page.addInitScript((key) => localStorage.removeItem(key), KEPT_KEY);
  await page.goto(url);
  await page.waitForSelector('[data-screen="main"] [data-region="main-section-new"] .product-tile');
  await page.waitForSelector('[data-screen="main"] [data-banner-strip] .slide');
  await page.waitForFunction(() => performance.now() > 1000);
  // Two more frames: a shift of the last one is reported too.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const shifts = await shiftsSoFar(page);
  const kept = await page.evaluate(() => (window as unknown as { __keptPainted: boolean }).__keptPainted);
  if (options.untilKept) await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY);
  await page.close();
  return { shifts, kept };
}

describe('start', () => {
  it('moves nothing on the page in its first second: a first visit, a later start, a start painted from the kept main screen', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext(PHONE);
    await context.addInitScript(WATCH);
    expect(await shiftsOfStart(context, shop.url)).toEqual({ shifts: [], kept: false });
    expect(await shiftsOfStart(context, shop.url, { withoutKept: true, untilKept: true })).toEqual({ shifts: [], kept: false });
    expect(await shiftsOfStart(context, shop.url)).toEqual({ shifts: [], kept: true });
    await context.close();
  });

  it('moves nothing on a first visit whose export comes late: the app takes the build’s first screen over, then the export’s prices come in', async () => {
    const context = await (await launchBrowser()).newContext(PHONE);
    await context.addInitScript(WATCH);
    const release = await holdExport(context);
    const page = await context.newPage();
    await page.goto(shop.url);
    await page.waitForSelector('body[data-current-page="main"]');
    // The banners drawn by the app, its slider built: only the export is still to come.
    await page.waitForSelector('[data-screen="main"] [data-region="banners"]:not([data-prepainted]) .slider-marks');
    // The build's tiles in view, where their prices will come.
    await page.locator('[data-screen="main"] [data-region="main-section-new"]').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => performance.now() > 1000);
    expect(await page.locator('[data-screen="main"] [data-price-pending]').count()).toBeGreaterThan(0);
    // The export's tiles are new elements, which the browser's shift count leaves out: their boxes are compared.
    const before = await boxes(page);
    release();
    await page.waitForSelector('[data-screen="main"] [data-region="main-section-new"] .product-tile .price:not(.price-pending)');
    await page.waitForTimeout(500);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('[data-screen="main"] [data-price-pending]').count()).toBe(0);
    expect(await shiftsSoFar(page)).toEqual([]);
    expect(await boxes(page)).toEqual(before);
    await context.close();
  });
});
