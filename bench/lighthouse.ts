// Lighthouse (mobile preset) on the main screen and a product page of the demo shop, in headless
// Chromium. Run with `npm run lighthouse` (builds the client first). Prints one table; a low score
// does not fail the run: this is a measurement.
//
//   LIGHTHOUSE_PRODUCTS=2000 npm run lighthouse    generated products on top of the seeded ones (default 0)
//   LIGHTHOUSE_PAGES='#/catalog/42,#/blog'          only these later starts (the first visit is always run)
//   LIGHTHOUSE_TRACES=folder                        also writes each navigation's trace there (DevTools opens them)
//
// One Lighthouse user flow: a navigation to the main screen on a first visit (storage and cache
// cleared), then navigations to the main screen, a category list, a product page, the blog and the
// encyclopedia by their addresses (#/…) with storage and cache kept, as on every later start, and a
// timespan over a tap that opens a product page. Navigations give every category; a timespan has no
// page load, so no FCP or LCP, and its performance score is made of what it measures (TBT, CLS, INP).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { generateReport, type Result, startFlow } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/e2e/helpers';
import { startMeasuredShop } from './shop';

const PRODUCTS = Number(process.env.LIGHTHOUSE_PRODUCTS ?? 0);
/** Screens measured as a later start (storage and cache kept from the first visit), by their addresses. */
const PAGES = [
  ['main screen', ''],
  ['category list', '#/catalog/42'],
  ['product page', '#/product/7'],
  ['blog', '#/blog'],
  ['encyclopedia', '#/brenvopedia'],
] as const;
const ONLY_PAGES = process.env.LIGHTHOUSE_PAGES?.split(',');
const TRACES = process.env.LIGHTHOUSE_TRACES;
const MEASURED = ONLY_PAGES ? PAGES.filter(([, route]) => ONLY_PAGES.includes(route)) : PAGES;
const REPORT = new URL('../test-results/lighthouse.html', import.meta.url).pathname;

if (!Number.isInteger(PRODUCTS) || PRODUCTS < 0) throw new Error(`LIGHTHOUSE_PRODUCTS must be a whole number, not ${PRODUCTS}`);

interface Chromium {
  process: ChildProcess;
  port: number;
  close(): Promise<void>;
}

/** Headless Chromium with a fresh profile and a DevTools port of its own choosing. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'brenvo-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null) child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  // Chromium writes the port it listens on into its profile folder.
  for (let waited = 0; waited < 20_000; waited += 100) {
    if (child.exitCode !== null) break;
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return { process: child, port, close };
    } catch {
      // Not written yet.
    }
    await sleep(100);
  }
  await close();
  throw new Error('Chromium did not open its DevTools port');
}

const CATEGORIES = [
  ['performance', 'perf'],
  ['accessibility', 'a11y'],
  ['best-practices', 'best pr.'],
  ['seo', 'SEO'],
] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

type Category = Result['categories'][string];

/** Passed audits of a category over the audits that count, as Lighthouse's flow report shows timespans and snapshots. */
function fraction(category: Category, lhr: Result): string {
  let passed = 0;
  let counted = 0;
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.group === 'hidden') continue;
    const mode = audit.scoreDisplayMode;
    if (mode === 'manual' || mode === 'notApplicable' || mode === 'informative') continue;
    counted++;
    if (mode !== 'error' && Number(audit.score) >= 0.9) passed++;
  }
  return `${passed}/${counted}`;
}

/** Audits of accessibility, best practices and SEO that a step did not pass. */
function failed(lhr: Result): string[] {
  const ids = new Set<string>();
  for (const id of ['accessibility', 'best-practices', 'seo']) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ['manual', 'notApplicable', 'informative'].includes(audit.scoreDisplayMode)) continue;
      if (audit.scoreDisplayMode === 'error' || Number(audit.score) < 0.9) ids.add(ref.id);
    }
  }
  return [...ids];
}

function row(name: string, lhr: Result): string[] {
  const scores = CATEGORIES.map(([id]) => {
    const category = lhr.categories[id];
    if (!category) return '–';
    if (lhr.gatherMode !== 'navigation') return fraction(category, lhr);
    return typeof category.score === 'number' ? String(Math.round(category.score * 100)) : '–';
  });
  const metrics = METRICS.map(([id]) => {
    const audit = lhr.audits[id];
    if (!audit || typeof audit.numericValue !== 'number' || audit.scoreDisplayMode === 'notApplicable') return '–';
    return id === 'cumulative-layout-shift' ? audit.numericValue.toFixed(3) : `${Math.round(audit.numericValue)} ms`;
  });
  return [name, lhr.gatherMode, ...scores, ...metrics];
}

function printTable(rows: string[][]): void {
  const head = ['page', 'mode', ...CATEGORIES.map(([, h]) => h), ...METRICS.map(([, h]) => h)];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w, i) => (i < 2 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

interface StepArtifacts {
  artifacts: { URL?: { requestedUrl?: string }; Trace?: unknown; GatherContext?: { gatherMode?: string } };
}

/** Each navigation's trace as `<n>-<screen>.json`, for DevTools' performance panel. */
function writeTraces(flowArtifacts: { gatherSteps: StepArtifacts[] }, folder: string): void {
  mkdirSync(folder, { recursive: true });
  flowArtifacts.gatherSteps.forEach(({ artifacts }, i) => {
    if (artifacts.GatherContext?.gatherMode !== 'navigation' || !artifacts.Trace) return;
    const screen = (artifacts.URL?.requestedUrl ?? '').replace(/^[^#]*#?\/?/, '').replace(/[^a-z0-9]+/g, '-') || 'main';
    writeFileSync(join(folder, `${i}-${screen}.json`), JSON.stringify(artifacts.Trace));
  });
}

async function main() {
  const shop = await startMeasuredShop(PRODUCTS);
  const chromium = await launchChromium();
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}`, defaultViewport: null });
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Brenvo demo shop', flags: { logLevel: 'error' } });

    await flow.navigate(shop.url, { name: 'Main screen, first visit' });
    // A query of its own per screen makes each a new document: a change of the hash alone is not a page load.
    // The tab's renderer outlives each step, and with it the garbage the step's audits left (tens of
    // megabytes); Lighthouse walks the whole heap as the next navigation starts, a task it counts as
    // "Unattributable" blocking time of the next page. A collection between steps leaves only the page's own.
    const cdp = await page.createCDPSession();
    for (const [, route] of MEASURED) {
      await cdp.send('HeapProfiler.collectGarbage');
      const address = new URL(`?screen=${encodeURIComponent(route)}${route}`, shop.url).href;
      await flow.navigate(address, { name: route || 'main', disableStorageReset: true });
    }

    await flow.startTimespan({ name: 'Tap on a product tile' });
    await page.goto(shop.url);
    await page.waitForSelector('[data-region="main-section-new"] .product-tile');
    await page.click('[data-region="main-section-new"] .product-tile');
    await page.waitForSelector('[data-render-area] [data-screen="product"] .screen-product');
    // Until its pictures have loaded, and a second more (network idleness is not a signal here: the
    // export worker's requests are not always seen to finish).
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-screen="product"] img')].every((img) => img.complete),
    );
    await sleep(1000);
    await flow.endTimespan();

    const result = await flow.createFlowResult();
    if (TRACES) writeTraces(flow.createArtifactsJson(), TRACES);
    mkdirSync(join(REPORT, '..'), { recursive: true });
    writeFileSync(REPORT, generateReport(result, 'html'));

    const names = [
      'main screen /, first visit',
      ...MEASURED.map(([name, route]) => `${name} /${route}`),
      'product: tap on a tile',
    ];
    console.log(
      `\nLighthouse ${result.steps[0]?.lhr.lighthouseVersion} (mobile preset: simulated slow 4G and 4× CPU for navigations), ` +
        `headless Chromium ${await browser.version()}, ${PRODUCTS} generated products\n`,
    );
    printTable(result.steps.map((step, i) => row(names[i] ?? step.name, step.lhr)));
    result.steps.forEach((step, i) => {
      const ids = failed(step.lhr);
      if (ids.length > 0) console.log(`Not passed on ${names[i] ?? step.name}: ${ids.join(', ')}`);
    });
    console.log(
      '\nScores (0–100) are given for navigations; a timespan is given, as in the Lighthouse report, as the audits it passed\n' +
        'out of those that apply (TBT and CLS of the tap: there is no page load, so no FCP or LCP).',
    );
    console.log(`Full report: ${REPORT}`);
  } finally {
    await browser?.disconnect();
    await chromium.close();
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
