// What the bench runs inside the page: the first-tile mark, taps timed to the next painted frame,
// the scroll probe and the count of live DOM nodes.

import type { CDPSession, Page } from 'playwright-core';

/**
 * Notes, from the start of the page, when the first product tile of the main screen has been
 * painted, and keeps every long task (50 ms or more) of the page.
 */
export const OBSERVERS = `(() => {
  window.__benchTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const seen = () => document.querySelector('[data-region="main-section-new"] .product-tile');
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__benchMain = performance.now(); }));
  if (seen()) return painted();
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface BenchWindow {
  __benchMain?: number;
  __benchTasks: Array<[number, number]>;
}

export interface Tap {
  selector: string;
  /** Of the elements at the selector, the first whose text holds this. */
  text?: string;
  /**
   * What the tap is waiting for: a selector that must match something in the page (and `changed`, that
   * the text of what it matches differs from before the tap). Without it, the frame after the tap.
   */
  until?: string;
  changed?: boolean;
}

/**
 * Taps, waits until what the tap shows is in the page, and returns the time from the tap until the
 * frame after that has been painted (two animation frames: the one that paints it, then the next).
 */
export function timeTap(page: Page, tap: Tap): Promise<number> {
  return page.evaluate(
    ({ selector, text, until, changed }) =>
      new Promise<number>((resolve, reject) => {
        const els = [...document.querySelectorAll<HTMLElement>(selector)];
        const el = text ? els.find((e) => e.textContent?.includes(text)) : els[0];
        if (!el) return reject(new Error(`nothing at ${selector} ${text ?? ''}`));
        const textOf = () => (until ? (document.querySelector(until)?.textContent ?? null) : null);
        const before = textOf();
        const shown = () => {
          if (!until) return true;
          const found = document.querySelector(until);
          return found !== null && (!changed || found.textContent !== before);
        };
        const start = performance.now();
        el.click();
        const frame = () => {
          if (performance.now() - start > 30_000) return reject(new Error(`${until} did not show`));
          if (!shown()) return requestAnimationFrame(frame);
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        requestAnimationFrame(frame);
      }),
    { selector: tap.selector, text: tap.text, until: tap.until, changed: tap.changed ?? false },
  );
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

/** Waits until the page has run `settle` ms past its first tile; the longest task that started after the tile. */
export function longestTaskAfterTile(page: Page, settle: number): Promise<number> {
  return page.evaluate(
    (wait) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as BenchWindow;
        const tile = w.__benchMain!;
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
