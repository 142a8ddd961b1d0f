import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, PHONE, watchContext } from './helpers';
import {
  ANSWERS,
  appFile,
  type Call,
  createBridgeHost,
  createDevice,
  type Device,
  interceptedGet,
  pluginHeaders,
  type Result,
  samplePhoto,
} from './native-device';

export { buildForShell, samplePhoto } from './native-device';

/**
 * The Android shell as the page sees it, run in Chromium: the built app served at https://localhost/ (as
 * Capacitor's local server does), Capacitor's own native-bridge.js injected before the page's scripts, and a
 * fake `androidBridge` whose plugin calls are answered in Node by the phone of native-device.ts. CapacitorHttp
 * makes the real requests from Node, as the native side does: the page's fetch of another origin goes through
 * the bridge (POST) or through the local server's interceptor address (GET).
 */

const ROOT = new URL('../../', import.meta.url).pathname;
export const APP_ORIGIN = 'https://localhost';
const BRIDGE_FILE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
if (!existsSync(BRIDGE_FILE)) throw new Error(`${BRIDGE_FILE} is missing: run npm ci (the journeys need @capacitor/android)`);
const BRIDGE_JS = readFileSync(BRIDGE_FILE, 'utf8');

/** What Android injects before the page: Capacitor's globals, its bridge, the plugin headers. */
const injected = (httpEnabled: boolean) => `
window.androidBridge = { postMessage: (message) => window.__nativeCall(message) };
window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';
${BRIDGE_JS}
window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};
`;

export interface ShellOptions {
  /** The built app (vite build --outDir). */
  dist: string;
  /** Off: the page's fetch is left as it is, as with `CapacitorHttp.enabled` false. */
  http?: boolean;
  /** The picture the gallery gives. */
  photo?: Buffer;
  /** What the Facebook SDK's sign-in answers, given the permissions it was asked for. */
  facebook?: (permissions: string[]) => Promise<unknown>;
  /** The system's light or dark setting. */
  colorScheme?: 'light' | 'dark';
}

export interface Shell {
  context: BrowserContext;
  device: Device;
  /** The app's page of the latest start. */
  page(): Page;
  /** Starts the app (again): a new page in the same WebView storage and the same native state. */
  start(): Promise<Page>;
  /** Android's back button: the App plugin's event when the app listens for it, else the WebView's own back. */
  pressBack(): Promise<void>;
  /** A link opened while the app runs (an app link, or the return of a sign-in). */
  openLink(url: string): Promise<void>;
  close(): Promise<void>;
}

export async function openShell(options: ShellOptions): Promise<Shell> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, colorScheme: options.colorScheme ?? 'light' });
  await watchContext(context);
  // The demo shop listens on loopback, where a real shop is public: Chromium asks before a page loads from there.
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  const device = createDevice('android');
  const photo = options.photo ?? (await samplePhoto());
  const host = createBridgeHost({ device, appOrigin: APP_ORIGIN, photo, facebook: options.facebook }, ANSWERS);
  let page: Page | null = null;

  const hand = async (target: Page, results: Result[]) => {
    for (const result of results) {
      await target
        .evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result)
        .catch(() => {});
    }
  };
  const notify = async (pluginId: string, eventName: string, data: unknown) => {
    const results = host.event(pluginId, eventName, data);
    if (page) await hand(page, results);
  };

  await context.exposeBinding('__nativeCall', async ({ page: from }, message: string) => {
    await hand(from, await host.call(JSON.parse(message) as Call, from === page));
  });
  await context.addInitScript(injected(options.http !== false));

  // Capacitor's local server: the app's files, the files the plugins hand out, and the interceptor address of
  // CapacitorHttp's GET requests.
  await context.route(`${APP_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_http_interceptor_')) {
      if (options.http === false) return route.fulfill({ status: 404 });
      const answer = await interceptedGet(device, url, route.request().method(), route.request().headers());
      return answer ? route.fulfill(answer) : route.abort('failed');
    }
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      return route.fulfill({ status: 200, contentType: 'image/png', body: photo });
    }
    const file = appFile(options.dist, url.pathname);
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });

  const shell: Shell = {
    context,
    device,
    page() {
      if (!page) throw new Error('the app has not started');
      return page;
    },
    async start() {
      if (page) await page.close();
      host.restart();
      page = await context.newPage();
      await page.goto(`${APP_ORIGIN}/`);
      await page.waitForSelector('[data-render-area] [data-screen]');
      return page;
    },
    async pressBack() {
      const current = shell.page();
      // What a WebView reports: whether its own history holds an entry before this one. A test tab's
      // history.length already counts the blank page it opened with, so it says nothing here.
      const canGoBack = await current.evaluate(() => {
        const nav = (window as { navigation?: { canGoBack: boolean } }).navigation;
        if (!nav) throw new Error('this browser reports no navigation.canGoBack');
        return nav.canGoBack;
      });
      if (host.listens('App', 'backButton')) {
        await notify('App', 'backButton', { canGoBack });
        return;
      }
      // Without a listener, Capacitor's WebView steps back in its history, or the app closes.
      if (canGoBack) await current.goBack();
      else device.closed = true;
    },
    openLink: (url) => notify('App', 'appUrlOpen', { url }),
    close: () => context.close(),
  };
  return shell;
}
