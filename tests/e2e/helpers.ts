import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startServer } from '../../server/app';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/config';
import { isHandlerRefusal, type Sentinel, watchContextPolicy } from './sentinel';

const ROOT = new URL('../../', import.meta.url).pathname;

/** Chromium from CHROMIUM_PATH or the usual Debian places. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];
  const found = candidates.find((p): p is string => Boolean(p && existsSync(p)));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

/** Where the built client is: `dist`, or BRENVO_DIST for a build of one's own (`vite build --outDir`). */
export const BUILT_CLIENT = process.env.BRENVO_DIST ?? join(ROOT, 'dist');

/** The demo shop on a free loopback port with a fresh data file, serving the built client; its request log is kept. */
export async function startShop(options: { products?: number; needToUpdate?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-'));
  const log: string[] = [];
  const server = await startServer({
    dataFile: join(dir, 'shop.sqlite'),
    staticDir: BUILT_CLIENT,
    port: 0,
    testRoutes: true,
    logStream: { write: (line) => void log.push(line) },
    ...options,
  });
  return {
    url: server.url,
    /** The server's log lines so far. */
    log,
    /** The tokens, payment keys and reset links' tokens the server has handed out so far. */
    async issuedSecrets(): Promise<string[]> {
      const answer = (await (await fetch(`${server.url}api/test/secrets`)).json()) as { result?: unknown };
      if (!Array.isArray(answer.result)) throw new Error('the shop listed no secrets');
      return answer.result.map(String);
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium without the background traffic that a closed network refuses. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    timeout: 30_000,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** Every console message and page error of every page opened in this file, and what the pages did. */
const consoleLines: string[] = [];
const watchedContexts = new WeakSet<BrowserContext>();
const sentinels: Sentinel[] = [];

/** Console lines of a browser that Playwright does not drive (WebKit's), for the file's secret check. */
export function recordConsole(lines: string[]): void {
  consoleLines.push(...lines);
}

function watchPage(page: Page): void {
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)} ${error.stack ?? ''}`));
}

/** Watches every page of a context, popups (the social sign-in stand-in) included. */
export async function watchContext(context: BrowserContext): Promise<void> {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  sentinels.push(await watchContextPolicy(context));
}

/** Where a secret shows in a list of lines: each such line, the secret itself taken out. */
function sightings(lines: string[], secrets: Array<[kind: string, value: string]>, where: string): string[] {
  return lines.flatMap((line) => {
    const lower = line.toLowerCase();
    return secrets
      .filter(([, value]) => [value, encodeURIComponent(value)].some((form) => lower.includes(form.toLowerCase())))
      .map(([kind, value]) => {
        const shown = line.split(value).join('[secret]').split(encodeURIComponent(value)).join('[secret]');
        return `${kind} in the ${where}: ${shown.trim().slice(0, 300)}`;
      });
  });
}

/**
 * Fails when the demo customer's e-mail or password, or any secret the server handed out, shows in the
 * server's log or a page's console, when the browser refused something of a policy or the policy itself,
 * or when a page got a live handler or a late script. A refused handler counts only when it reached the
 * page: Chromium also reports the handlers of markup that is merely parsed (see sentinel.ts).
 */
async function checkLogAndConsole(shop: Awaited<ReturnType<typeof startShop>>): Promise<void> {
  const secrets: Array<[string, string]> = [
    ['the customer e-mail', DEMO_EMAIL],
    ['the customer password', DEFAULT_DEMO_PASSWORD],
    ...(await shop.issuedSecrets()).map((s): [string, string] => ['an issued token', s]),
  ];
  expect([...sightings(shop.log, secrets, 'server log'), ...sightings(consoleLines, secrets, 'console')]).toEqual([]);
  const policyLines = consoleLines.filter((line) => /Content Security Policy|Permissions-Policy/i.test(line));
  expect(policyLines.filter((line) => !isHandlerRefusal(line))).toEqual([]);
  expect(sentinels.flatMap((s) => s.findings())).toEqual([]);
  const inert = sentinels.reduce((sum, s) => sum + s.inertParses(), 0);
  expect(policyLines.filter(isHandlerRefusal).length, 'refused handlers that no sentinel saw').toBeLessThanOrEqual(inert);
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone's browser: 390×844 at DPR 2, touch, ru-RU. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
} as const;

/** A phone-sized page (390×844, touch, ru-RU) at the shop's address. */
export async function openPhone(url: string, context?: BrowserContext): Promise<Phone> {
  const b = await launchBrowser();
  const ctx = context ?? (await b.newContext(PHONE));
  await watchContext(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    // A parsed handler's refusal is judged by the file's sentinel check, not here.
    if (msg.type() === 'error' && !isHandlerRefusal(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  await page.waitForSelector('[data-render-area] [data-screen]');
  return { context: ctx, page, errors, close: () => ctx.close() };
}

/** Reads a local-store key in the page (the store loads before the app starts, so the page reads its memory copy through IndexedDB). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('brenvo-store');
        open.onsuccess = () => {
          // Small values are kept in "kv", large groups under their key in "groups".
          const tx = open.result.transaction(['kv', 'groups'], 'readonly');
          const small = tx.objectStore('kv').getAllKeys();
          const large = tx.objectStore('groups').getAllKeys();
          tx.oncomplete = () => resolve([...small.result, ...large.result].map(String));
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ROOT, 'test-results', `${name}.png`) });
}

/** One demo shop for the journeys of a file, and the browser closed after them. */
export function useShop(options: Parameters<typeof startShop>[0] = {}) {
  let shop: Awaited<ReturnType<typeof startShop>> | undefined;
  beforeAll(async () => {
    shop = await startShop(options);
  });
  afterAll(async () => {
    await closeBrowser();
    try {
      if (shop) await checkLogAndConsole(shop);
    } finally {
      await shop?.close();
    }
  });
  const started = () => {
    if (!shop) throw new Error('the shop has not started');
    return shop;
  };
  return {
    get url() {
      return started().url;
    },
    /** The server's log lines so far. */
    get log() {
      return started().log;
    },
    issuedSecrets: () => started().issuedSecrets(),
  };
}

/** Visible text of an element, blanks collapsed. */
export const text = async (page: Page, selector: string) =>
  ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();

/** Opens a product from its main-screen tile, puts one piece into the basket and goes back to the main screen. */
export async function buyFromMain(page: Page, id: string) {
  await page.locator(`[data-screen="main"] .product-tile[data-page="product"][data-id="${id}"]`).first().tap();
  await page.waitForSelector(`[data-screen="product"] .product[data-id="${id}"]`);
  await page.tap('[data-screen="product"] [data-action="buy-one"]');
  await page.waitForSelector('[data-popup="added"]:not([hidden])');
  await page.tap('[data-action="added-continue"]');
  await page.waitForSelector('[data-screen="main"] .product-tile');
}

/** In the page: whether the pictures in view have loaded and no animation runs (but spinners), so that a screenshot shows them. */
/** Opens the sign-in popup from the side menu. */
export async function openSignIn(page: Page) {
  await page.tap('[data-action="menu-toggle"]');
  await page.tap('[data-user-panel] [data-action="user-login"]');
  await page.waitForSelector('[data-popup="login"] [data-form="login"]');
}

/** Signs in as the demo customer in the open sign-in popup; the profile shows. */
export async function signInAsDemo(page: Page) {
  await page.fill('[data-popup="login"] [name="email"]', DEMO_EMAIL);
  await page.fill('[data-popup="login"] [name="pass"]', DEFAULT_DEMO_PASSWORD);
  await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
  await page.waitForSelector('[data-screen="profile"] .profile-card');
}

export const settledInView = () =>
  [...document.images]
    .filter((img) => {
      const r = img.getBoundingClientRect();
      // In view both ways: a lazy picture on a later slide of a slider is not loaded until it is swiped to.
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
    })
    .every((img) => img.complete) &&
  // Spinners turn for ever and do not count.
  document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY);

/** Waits until the pictures in view have loaded and popups have faded in, so that a screenshot shows them. */
export async function picturesLoaded(page: Page) {
  await page.waitForFunction(settledInView, undefined, { timeout: 10_000 });
}

/** Holds every request of the catalogue export in a context back until the returned function is called. */
export async function holdExport(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await context.route('**/api/v2/catalog/', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
