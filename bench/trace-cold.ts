// Where a first visit's time goes after the export's last byte: a cold visit (empty storage and cache) on
// slow 4G under a 4× slower CPU, inside a Chromium trace. Prints when the export's last byte came, the first
// priced tile and the main sections drawn from the whole export, and every task of 10 ms or more of the page's
// main thread and of the export worker from the last byte on; asserts nothing.
//
//   npx vite build && BENCH_PRODUCTS=20000 npx tsx bench/trace-cold.ts
//
// Chromium's CPU slowdown holds for the page's main thread only: the worker runs at the machine's speed.

import { closeBrowser, launchBrowser, PHONE } from '../tests/e2e/helpers';
import { observedPage, pricedTile, sectionsDrawn } from './probes';
import { startMeasuredShop } from './shop';
import { type TraceEvent, traced } from './trace';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20000);
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'].join(',');

type Event = TraceEvent & { args?: { data?: { requestId?: string; finishTime?: number; url?: string } } };

function report(events: Event[]): void {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const requests = events.filter((e) => e.name === 'ResourceSendRequest').sort((a, b) => a.ts - b.ts);
  // From the page's own request.
  const origin = requests[0]?.ts ?? 0;
  const at = (ts: number) => `${((ts - origin) / 1000).toFixed(0)} ms`;
  const request = requests.find((e) => e.args?.data?.url?.endsWith('/api/v2/catalog/'));
  console.log(
    `requests up to the export's: ${requests
      .slice(0, request ? requests.indexOf(request) + 1 : 0)
      .map((e) => `${new URL(e.args?.data?.url ?? '', 'http://x').pathname.replace(/^.*\//, '') || '/'} @${at(e.ts)}`)
      .join(', ')}`,
  );
  const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === request?.args?.data?.requestId);
  const lastByte = (finish?.args?.data?.finishTime ?? 0) * 1e6 || (finish?.ts ?? 0);
  console.log(`export requested at ${request ? at(request.ts) : '?'}, its last byte at ${at(lastByte)}`);
  for (const [key, name] of threads) {
    if (name !== 'CrRendererMain' && !name.startsWith('DedicatedWorker')) continue;
    const own = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && typeof e.dur === 'number');
    const first = own.find((e) => e.name === 'RunTask');
    if (name.startsWith('DedicatedWorker') && first) console.log(`the worker's first task at ${at(first.ts)}`);
    const tasks = own.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= lastByte && e.dur! >= 10_000);
    if (tasks.length === 0) continue;
    console.log(`${name}:`);
    for (const task of tasks) {
      const inner = own
        .filter(
          (e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.name !== 'RunTask' && e.dur! >= 3000,
        )
        .slice(0, 6)
        .map((e) => `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ${(e.dur! / 1000).toFixed(0)}`);
      console.log(`  @${at(task.ts)}: ${(task.dur! / 1000).toFixed(0)} ms  [${inner.join('; ')}]`);
    }
  }
}

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    const { page, cdp } = await observedPage(context, 120_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const { result, events } = await traced(cdp, CATEGORIES, async () => {
      await page.goto(shop.url, { waitUntil: 'commit' });
      const priced = await pricedTile(page, 120_000);
      const sections = await sectionsDrawn(page, 120_000);
      await page.waitForTimeout(1000);
      return { priced, sections };
    });
    console.log(
      `first priced tile at ${result.priced.toFixed(0)} ms, main sections of the whole export at ${result.sections.toFixed(0)} ms`,
    );
    report(events as Event[]);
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
