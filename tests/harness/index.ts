import { onTestFinished } from 'vitest';
import { listScreensChunk, productChunk } from '../../src/app/catalogue/later-screens';
import type { ExportRunner } from '../../src/app/data/export-job';
import { sideMenuChunk } from '../../src/app/shell/lazy-side-menu';
import type { Modules } from '../../src/app/types';
import { loadersChunk } from '../../src/app/user/session';
import { basketPopupChunk, giftsChunk, undoChunk } from '../../src/basket';
import { syncChunk } from '../../src/basket/sync';
import { boot } from '../../src/boot';
import { readConfig } from '../../src/config';
import { createApi } from '../../src/net/api';
import { createMemoryCredentials } from '../../src/store/credentials';
import type { KeptScreenStorage } from '../../src/store/kept-screen-storage';
import { createMemoryStore, type LocalStore, readJson } from '../../src/store/local-store';
import { sessionToken } from '../../src/store/session-token';
import { createFakeClock } from './fake-clock';
import { createFakePlatform } from './fake-platform';
import { createFakeServer } from './fake-server';
import { lazyImportsLoaded, lazyImportsLoading } from './lazy-imports';
import { resetPage } from './page-reset';

// The product and list screens, the side menu, the account loaders, the basket popup, the basket's model, undo bar and
// gift popup come in chunks of their own that the page fetches when idle after its first paint (the loaders at
// their first load, the page's own processing of an export as it arrives); the booted apps here start with them
// already fetched, as a customer's tap finds them.
await Promise.all([
  import('../../src/app/data/export-changes'),
  syncChunk.load(),
  undoChunk.load(),
  giftsChunk.load(),
  productChunk.load(),
  listScreensChunk.load(),
  basketPopupChunk.load(),
  sideMenuChunk.load(),
  loadersChunk.load(),
]);

export { createFakeClock, createFakePlatform, createFakeServer };

export interface BootOptions {
  /** Local-store contents at start, as stored values (text is kept as text, as an older build left it). */
  store?: Record<string, unknown>;
  /** Stands in for the export worker; without it the export is loaded on the main thread. */
  exportRunner?: ExportRunner;
  /** Keys whose writes the device's storage refuses (they stay readable for the run). */
  refuseWrites?: string[];
  credentials?: Record<string, string>;
  /** Runs before start-up so that the first requests find their handlers. */
  server?: (server: ReturnType<typeof createFakeServer>) => void;
  device?: string;
  /** The address the app is opened at. */
  address?: string;
  version?: string | null;
  keyboard?: boolean;
  /** A device with a share sheet and haptics, as the phone shells are. */
  shell?: boolean;
  /** Build settings over the harness's own (VITE_* names). */
  env?: Record<string, string>;
  /** Sets up sections before `init` runs (the hook a test uses to stand in for a later screen). */
  beforeInit?: (m: Modules) => void;
  /** Where the drawn main screen is kept for the next start. */
  keptScreen?: KeptScreenStorage;
  /** The page's markup inside `#app` before the app runs (its pre-painted first screen). */
  page?: string;
  /** Leaves the side menu and the popups undrawn until they are read (no drawing ahead when idle). */
  noIdle?: boolean;
  /** The store's large groups count as still being read until `finishStoreRead()`. */
  storeReadLater?: boolean;
}

/** A store that is not through reading until `finish` is called. */
function readLater(store: LocalStore): { store: LocalStore; finish(): void } {
  let loaded = false;
  let finish = () => {};
  const rest = new Promise<void>((resolve) => {
    finish = () => {
      loaded = true;
      resolve();
    };
  });
  return {
    store: { ...store, loaded: () => loaded, whenLoaded: () => rest, keysRead: () => loaded, whenKeys: () => rest },
    finish,
  };
}

/**
 * Lets pending answers, the lazy chunks they ask for and the zero-delay timers they start run to the
 * end. A chunk takes real time to load (far more on a loaded machine), so each round first waits for
 * every chunk still loading, and rounds go on while one is.
 */
export async function settle(clock: ReturnType<typeof createFakeClock>, ms = 0, ended = () => false): Promise<void> {
  if (ended()) throw new Error('the test that booted this app has ended (its time limit passed?)');
  for (let i = 0; i < 5 || lazyImportsLoading(); i++) {
    await lazyImportsLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(i === 0 ? ms : 0);
  }
}

/** Boots the real modules on a fresh page against a fake shop server, store, clock and device. */
export function bootApp(options: BootOptions = {}) {
  resetPage();
  // A test past its time limit goes on running beside the next one, whose page it would write into: its
  // app stops at its next settle instead.
  let ended = false;
  try {
    onTestFinished(() => {
      ended = true;
    });
  } catch {
    // Booted while the file's tests are collected, outside any test: it lives as long as the file.
  }
  document.body.innerHTML = `<div id="app">${options.page ?? ''}</div>`;
  document.body.className = '';
  delete document.body.dataset.currentPage;
  delete document.body.dataset.platform;
  const memory = createMemoryStore(options.store, (key) => options.refuseWrites?.includes(key) ?? false);
  const read = options.storeReadLater ? readLater(memory) : { store: memory, finish: () => {} };
  const { store } = read;
  const credentials = createMemoryCredentials(options.credentials);
  const server = createFakeServer();
  options.server?.(server);
  const clock = createFakeClock();
  // Idle work runs with the zero-delay timers, as the next `settle` lets them.
  if (!options.noIdle) clock.whenIdle = (run) => void clock.setTimeout(run, 0);
  const device = createFakePlatform({
    device: options.device,
    version: options.version,
    keyboard: options.keyboard,
    address: options.address,
    shell: options.shell,
  });
  const config = readConfig(
    {
      VITE_SERVER_BASE: server.base,
      VITE_CONSULTATION_PHONE: '+7 (800) 100-20-30',
      VITE_SHARE_HOSTS: 'vk.test,fb.test,tw.test',
      ...options.env,
    },
    'https://origin.test',
  );
  let m: Modules | null = null;
  const api = createApi({
    transport: server.transport,
    serverBase: () => config.serverBase,
    token: () => sessionToken(credentials),
    signedIn: () => m?.app.user.logged ?? false,
    timer: clock,
  });
  // Start-up requests already read the signed-in state, so the modules are reachable from the first one.
  const deps = {
    doc: document,
    config,
    api,
    store,
    credentials,
    platform: device.platform,
    clock,
    exportRunner: options.exportRunner,
    keptScreen: options.keptScreen,
  };
  const modules = boot(deps, (booted) => {
    m = booted;
    options.beforeInit?.(booted);
  });

  const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
  return {
    m: modules,
    app: modules.app,
    basket: modules.basket,
    store,
    credentials,
    server,
    clock,
    device,
    config,
    $,
    $$: (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)],
    settle: (ms?: number) => settle(clock, ms, () => ended),
    finishStoreRead: read.finish,
    /** Visible text of an element, blanks collapsed. */
    text: (selector: string) => ($(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    click(selector: string | HTMLElement) {
      const el = typeof selector === 'string' ? $(selector) : selector;
      if (!el) throw new Error(`nothing to click at ${String(selector)}`);
      el.click();
    },
    stored: (key: string) => readJson(store, key),
    isOpen: (popup: string) => document.querySelector(`[data-popup="${popup}"]`)?.hasAttribute('hidden') === false,
  };
}

export type TestApp = ReturnType<typeof bootApp>;
