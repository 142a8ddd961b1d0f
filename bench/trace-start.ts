// Where a later start's time goes: a first visit, then a start at each address (storage and cache kept)
// under a 4× slower CPU, inside a Chromium trace. Prints the main thread's tasks of 20 ms or more with
// what they ran, and the time to the screen's first filled region; asserts nothing.
//
//   npx vite build && npx tsx bench/trace-start.ts '#/blog' '#/brenvopedia'
//
// TRACE_DIR=folder also writes each start's trace and CPU profile there (open them in DevTools' performance panel).

import type { CDPSession } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { startMeasuredShop } from './shop';
import { type TraceEvent, traced } from './trace';

const TRACE_DIR = process.env.TRACE_DIR;
const ROUTES = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['#/blog', '#/brenvopedia'];
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'].join(',');

/** The renderer main thread's top-level tasks of 20 ms or more, each with its three longest inner events. */
function longTasks(events: TraceEvent[]): string[] {
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const navigation = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
  const origin = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const lines: string[] = [];
  for (const main of threads) {
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
    for (const task of own.filter((e) => e.name === 'RunTask' && e.dur! >= 20_000)) {
      const inner = own
        .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.name !== 'RunTask')
        .filter((e) => e.dur! >= 3000)
        .sort((a, b) => a.ts - b.ts)
        .slice(0, 8)
        .map((e) => {
          const d = e.args?.data;
          const what = d?.url
            ? ` ${d.url.replace(/^.*\//, '')}`
            : d?.type
              ? ` ${d.type}`
              : d?.functionName
                ? ` ${d.functionName}`
                : '';
          return `${e.name}${what} ${(e.dur! / 1000).toFixed(0)}`;
        });
      lines.push(`  @${((task.ts - origin) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(0)} ms  [${inner.join('; ')}]`);
    }
  }
  return lines;
}

async function tracedStart(cdp: CDPSession, name: string, run: () => Promise<number>): Promise<void> {
  const folder = TRACE_DIR ? { dir: TRACE_DIR, name } : undefined;
  const { result: ms, events } = await traced(cdp, CATEGORIES, run, folder);
  console.log(`${name}: first filled region at ${ms.toFixed(0)} ms; tasks of 20 ms or more:`);
  for (const line of longTasks(events)) console.log(line);
}

async function main() {
  const shop = await startMeasuredShop(0);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const first = await context.newPage();
    await first.goto(shop.url, { waitUntil: 'networkidle' });
    await first.waitForSelector('[data-region="main-section-new"] .product-tile');
    await first.waitForTimeout(3000);
    await first.close();
    for (const route of ROUTES) {
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript('window.__name = (f) => f;');
      const address = new URL(`?screen=${encodeURIComponent(route)}${route}`, shop.url).href;
      const key = route.replace(/[^a-z]/g, '') || 'main';
      await tracedStart(cdp, key, async () => {
        const started = Date.now();
        await page.goto(address);
        await page.waitForSelector(`[data-render-area] > [data-screen="${key}"] [data-region]:not(:has(.loading))`);
        const ms = Date.now() - started;
        await page.waitForTimeout(3000);
        return ms;
      });
      await page.close();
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
