import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, PHONE, watchContext } from './helpers';

/**
 * The Android shell as the page sees it, run in Chromium: the built app served at https://localhost/ (as
 * Capacitor's local server does), Capacitor's own native-bridge.js injected before the page's scripts, and a
 * fake `androidBridge` whose plugin calls are answered here, in Node, from a device's state. CapacitorHttp makes
 * the real requests from Node, as the native side does: the page's fetch of another origin goes through the
 * bridge (POST) or through the local server's interceptor address (GET).
 */

const ROOT = new URL('../../', import.meta.url).pathname;
export const APP_ORIGIN = 'https://localhost';
const BRIDGE_FILE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
if (!existsSync(BRIDGE_FILE)) throw new Error(`${BRIDGE_FILE} is missing: run npm ci (the journeys need @capacitor/android)`);
const BRIDGE_JS = readFileSync(BRIDGE_FILE, 'utf8');

/** Plugin methods the shell offers, as Android's plugin headers list them. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler', 'getAppLanguage'],
  Browser: ['open', 'close'],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  SecureStorage: [
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  Camera: ['chooseFromGallery', 'takePhoto', 'checkPermissions', 'requestPermissions'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setStyle', 'setResizeMode', 'getResizeMode', 'setScroll'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Dialog: ['alert', 'confirm', 'prompt'],
  FacebookLogin: ['initialize', 'login', 'logout', 'reauthorize', 'getCurrentAccessToken', 'getProfile'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
};

const PLUGIN_HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
  ],
}));

/** What Android injects before the page: Capacitor's globals, its bridge, the plugin headers. */
const injected = (httpEnabled: boolean) => `
window.androidBridge = { postMessage: (message) => window.__nativeCall(message) };
window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';
${BRIDGE_JS}
window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};
`;

/** The phone: what its native side keeps between starts of the app, and what the app asked of it. */
export interface Device {
  preferences: Map<string, string>;
  secure: Map<string, string>;
  /** The link the next start is opened with (kept by the App plugin until a listener takes it). */
  launchUrl: string | null;
  /** Addresses the app opened in the in-app browser, in order. */
  browser: string[];
  /** Permissions each Facebook sign-in asked for. */
  facebookPermissions: string[][];
  /** Every plugin call, `Plugin.method`. */
  calls: string[];
  /** The requests the native side made for the page (CapacitorHttp and its GET interceptor). */
  requests: Array<{ method: string; url: string; status: number; body?: Buffer; headers: Record<string, string> }>;
  /** Off: the native side reaches no server (no network). */
  online: boolean;
  /** Set when the app closed (the back button without a listener on the first entry, or exitApp). */
  closed: boolean;
  alerts: string[];
}

export function createDevice(): Device {
  return {
    preferences: new Map(),
    secure: new Map(),
    launchUrl: null,
    browser: [],
    facebookPermissions: [],
    calls: [],
    requests: [],
    online: true,
    closed: false,
    alerts: [],
  };
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

/** Response headers as the native side hands them over: no transfer details of the body Node has decoded. */
function nativeHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
  });
  return out;
}

/** The body CapacitorHttp's Android side writes for the bridge's `dataType`. */
function requestBody(options: Record<string, unknown>, headers: Record<string, string>): Buffer | string | undefined {
  const { data, dataType } = options;
  if (data === undefined || data === null) return undefined;
  if (dataType === 'formData' && Array.isArray(data)) {
    const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const boundary = /boundary=("?)([^";]+)\1/.exec(type)?.[2];
    if (!boundary) throw new Error('a form without its boundary');
    const parts = (data as Array<Record<string, string>>).map((entry) => {
      if (entry.type === 'base64File') {
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\nContent-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`;
        return Buffer.concat([Buffer.from(head), Buffer.from(entry.value ?? '', 'base64'), Buffer.from('\r\n')]);
      }
      return Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`);
    });
    return Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
  }
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** A JSON answer as Android's CapacitorHttp hands it to the bridge: parsed, or the text when it is not JSON. */
function nativeData(text: string, type: string | null): unknown {
  if (!type?.includes('application/json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface ShellOptions {
  /** The built app (vite build --outDir). */
  dist: string;
  /** Off: the page's fetch is left as it is, as with `CapacitorHttp.enabled` false. */
  http?: boolean;
  /** The picture the gallery gives. */
  photo?: Buffer;
  /** What the Facebook SDK's sign-in answers, given the permissions it was asked for. */
  facebook?: (permissions: string[]) => Promise<unknown>;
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
  const context = await browser.newContext(PHONE);
  await watchContext(context);
  // The demo shop listens on loopback, where a real shop is public: Chromium asks before a page loads from there.
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  const device = createDevice();
  const photo = options.photo ?? (await samplePhoto());
  let page: Page | null = null;
  /** Listeners of the current page: plugin, event name and callback id. */
  let listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = [];
  const retained = new Map<string, unknown>();

  const answer = (target: Page, result: Record<string, unknown>) =>
    target
      .evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result)
      .catch(() => {});

  const notify = async (pluginId: string, eventName: string, data: unknown) => {
    const current = page;
    if (!current) return;
    const to = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    if (to.length === 0) {
      if (pluginId === 'App' && eventName === 'appUrlOpen') retained.set(eventName, data);
      return;
    }
    for (const l of to) {
      await answer(current, { callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
    }
  };

  async function nativeRequest(o: Record<string, unknown>): Promise<unknown> {
    // HttpURLConnection keeps one value per header name, whatever its case: the last one set.
    const byName = new Map<string, [string, string]>();
    for (const [name, value] of Object.entries((o.headers as Record<string, string>) ?? {})) {
      if (!['host', 'content-length'].includes(name.toLowerCase())) byName.set(name.toLowerCase(), [name, String(value)]);
    }
    const headers = Object.fromEntries(byName.values());
    const method = String(o.method ?? 'GET').toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? undefined : requestBody(o, headers);
    if (!device.online) throw { message: 'Unable to resolve host' };
    const response = await fetch(String(o.url), {
      method,
      headers,
      body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
      redirect: 'follow',
    });
    device.requests.push({
      method,
      url: String(o.url),
      status: response.status,
      headers,
      body: body === undefined ? undefined : Buffer.from(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: nativeHeaders(response.headers),
      url: response.url,
      data: nativeData(text, response.headers.get('content-type')),
    };
  }

  /** One plugin call: its result, or an error the bridge rejects with. */
  async function run(call: Call): Promise<unknown> {
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'App.getInfo':
        return { name: 'Brenvo', id: 'ru.brenvo.shop', build: '10000', version: '1.0.0' };
      case 'App.getLaunchUrl':
        return device.launchUrl ? { url: device.launchUrl } : {};
      case 'App.exitApp':
      case 'App.minimizeApp':
        device.closed = true;
        return {};
      case 'Browser.open':
        device.browser.push(String(o.url));
        return {};
      case 'Browser.close':
        return {};
      case 'Preferences.get':
        return { value: device.preferences.get(String(o.key)) ?? null };
      case 'Preferences.set':
        device.preferences.set(String(o.key), String(o.value));
        return {};
      case 'Preferences.remove':
        device.preferences.delete(String(o.key));
        return {};
      case 'Preferences.keys':
        return { keys: [...device.preferences.keys()] };
      case 'SecureStorage.internalGetItem':
        return { data: device.secure.get(String(o.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem':
        device.secure.set(String(o.prefixedKey), String(o.data));
        return {};
      case 'SecureStorage.internalRemoveItem':
        return { success: device.secure.delete(String(o.prefixedKey)) };
      case 'Camera.chooseFromGallery':
        return {
          results: [
            {
              type: 'photo',
              uri: 'content://media/picker/0/photo-1.png',
              webPath: `${APP_ORIGIN}/_capacitor_file_/data/user/0/ru.brenvo.shop/cache/photo-1.png`,
              saved: false,
              metadata: { format: 'png', size: photo.length },
            },
          ],
        };
      case 'Device.getInfo':
        return {
          platform: 'android',
          model: 'Pixel 8',
          operatingSystem: 'android',
          osVersion: '15',
          manufacturer: 'Google',
          isVirtual: true,
          webViewVersion: '156.0',
        };
      case 'Dialog.alert':
        device.alerts.push(String(o.message));
        return {};
      case 'Keyboard.setScroll':
        return {};
      case 'Keyboard.setAccessoryBarVisible':
        throw { message: 'not implemented', code: 'UNIMPLEMENTED' };
      case 'FacebookLogin.login': {
        const permissions = (o.permissions as string[]) ?? [];
        device.facebookPermissions.push(permissions);
        return (await options.facebook?.(permissions)) ?? { accessToken: null };
      }
      case 'CapacitorHttp.request':
        return nativeRequest(o);
      default:
        throw { message: `${call.pluginId}.${call.methodName} is not implemented here`, code: 'UNIMPLEMENTED' };
    }
  }

  await context.exposeBinding('__nativeCall', async ({ page: from }, message: string) => {
    const call = JSON.parse(message) as Call;
    device.calls.push(`${call.pluginId}.${call.methodName}`);
    if (call.methodName === 'addListener') {
      const eventName = String(call.options.eventName);
      if (from === page) listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
      const kept = call.pluginId === 'App' ? retained.get(eventName) : undefined;
      if (kept !== undefined) {
        retained.delete(eventName);
        void notify(call.pluginId, eventName, kept);
      }
      return;
    }
    if (call.methodName === 'removeListener') {
      listeners = listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      listeners = listeners.filter((l) => l.pluginId !== call.pluginId);
      return answer(from, {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data: {},
      });
    }
    try {
      const data = await run(call);
      await answer(from, {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data,
      });
    } catch (error) {
      const e = error as { message?: string; code?: string };
      await answer(from, {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: { message: e.message ?? String(error), code: e.code },
      });
    }
  });
  await context.addInitScript(injected(options.http !== false));

  // Capacitor's local server: the app's files, the files the plugins hand out, and the interceptor address of
  // CapacitorHttp's GET requests.
  await context.route(`${APP_ORIGIN}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_http_interceptor_')) {
      if (options.http === false) return route.fulfill({ status: 404 });
      const target = url.searchParams.get('u') ?? '';
      const headers = Object.fromEntries(
        Object.entries(route.request().headers()).filter(([k]) => !['host', 'origin', 'referer'].includes(k.toLowerCase())),
      );
      try {
        if (!device.online) throw new Error('offline');
        const response = await fetch(target, { method: route.request().method(), headers });
        device.requests.push({ method: route.request().method(), url: target, status: response.status, headers });
        const body = Buffer.from(await response.arrayBuffer());
        return route.fulfill({
          status: response.status,
          headers: { ...nativeHeaders(response.headers), 'content-security-policy': "sandbox; frame-ancestors 'none'" },
          body,
        });
      } catch {
        return route.abort('failed');
      }
    }
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      return route.fulfill({ status: 200, contentType: 'image/png', body: photo });
    }
    const path = normalize(url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname));
    if (path.includes('..')) return route.fulfill({ status: 404 });
    try {
      const body = readFileSync(join(options.dist, path));
      return route.fulfill({ status: 200, contentType: TYPES[extname(path)] ?? 'application/octet-stream', body });
    } catch {
      return route.fulfill({ status: 404 });
    }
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
      listeners = [];
      retained.clear();
      if (device.launchUrl) retained.set('appUrlOpen', { url: device.launchUrl });
      device.closed = false;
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
      if (listeners.some((l) => l.pluginId === 'App' && l.eventName === 'backButton')) {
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

/** A PNG, as a phone's gallery may hold one: the app must send it as a JPEG. */
export async function samplePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#e9906f' } })
    .png()
    .toBuffer();
}

/** Builds the client for the shell with the shop and VK ID it is to talk to, once per run of a file. */
export async function buildForShell(env: Record<string, string>): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(ROOT, 'dist-native-'));
  await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--mode', 'native', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, ...env } },
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
