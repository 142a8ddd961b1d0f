// Where a tap's time goes: the bench's taps at one catalogue size, each inside a Chromium trace, with the
// main thread's time (self time per trace event) summed by kind. Prints one table a tap; asserts nothing.
//
//   npx vite build && BENCH_PRODUCTS=20000 npx tsx bench/trace-taps.ts
//
// TRACE_DIR=folder also writes each tap's trace and CPU profile there (open them in DevTools' performance panel).
// TRACE_SETTLE=ms: how long the page is left alone after the start before the first tap (2000; the bench
// waits for none, only for the network to be still).
// TRACE_COMPILE=1 also records V8's parse and compile events (`V8.CompileCode`, `V8.ParseFunction`).
// TRACE_INVALIDATIONS=1 records what invalidated each restyle and layout (slower; read it in the written trace).
// TRACE_ONLY=list (category, filter, sort, clear, scroll) or product (tile → product, add to basket, open the
// basket), both by default.

import type { CDPSession } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { firstTile, observedPage, scrollFrames, type Tap, timeTap } from './probes';
import { startMeasuredShop } from './shop';
import { type TraceEvent, traced } from './trace';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const TRACE_DIR = process.env.TRACE_DIR;
const SETTLE = Number(process.env.TRACE_SETTLE ?? 2000);
const ONLY = new Set((process.env.TRACE_ONLY ?? 'list,product').split(',').map((s) => s.trim()));
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  // V8's parsing and compiling of functions.
  ...(process.env.TRACE_COMPILE ? ['disabled-by-default-v8.compile'] : []),
  'blink',
  'cc',
  'gpu',
  // What made each restyle and layout necessary (the performance panel's "Invalidations"); it slows the page.
  ...(process.env.TRACE_INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
].join(',');

/** What a trace event's self time counts as. */
function kindOf(name: string): string {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc)/.test(name)) return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController)/.test(name)) return 'layout';
  if (/^(PrePaint|Paint|Layerize|Commit|UpdateLayer|PaintImage|CompositeLayers|PaintArtifactCompositor)/.test(name))
    return 'paint';
  if (/(Decode|Image)/i.test(name)) return 'image';
  if (
    /^(FunctionCall|EvaluateScript|V8\.|v8\.|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|MajorGC|MinorGC|GC|BlinkGC)/.test(
      name,
    )
  )
    return 'script';
  if (/^(ParseHTML|HTMLDocumentParser)/.test(name)) return 'parse';
  return 'other';
}

/** Self time of the renderer's main thread's complete events, by kind, in ms. */
function summary(events: TraceEvent[]): Record<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals: Record<string, number> = {};
  const stack: Array<{ end: number; kind: string; self: number }> = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const done = stack.pop()!;
      totals[done.kind] = (totals[done.kind] ?? 0) + done.self / 1000;
    }
  };
  for (const e of own) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= e.dur!;
    const kind = kindOf(e.name);
    stack.push({ end: e.ts + e.dur!, kind: kind === 'other' && parent ? parent.kind : kind, self: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  // Raster and decode on other threads, for comparison.
  const elsewhere = events.filter(
    (e) => main && (e.pid !== main.pid || e.tid !== main.tid) && e.ph === 'X' && /Decode|Raster/.test(e.name),
  );
  totals['image/raster elsewhere'] = elsewhere.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return totals;
}

async function tracedTap(cdp: CDPSession, name: string, run: () => Promise<number>): Promise<void> {
  const folder = TRACE_DIR ? { dir: TRACE_DIR, name } : undefined;
  const { result: ms, events } = await traced(cdp, CATEGORIES, run, folder);
  const totals = Object.entries(summary(events))
    .filter(([, v]) => v >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
  console.log(`${name}: ${ms.toFixed(0)} ms; main thread: ${totals}`);
}

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const warm = await context.newPage();
    await warm.goto(shop.url, { waitUntil: 'networkidle' });
    await warm.waitForSelector('[data-region="main-section-new"] .product-tile');
    await warm.waitForTimeout(1000);
    await warm.close();
    const { page, cdp } = await observedPage(context, 120_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await firstTile(page, shop.url, 120_000);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(SETTLE);
    const tap = (what: Tap) => timeTap(page, what);
    const LIST_TILE = '[data-region="product-list"] .product-tile';
    const TILE = '[data-region="main-section-new"] .product-tile';
    if (ONLY.has('list')) {
      await tracedTap(cdp, 'category', () => tap({ selector: '.category-tile[data-id="42"]', until: LIST_TILE }));
      await tap({ selector: '[data-action="filter-open"]', until: '[data-popup="filter"]:not([hidden]) .filter-category' });
      await tap({ selector: '.filter-category', text: 'Тип кожи' });
      await tap({ selector: '[data-filter-values] .choice-item' });
      await tracedTap(cdp, 'filter', () => tap({ selector: '[data-filter-sub] [data-action="filter-apply"]' }));
      await tap({ selector: '[data-action="sort-open"]' });
      await tap({ selector: '[data-choice-list] .choice-item', text: 'От дешевых к дорогим' });
      await tracedTap(cdp, 'sort', () => tap({ selector: '[data-action="choice-apply"]' }));
      await tap({ selector: '[data-action="filter-open"]' });
      await tap({ selector: '.filter-category', text: 'Тип кожи' });
      await tap({ selector: '[data-action="filter-clear"]' });
      await tracedTap(cdp, 'clear', () => tap({ selector: '[data-filter-sub] [data-action="filter-apply"]' }));
      await tracedTap(cdp, 'scroll', () => scrollFrames(page, 400));
      await tap({ selector: '[data-action="logo"]', until: TILE });
    }
    if (ONLY.has('product')) {
      await page.waitForTimeout(1000);
      await tracedTap(cdp, 'product', () =>
        tap({ selector: TILE, until: '[data-render-area] [data-screen="product"] .product' }),
      );
      // Straight after, as the bench taps it.
      await tracedTap(cdp, 'add', () =>
        tap({ selector: '[data-action="buy-one"]', until: '[data-basket-badge]:not([hidden])', changed: true }),
      );
      await tracedTap(cdp, 'basket', () =>
        tap({
          selector: '[data-action="added-checkout"]',
          until: '[data-popup="basket"]:not([hidden]) [data-popup-body] > *',
        }),
      );
    }
  } finally {
    await context.close();
    await closeBrowser();
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
