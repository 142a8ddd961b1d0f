import { loadFilterPopup } from './app/catalogue/filter-opener';
import { fetchScreenAhead } from './app/catalogue/later-screens';
import { fetchContentAhead } from './app/content/register';
import { workerRunner } from './app/data/export-job';
import { ASIDE_KEYS } from './app/data/export-keys';
import type { Clock } from './app/types';
import { BASKET_KEYS, boot, FIRST_SCREEN_KEYS } from './boot';
import { readConfig } from './config';
import { createApi } from './net/api';
import { fetchTransport } from './net/transport';
import { registerServiceWorker } from './platform/service-worker';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';
import { splitBackend } from './store/backends';
import { broadcastChannel } from './store/channel';
import { openCredentialStore } from './store/credentials';
import { indexedDbBackend } from './store/idb-backend';
import { localKeptScreen } from './store/kept-screen-storage';
import { openPersistentStore, type StoreBackend } from './store/local-store';
import { sessionToken } from './store/session-token';
import './styles/main.css';
import './styles/catalogue.css';
import './styles/product.css';
import './styles/basket.css';

const STORE_DB = 'brenvo-store';

/** The sanitiser of server markup, which the first screen does not show: its chunk and set-up come after it. */
const loadSanitizer = () => import('./lib/rich-text').then((module) => module.loadSanitizer());

/** Sections that are not screens of their own but are needed at a tap: fetched in the background too. */
const LATER_CHUNKS = [
  loadFilterPopup,
  () => import('./app/comments/index'),
  () => import('./app/catalogue/search'),
  () => import('./order/checkout'),
];

/** The phone shells inject their bridge before the page runs; the browser has none. */
function isNativeShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(bridge?.isNativePlatform?.());
}

async function start() {
  fetchContentAhead(location.href);
  fetchScreenAhead(location.href);
  const native = isNativeShell(window);
  const config = readConfig(import.meta.env, location.origin);
  const platform: Platform = native
    ? (await import('./platform/native')).createNativePlatform(window, __APP_VERSION__, config)
    : createWebPlatform(window, __APP_VERSION__);

  let backend: StoreBackend = indexedDbBackend(indexedDB, STORE_DB, { aside: ASIDE_KEYS });
  if (native) {
    const { preferencesBackend } = await import('./store/preferences-backend');
    backend = splitBackend(backend, preferencesBackend(BASKET_KEYS), BASKET_KEYS);
  }
  const [store, credentials] = await Promise.all([
    openPersistentStore(backend, {
      precious: BASKET_KEYS,
      first: FIRST_SCREEN_KEYS,
      channel: broadcastChannel(window, 'brenvo-store'),
      aside: ASIDE_KEYS,
    }),
    openCredentialStore(platform.secureStore),
  ]);
  void navigator.storage?.persist?.().catch(() => false);

  const clock: Clock = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    now: () => Date.now(),
    afterPaint: (fn) => void window.requestAnimationFrame(() => window.setTimeout(fn, 0)),
    nextTask: (fn) => void window.setTimeout(fn, 0),
    // Safari has no idle callback: a short pause instead.
    whenIdle: (fn) =>
      void (typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(() => fn(), { timeout: 2000 })
        : window.setTimeout(fn, 50)),
  };
  let logged = () => false;
  const api = createApi({
    transport: fetchTransport(fetch.bind(window)),
    serverBase: () => config.serverBase,
    token: () => sessionToken(credentials),
    signedIn: () => logged(),
  });
  // The session's first refresh runs inside boot, so the signed-in state is readable from the start.
  // The shells' requests go native through the patched fetch of the page; a worker's fetch is not patched.
  const exportRunner =
    typeof Worker === 'function' && !native
      ? workerRunner(() => new Worker(new URL('./app/data/export-worker.ts', import.meta.url), { type: 'module' }), STORE_DB)
      : undefined;
  const keptScreen = localKeptScreen(window, document.querySelector<HTMLElement>('script[data-kept-screen]')?.dataset.build);
  const modules = boot({ doc: document, config, api, store, credentials, platform, clock, exportRunner, keptScreen }, (m) => {
    logged = () => m.app.user.logged;
  });
  // Fetched once the first screen is up, so that rich text and the screens loaded on first use are ready
  // when the customer opens them: one chunk per idle moment, as asking for one adds its preload links and
  // style sheets to the page. The offline shell's worker (browser builds only) is registered once they are
  // all here: the page then holds all of its own build, whichever build the worker keeps.
  window.setTimeout(() => {
    const later = [loadSanitizer, ...Object.values(modules.app.page.lazy), ...LATER_CHUNKS];
    const loads: Array<Promise<unknown> | undefined> = [];
    const next = () => {
      loads.push(
        later
          .shift()?.()
          .catch(() => {}),
      );
      if (later.length > 0) clock.whenIdle?.(next);
      else if (import.meta.env.PROD && !native) void Promise.all(loads).then(() => registerServiceWorker(window));
    };
    next();
  }, 1500);
}

void start();
