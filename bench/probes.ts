// What the bench runs inside the page: the first-tile mark, taps timed to the next painted frame,
// the scroll probe and the count of live DOM nodes.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Notes, from the start of the page, when the first product tile of the main screen has been painted
 * (`__benchMain`: on a first visit the tile the build wrote, whose price waits for the export) and when
 * the first one with its price has (`__benchPriced`: drawn from the export or the device's copy of it),
 * when the main sections drawn from the whole export have (`__benchSections`),
 * and keeps every long task (50 ms or more) of the page.
 */
export const OBSERVERS = `(() => {
  window.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const TILE = '[data-region="main-section-new"] .product-tile';
  const PRICED = ' .product-tile .prices:not([data-price-pending])';
  const marks = [
    ['__benchMain', TILE],
    ['__benchPriced', TILE + ' .prices:not([data-price-pending])'],
    // The main sections the app drew itself, from the whole export (not the build's tiles).
    ['__benchSections', '[data-region="main-sections"]:not([data-prepainted]) [data-region="main-section-new"]' + PRICED],
  ];
  const painted = (name) => requestAnimationFrame(() => requestAnimationFrame(() => { window[name] = performance.now(); }));
  const look = () => {
    for (const mark of marks.splice(0)) {
      if (document.querySelector(mark[1])) painted(mark[0]);
      else marks.push(mark);
    }
    return marks.length === 0;
  };
  if (!look()) {
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }
  // Every interaction's events that took a frame or more, from the input to the frame painted after them.
  window.__benchEvents = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__benchEvents.push([e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  addEventListener('pointerdown', (e) => { window.__benchDown = e.timeStamp; }, true);
})();`;

interface BenchWindow {
  __benchMain?: number;
  __benchPriced?: number;
  __benchSections?: number;
  __benchTasks: Array<[number, number]>;
}

export interface Tap {
  selector: string;
  /** Of the elements at the selector, the first whose text holds this. */
  text?: string;
  /**
   * What the tap is waiting for: a selector that must match something in the page (and `changed`, that
   * the text of what it matches differs from before the tap). Without it, what the tap's handlers draw.
   */
  until?: string;
  changed?: boolean;
}

interface TapWindow {
  __benchEvents: Array<[number, number]>;
  __benchDown?: number;
  __benchSeen?: number | null;
}

/**
 * Taps (a touch, as a customer does) and returns the time from the touch until the frame that shows its
 * result has been painted: Chromium's event timing of the tap (input to the next paint after its handlers,
 * as INP counts it; under 16 ms it reports nothing and 16 is given), and, for a tap whose result arrives
 * later (`until`), until the frame after the one in which it was first seen.
 */
export async function timeTap(page: Page, tap: Tap): Promise<number> {
  const from = await page.evaluate(
    ({ until, changed }) => {
      const w = window as unknown as TapWindow;
      w.__benchSeen = null;
      w.__benchDown = undefined;
      if (until) {
        const before = document.querySelector(until)?.textContent ?? null;
        const poll = () => {
          const found = document.querySelector(until);
          if (w.__benchDown === undefined || !found || (changed && found.textContent === before))
            return requestAnimationFrame(poll);
          requestAnimationFrame(() => {
            w.__benchSeen = performance.now();
          });
        };
        requestAnimationFrame(poll);
      }
      return w.__benchEvents.length;
    },
    { until: tap.until, changed: tap.changed ?? false },
  );
  const target = page
    .locator(tap.selector)
    .filter(tap.text ? { hasText: tap.text } : {})
    .first();
  await target.tap();
  if (tap.until) await page.waitForFunction(() => typeof (window as unknown as TapWindow).__benchSeen === 'number');
  // Event timing is reported after the paint it waits for.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
  );
  return page.evaluate((first) => {
    const w = window as unknown as TapWindow;
    const events = w.__benchEvents.slice(first).filter(([start]) => w.__benchDown === undefined || start >= w.__benchDown - 1);
    const handled = Math.max(16, ...events.map(([, duration]) => duration));
    const seen = typeof w.__benchSeen === 'number' && w.__benchDown !== undefined ? w.__benchSeen - w.__benchDown : 0;
    return Math.max(handled, seen);
  }, from);
}

/**
 * Scrolls the page down in steps, a frame apart, until the list shows `tiles` tiles or stops
 * growing at its end; the longest frame seen.
 */
export function scrollFrames(page: Page, tiles: number): Promise<number> {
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

/** Opens an address and waits for the first product tile; its time from navigation start. */
export async function firstTile(page: Page, url: string, timeout: number): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout });
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).__benchMain === 'number', null, { timeout });
  return page.evaluate(() => (window as unknown as BenchWindow).__benchMain!);
}

/** After `firstTile`: the time from navigation start until the first tile with its price was painted. */
export async function pricedTile(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).__benchPriced === 'number', null, { timeout });
  return page.evaluate(() => (window as unknown as BenchWindow).__benchPriced!);
}

/** After `firstTile`: the time from navigation start until the main sections of the whole export were painted. */
export async function sectionsDrawn(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as BenchWindow).__benchSections === 'number', null, { timeout });
  return page.evaluate(() => (window as unknown as BenchWindow).__benchSections!);
}

/** Waits until the page has run `settle` ms past its first tile with its price; the longest task that started after it. */
export function longestTaskAfterTile(page: Page, settle: number): Promise<number> {
  return page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as BenchWindow;
        const tile = w.__benchPriced ?? w.__benchMain!;
        const done = () => resolve(Math.max(0, ...w.__benchTasks.filter(([start]) => start >= tile).map(([, d]) => d)));
        setTimeout(done, Math.max(0, tile + wait - performance.now()));
      }),
    settle,
  );
}

/**
 * Live DOM nodes of the page after full garbage collections (detached ones that something still holds count),
 * once the page has been still for a second: a transition under way holds the nodes it moves until it ends.
 */
export async function liveNodes(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.waitForTimeout(1000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return nodes;
}

/**
 * The main screen as drawn, without scripts: the same markup and pictures, and only the style sheets
 * the app's own page names (the ones of chunks fetched after the first screen are left out).
 */
export function snapshot(page: Page, firstSheets: readonly string[]): Promise<string> {
  return page.evaluate((sheets) => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of root.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    for (const link of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (!sheets.includes(link.getAttribute('href') ?? '')) link.remove();
    }
    return `<!doctype html>\n${root.outerHTML}`;
  }, firstSheets);
}

/** A page of the context with the bench's observers installed, and its protocol session. */
export async function observedPage(context: BrowserContext, timeout: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  await page.addInitScript(OBSERVERS);
  // Functions handed to page.evaluate are compiled by tsx, which names inner functions through this helper.
  await page.addInitScript('window.__name = (f) => f;');
  return { page, cdp: await context.newCDPSession(page) };
}

/** The page's JS heap in use after full garbage collections, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
