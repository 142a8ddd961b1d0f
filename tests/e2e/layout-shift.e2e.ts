import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchBrowser, PHONE, useShop } from './helpers';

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

/** Opens the main screen and returns the layout shifts of its first second, once its products and banners are drawn. */
async function shiftsOfStart(context: BrowserContext, url: string): Promise<Shift[]> {
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-screen="main"] [data-region="main-section-new"] .product-tile');
  await page.waitForSelector('[data-screen="main"] [data-banner-strip] .slide');
  await page.waitForFunction(() => performance.now() > 1000);
  // Two more frames: a shift of the last one is reported too.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  await page.close();
  return shifts;
}

describe('start', () => {
  it('moves nothing on the page in its first second, on a first visit and on a later start', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext(PHONE);
    await context.addInitScript(WATCH);
    expect(await shiftsOfStart(context, shop.url)).toEqual([]);
    expect(await shiftsOfStart(context, shop.url)).toEqual([]);
    await context.close();
  });
});
