// Where a later start's time goes: a first visit, then a start at each address (storage and cache kept)
// under a 4× slower CPU, inside a Chromium trace. Prints the main thread's tasks of 20 ms or more with
// what they ran, and the time to the screen's first filled region; asserts nothing.
//
//   npx vite build && npx tsx bench/trace-start.ts '#/blog' '#/brenvopedia'
//
// TRACE_DIR=folder also writes each start's trace and CPU profile there (open them in DevTools' performance panel).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { startMeasuredShop } from './shop';

const TRACE_DIR = process.env.TRACE_DIR;
const ROUTES = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['#/blog', '#/brenvopedia'];
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; type?: string; functionName?: string } };
}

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

async function traced(cdp: CDPSession, name: string, run: () => Promise<number>): Promise<void> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  if (TRACE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const ms = await run();
  if (TRACE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(TRACE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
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
      await traced(cdp, key, async () => {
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
