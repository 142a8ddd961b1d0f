/**
 * WebKit journeys: the app in WebKitGTK's MiniBrowser (the engine family of Safari and WKWebView), driven
 * through standard WebDriver by selenium-webdriver. Each file starts its own Xvfb (a free display) and
 * WebKitWebDriver (a free port), and stops both, by process group, after its journeys.
 *
 *   const shop = useShop();                        // helpers.ts: the demo shop and its log checks
 *   const webkit = useWebKit(shop);                // Xvfb and WebKitWebDriver for this file
 *   it('…', async () => {
 *     const phone = await webkit.open();           // 390×844, ru-RU, at the app's first screen
 *     await phone.tap('.category-tile[data-id="42"]');
 *     await phone.waitFor('[data-screen="catalog"] .product-tile');
 *     await phone.type('.search-bar input', 'крем');  // replaces what the field holds
 *     expect(await phone.text('h1')).toBe('Для лица');
 *     await phone.waitUntil((n) => document.images.length > n, 3);
 *     await phone.screenshot('webkit-catalog');   // test-results/webkit-catalog.png
 *     await phone.close();                         // fails on any script error or policy finding
 *   });
 *
 * - `open({ path, prelude, wait })`: `prelude` is script text run before the app's own on every load of
 *   the app's page, the offline shell's copy included. WebKit's WebDriver cannot add such a script, so the
 *   demo shop serves its page with the prelude inline (server/routes/test-prelude.ts); the prelude is the
 *   shop's, so one phone of a shop is open at a time. `wait: false` returns without waiting for a screen.
 * - `goto(path)`, `reload()`, `tap(selector, hasText?)`, `type`, `select(selector, label)`, `value`, `press(key)`, `waitFor(selector, { gone })`, `waitUntil(fn,
 *   …args)`, `settled()`, `eval(fn, …args)` (a function run in the page, promises awaited), `text`,
 *   `count`, `screenshot`; `driver` is the selenium WebDriver for anything else.
 * - Errors: console errors, uncaught errors and rejections, and sentinel.ts's policy watch are recorded in
 *   the page (kept in sessionStorage, so they outlive reloads); `problems()` lists them, `close()` fails on
 *   them, and a phone left open fails its test afterwards. Console lines join helpers.ts's secret check.
 * - What WebKitGTK does not offer: touch (its automation sends a mouse for a touch pointer, so a tap is an
 *   element click), request interception and CPU throttling (serve test answers from the demo shop's test
 *   routes; stop a shop for a start without the network), a device pixel ratio other than 1.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, Key, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { StaleElementReferenceError } from 'selenium-webdriver/lib/error.js';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { recordConsole, settledInView } from './helpers';
import { BINDING, sentinel } from './sentinel';

const ROOT = new URL('../../', import.meta.url).pathname;
const TIMEOUT = 20_000;
/** Where the page keeps what it reported, across reloads. */
const REPORTS_KEY = 'brenvo-webkit-reports';
export const PHONE_SIZE = { width: 390, height: 844 } as const;

/** The MiniBrowser from MINIBROWSER_PATH or where Debian's libwebkit2gtk puts it. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const lib = '/usr/lib';
  const found = [lib, ...readdirSync(lib).map((d) => join(lib, d))]
    .flatMap((d) => ['webkit2gtk-4.1', 'webkitgtk-6.0'].map((v) => join(d, v, 'MiniBrowser')))
    .find((p) => existsSync(p));
  if (!found) throw new Error('MiniBrowser not found: install libwebkit2gtk-4.1-0 or set MINIBROWSER_PATH');
  return found;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A process in a group of its own, so that stopping it stops what it started too. */
function startGroup(command: string, args: string[], env: NodeJS.ProcessEnv, stdio: Array<'ignore' | 'pipe'>) {
  const child = spawn(command, args, { env, stdio, detached: true });
  const output: string[] = [];
  child.stderr?.on('data', (chunk) => output.push(String(chunk)));
  return { child, output: () => output.join('').slice(-2000) };
}

async function stopGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Xvfb on a display it chooses itself (`-displayfd`), the size of the phone. */
async function startDisplay() {
  const { child, output } = startGroup(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${PHONE_SIZE.width}x${PHONE_SIZE.height}x24`, '-nolisten', 'tcp'],
    process.env,
    ['ignore', 'ignore', 'pipe', 'pipe'],
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stdio[3]?.on('data', (chunk) => {
      said += String(chunk);
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', () => reject(new Error(`Xvfb did not start: ${output()}`)));
  });
  return { child, display };
}

/** A ru_RU.UTF-8 locale made into a folder of our own (LOCPATH), since the machine may have none installed. */
function russianLocale(dir: string): NodeJS.ProcessEnv {
  const made = spawnSync('localedef', ['-i', 'ru_RU', '-f', 'UTF-8', join(dir, 'ru_RU.UTF-8')], { stdio: 'ignore' });
  return made.status === 0 ? { LOCPATH: dir, LANG: 'ru_RU.UTF-8', LANGUAGE: 'ru_RU' } : {};
}

async function startDriver(env: NodeJS.ProcessEnv) {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const driver = startGroup('WebKitWebDriver', [`--port=${port}`], env, ['ignore', 'ignore', 'pipe']);
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100 && driver.child.exitCode === null; i++) {
      const ready = await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) return { ...driver, url };
      await new Promise((r) => setTimeout(r, 100));
    }
    await stopGroup(driver.child);
    if (attempt === 3) throw new Error(`WebKitWebDriver did not start: ${driver.output()}`);
  }
}

interface Report {
  kind: string;
  detail: string;
}

/** Runs before the app's own scripts: keeps console lines, uncaught errors and the sentinel's reports. */
function watcher(binding: string, key: string): void {
  const kept = (): Report[] => {
    try {
      return JSON.parse(sessionStorage.getItem(key) ?? '[]') as Report[];
    } catch {
      return [];
    }
  };
  const report = (kind: string, detail: string) => {
    const list = kept().slice(-499);
    list.push({ kind, detail });
    try {
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // A full store loses the line, never the page.
    }
  };
  const describe = (value: unknown) => {
    if (value instanceof Error) return value.stack ? `${value}\n${value.stack}` : String(value);
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  (window as unknown as Record<string, (r: Report) => void>)[binding] = (r) => report(r.kind, r.detail);
  for (const level of ['error', 'warn', 'info', 'log'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      report(level === 'error' ? 'console-error' : 'console', `${level}: ${args.map(describe).join(' ')}`);
      original(...args);
    };
  }
  addEventListener('error', (e) => report('pageerror', `${describe(e.error ?? e.message)} at ${e.filename}:${e.lineno}`));
  addEventListener('unhandledrejection', (e) => report('pageerror', `unhandled rejection: ${describe(e.reason)}`));
}

const WATCHER = `(${watcher})(${JSON.stringify(BINDING)}, ${JSON.stringify(REPORTS_KEY)});\n(${sentinel})(${JSON.stringify(BINDING)});`;

/**
 * In the page: the shown text fields whose text is under 16px, as "name: size". An iPhone zooms the page into
 * such a field when it takes the focus (Safari and WKWebView alike) and leaves it zoomed.
 */
export const fieldsThatZoom = () =>
  [...document.querySelectorAll<HTMLElement>('input, textarea, select')]
    .filter(
      (el) => el.getClientRects().length > 0 && !['checkbox', 'radio', 'file', 'hidden'].includes(el.getAttribute('type') ?? ''),
    )
    .map((el) => [el.getAttribute('name') ?? el.className, Number.parseFloat(getComputedStyle(el).fontSize)] as const)
    .filter(([, size]) => size < 16)
    .map(([name, size]) => `${name}: ${size}px`);

export interface OpenOptions {
  /** The address to open, relative to the shop: `/` unless told. */
  path?: string;
  /** Script text run before the app's own scripts on every load of the app's page. */
  prelude?: string;
  /** Wait for the app's first screen (the default). */
  wait?: boolean;
}

export interface WebKitPhone {
  driver: WebDriver;
  goto(path: string, options?: { wait?: boolean }): Promise<void>;
  reload(options?: { wait?: boolean }): Promise<void>;
  /** The first element that matches and shows (and holds `hasText`, when given), once there is one. */
  find(selector: string, hasText?: string): Promise<WebElement>;
  tap(selector: string, hasText?: string): Promise<void>;
  /** Chooses the option of a `<select>` that reads `label`, as a finger in its list would. */
  select(selector: string, label: string): Promise<void>;
  /** The value of a form field. */
  value(selector: string): Promise<string>;
  /** Puts the text into a field in place of what it holds, typed key by key. */
  type(selector: string, text: string): Promise<void>;
  /** A key (selenium's `Key`, or a character) to the focused element. */
  press(key: string): Promise<void>;
  waitFor(selector: string, options?: { gone?: boolean; timeout?: number }): Promise<void>;
  waitUntil<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): Promise<void>;
  /** Waits until the pictures in view have loaded and no animation runs, as for a screenshot. */
  settled(): Promise<void>;
  eval<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Visible text of the first match, blanks collapsed. */
  text(selector: string): Promise<string>;
  count(selector: string): Promise<number>;
  screenshot(name: string): Promise<void>;
  /** Script errors and policy findings so far. */
  problems(): Promise<string[]>;
  /** Ends the session; fails when the page had a script error or a policy finding. */
  close(): Promise<void>;
}

/** In the page: whether an element is where it was a frame ago. */
const standsStill = (el: Element) =>
  new Promise<boolean>((done) => {
    const before = el.getBoundingClientRect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const now = el.getBoundingClientRect();
        done(now.x === before.x && now.y === before.y && now.width === before.width && now.height === before.height);
      }),
    );
  });

/** The page's app, whatever screen it shows. */
const APP_READY = '[data-render-area] [data-screen]';

function phoneOf(driver: WebDriver, base: string): WebKitPhone {
  const at = (path: string) => new URL(path, base).href;
  // The first match that shows; a match that the app redraws meanwhile is looked for again.
  const holds = async (el: WebElement, hasText?: string) =>
    hasText === undefined || String(await driver.executeScript((e: Element) => e.textContent, el)).includes(hasText);
  // WebKit's driver fails a search as stale when a match is replaced while it makes the handles: search again.
  const matches = (selector: string) =>
    driver.findElements(By.css(selector)).catch((error: unknown) => {
      if (error instanceof StaleElementReferenceError) return [];
      throw error;
    });
  const shown = async (selector: string, hasText?: string) => {
    for (const el of await matches(selector)) {
      if ((await el.isDisplayed().catch(() => false)) && (await holds(el, hasText).catch(() => false))) return el;
    }
    return undefined;
  };
  const find = (selector: string, hasText?: string) =>
    driver.wait(
      () => shown(selector, hasText),
      TIMEOUT,
      `no ${selector}${hasText ? ` with "${hasText}"` : ''} shows`,
    ) as Promise<WebElement>;
  const waitUntil = async <A extends unknown[]>(fn: (...args: A) => unknown, ...args: A) => {
    await driver.wait(async () => Boolean(await driver.executeScript(fn, ...args)), TIMEOUT, `waited for ${fn}`);
  };
  const ready = async (wait = true) => {
    if (wait) await find(APP_READY);
  };
  const origin = new URL(base).origin;
  let reports: Report[] = [];
  let closed = false;
  const readReports = async () => {
    if (closed) return reports;
    const kept = await driver
      .executeScript<string | null>(
        (key: string, own: string) => (location.origin === own ? sessionStorage.getItem(key) : null),
        REPORTS_KEY,
        origin,
      )
      .catch(() => null);
    if (kept) reports = JSON.parse(kept) as Report[];
    return reports;
  };
  const problemsOf = (list: Report[]) =>
    list.filter((r) => r.kind !== 'console' && r.kind !== 'inert-handler').map((r) => `${r.kind}: ${r.detail}`);

  return {
    driver,
    async goto(path, options = {}) {
      await readReports();
      await driver.get(at(path));
      await ready(options.wait);
    },
    async reload(options = {}) {
      await driver.navigate().refresh();
      await ready(options.wait);
    },
    find,
    async tap(selector, hasText) {
      for (let attempt = 1; ; attempt++) {
        try {
          const el = await find(selector, hasText);
          // Out of sight, into the middle of the screen, clear of the sticky header and bars, as a finger would
          // tap it (in sight it stays: the app may be putting its screen back to the top); once it stands still
          // (a popup slides in for 300 ms).
          await driver.executeScript((e: Element) => {
            const r = e.getBoundingClientRect();
            if (r.top < 60 || r.bottom > innerHeight - 80) e.scrollIntoView({ block: 'center' });
          }, el);
          await driver.wait(() => driver.executeScript(standsStill, el), TIMEOUT, `${selector} keeps moving`);
          await el.click();
          return;
        } catch (error) {
          // Redrawn between finding and tapping: find it again.
          if (!(error instanceof StaleElementReferenceError) || attempt === 3) throw error;
        }
      }
    },
    async select(selector, label) {
      const option = async () => {
        const list = await driver.findElements(By.css(`${selector} option`));
        for (const el of list) if ((await driver.executeScript((e: Element) => e.textContent?.trim(), el)) === label) return el;
        return undefined;
      };
      const el = (await driver.wait(option, TIMEOUT, `${selector} has no option "${label}"`)) as WebElement;
      await el.click();
    },
    async value(selector) {
      const el = await driver.wait(until.elementLocated(By.css(selector)), TIMEOUT, `no ${selector}`);
      return String(await driver.executeScript((e: HTMLInputElement) => e.value, el));
    },
    async type(selector, text) {
      const el = await find(selector);
      await el.click();
      await driver.executeScript((e: HTMLInputElement) => e.select?.(), el);
      await el.sendKeys(text === '' ? Key.BACK_SPACE : text);
    },
    async press(key) {
      await driver.actions().sendKeys(key).perform();
    },
    async waitFor(selector, options = {}) {
      const timeout = options.timeout ?? TIMEOUT;
      if (!options.gone) {
        await driver.wait(async () => (await matches(selector)).length > 0, timeout, `no ${selector}`);
        return;
      }
      await driver.wait(async () => (await shown(selector)) === undefined, timeout, `${selector} stays`);
    },
    waitUntil,
    async settled() {
      await waitUntil(settledInView);
      // WebKit paints a loaded picture of `decoding="async"` only once it is decoded, a while after `complete`.
      await driver.executeScript(() =>
        Promise.all(
          [...document.images].filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.decode().catch(() => {})),
        ).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))),
      );
    },
    async eval(fn, ...args) {
      return driver.executeScript(fn, ...args);
    },
    async text(selector) {
      const el = await driver.wait(until.elementLocated(By.css(selector)), TIMEOUT, `no ${selector}`);
      return String(await driver.executeScript((e: Element) => e.textContent ?? '', el))
        .replace(/\s+/g, ' ')
        .trim();
    },
    async count(selector) {
      for (let attempt = 1; ; attempt++) {
        try {
          return (await driver.findElements(By.css(selector))).length;
        } catch (error) {
          if (!(error instanceof StaleElementReferenceError) || attempt === 3) throw error;
        }
      }
    },
    async screenshot(name) {
      mkdirSync(join(ROOT, 'test-results'), { recursive: true });
      writeFileSync(join(ROOT, 'test-results', `${name}.png`), Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async problems() {
      return problemsOf(await readReports());
    },
    async close() {
      if (closed) return;
      const seen = await readReports();
      closed = true;
      recordConsole(seen.filter((r) => r.kind.startsWith('console')).map((r) => r.detail));
      await driver.quit().catch(() => {});
      expect(problemsOf(seen), 'script errors and policy findings in WebKit').toEqual([]);
    },
  };
}

/** Xvfb and WebKitWebDriver for the journeys of a file, and `open` for a phone at the shop. */
export function useWebKit(shop: { readonly url: string }) {
  let display: Awaited<ReturnType<typeof startDisplay>> | undefined;
  let driverProcess: Awaited<ReturnType<typeof startDriver>> | undefined;
  let localeDir = '';
  const open = new Set<WebKitPhone>();

  beforeAll(async () => {
    display = await startDisplay();
    localeDir = mkdtempSync(join(tmpdir(), 'brenvo-webkit-'));
    const env = { ...process.env, DISPLAY: display.display, NO_AT_BRIDGE: '1', ...russianLocale(localeDir) };
    driverProcess = await startDriver(env);
  });
  afterEach(async ({ task }) => {
    const left = [...open];
    open.clear();
    for (const phone of left) {
      // What the screen showed when the journey failed.
      if (task.result?.state === 'fail')
        await phone.screenshot(`webkit-failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}`).catch(() => {});
      await phone.close();
    }
  });
  afterAll(async () => {
    for (const phone of open) await phone.close().catch(() => {});
    await stopGroup(driverProcess?.child);
    await stopGroup(display?.child);
    if (localeDir) rmSync(localeDir, { recursive: true, force: true });
  });

  async function setPrelude(script: string) {
    const answer = await fetch(new URL('/api/test/prelude', shop.url), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ script }),
    });
    if (!answer.ok) throw new Error(`the shop took no prelude (${answer.status}): is dist/ built?`);
  }

  return {
    async open(options: OpenOptions = {}): Promise<WebKitPhone> {
      if (!driverProcess) throw new Error('WebKitWebDriver has not started');
      await setPrelude(options.prelude ? `${WATCHER}\n${options.prelude}` : WATCHER);
      const driver = await new Builder()
        .usingServer(driverProcess.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // Full screen hides the browser's own bar, so the window is all page.
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
        })
        .build()
        .catch((error: unknown) => {
          throw new Error(`no WebKit session: ${error}\n${driverProcess?.output() ?? ''}`);
        });
      await driver.manage().setTimeouts({ script: TIMEOUT, pageLoad: 30_000 });
      await driver.manage().window().setRect(PHONE_SIZE);
      const phone = phoneOf(driver, shop.url);
      const close = phone.close;
      phone.close = async () => {
        open.delete(phone);
        await close();
      };
      open.add(phone);
      const width = await phone.eval(() => innerWidth);
      if (width !== PHONE_SIZE.width) throw new Error(`the WebKit window is ${width} wide, not ${PHONE_SIZE.width}`);
      await phone.goto(options.path ?? '/', { wait: options.wait });
      return phone;
    },
  };
}
