import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

/**
 * The phone behind both fake shells (native-shell.ts for Android, native-ios-shell.ts for iOS): what its native
 * side keeps between starts, the plugin calls the app makes and their answers, CapacitorHttp making the real
 * requests from Node, and the bookkeeping of listeners and events. Each shell only carries the calls between
 * the page and here.
 */

const ROOT = new URL('../../', import.meta.url).pathname;

export type NativePlatform = 'android' | 'ios';

/** Plugin methods the shells offer, as the plugins' native headers list them. */
export const PLUGINS: Record<string, string[]> = {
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
  Share: ['canShare', 'share'],
  Haptics: ['vibrate', 'impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  TextZoom: ['getPreferred'],
  FacebookLogin: ['initialize', 'login', 'logout', 'reauthorize', 'getCurrentAccessToken', 'getProfile'],
  SignInWithApple: ['authorize'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
};

/** `Capacitor.PluginHeaders` as the native side injects it, for the plugins of `plugins`. */
export function pluginHeaders(plugins: Record<string, string[]> = PLUGINS) {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));
}

/** The phone: what its native side keeps between starts of the app, and what the app asked of it. */
export interface Device {
  platform: NativePlatform;
  /** What Device.getInfo names the hardware: "Pixel 8", or iOS's machine name ("iPhone16,2", "iPad13,4"). */
  model: string;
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
  /** The options of every plugin call, in order, with the call's name. */
  options: Array<{ call: string; options: Record<string, unknown> }>;
  /** The requests the native side made for the page (CapacitorHttp and its GET interceptor). */
  requests: Array<{ method: string; url: string; status: number; body?: Buffer; headers: Record<string, string> }>;
  /** Off: the native side reaches no server (no network). */
  online: boolean;
  /** Set when the app closed (the back button without a listener on the first entry, or exitApp). */
  closed: boolean;
  alerts: string[];
}

export function createDevice(platform: NativePlatform, model = platform === 'ios' ? 'iPhone16,2' : 'Pixel 8'): Device {
  return {
    platform,
    model,
    preferences: new Map(),
    secure: new Map(),
    launchUrl: null,
    browser: [],
    facebookPermissions: [],
    calls: [],
    options: [],
    requests: [],
    online: true,
    closed: false,
    alerts: [],
  };
}

export interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the native side hands to `Capacitor.fromNative`. */
export interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** What the plugin answers may use besides the call's options. */
export interface CallContext {
  device: Device;
  /** The page's origin: https://localhost in the Android shell, the test's app server for iOS. */
  appOrigin: string;
  /** The picture the gallery gives. */
  photo: Buffer;
  /** What the Facebook SDK's sign-in answers, given the permissions it was asked for. */
  facebook?: (permissions: string[]) => Promise<unknown>;
  /** What iOS's Sign in with Apple answers (`{ response: { identityToken, … } }`); without it, the customer cancels. */
  apple?: (options: Record<string, unknown>) => Promise<unknown>;
}

/** One plugin method: its result, or a throw of `{ message, code }` that the bridge rejects with. */
export type Answer = (options: Record<string, unknown>, ctx: CallContext) => unknown;

const unimplemented = (name: string) => {
  throw { message: `${name} is not implemented on this platform`, code: 'UNIMPLEMENTED' };
};

/**
 * The plugin answers of both shells, by `Plugin.method`. A plugin the app starts to use gets its methods in
 * PLUGINS and its answers here (or in a shell's `answers` option for one journey); a call without an answer is
 * refused as the native side refuses an unimplemented one.
 */
export const ANSWERS: Record<string, Answer> = {
  'App.getInfo': () => ({ name: 'Brenvo', id: 'ru.brenvo.shop', build: '10000', version: '1.0.0' }),
  'App.getLaunchUrl': (_o, { device }) => (device.launchUrl ? { url: device.launchUrl } : {}),
  // iOS lets no app close itself.
  'App.exitApp': (_o, { device }) => {
    if (device.platform === 'ios') return unimplemented('App.exitApp');
    device.closed = true;
    return {};
  },
  'App.minimizeApp': (_o, { device }) => {
    if (device.platform === 'ios') return unimplemented('App.minimizeApp');
    device.closed = true;
    return {};
  },
  'Browser.open': (o, { device }) => {
    device.browser.push(String(o.url));
    return {};
  },
  'Browser.close': () => ({}),
  'Preferences.get': (o, { device }) => ({ value: device.preferences.get(String(o.key)) ?? null }),
  'Preferences.set': (o, { device }) => {
    device.preferences.set(String(o.key), String(o.value));
    return {};
  },
  'Preferences.remove': (o, { device }) => {
    device.preferences.delete(String(o.key));
    return {};
  },
  'Preferences.keys': (_o, { device }) => ({ keys: [...device.preferences.keys()] }),
  'SecureStorage.internalGetItem': (o, { device }) => ({ data: device.secure.get(String(o.prefixedKey)) ?? null }),
  'SecureStorage.internalSetItem': (o, { device }) => {
    device.secure.set(String(o.prefixedKey), String(o.data));
    return {};
  },
  'SecureStorage.internalRemoveItem': (o, { device }) => ({ success: device.secure.delete(String(o.prefixedKey)) }),
  'Camera.chooseFromGallery': (_o, { device, appOrigin, photo }) => ({
    results: [
      device.platform === 'ios'
        ? {
            type: 'photo',
            uri: 'file:///private/var/mobile/Containers/Data/Application/0/tmp/photo-1.png',
            webPath: `${appOrigin}/_capacitor_file_/private/var/mobile/Containers/Data/Application/0/tmp/photo-1.png`,
            saved: false,
            metadata: { format: 'png', size: photo.length },
          }
        : {
            type: 'photo',
            uri: 'content://media/picker/0/photo-1.png',
            webPath: `${appOrigin}/_capacitor_file_/data/user/0/ru.brenvo.shop/cache/photo-1.png`,
            saved: false,
            metadata: { format: 'png', size: photo.length },
          },
    ],
  }),
  'Device.getInfo': (_o, { device }) =>
    device.platform === 'ios'
      ? {
          platform: 'ios',
          name: 'iPhone',
          model: device.model,
          operatingSystem: 'ios',
          osVersion: '18.5',
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: '18.5',
        }
      : {
          platform: 'android',
          model: device.model,
          operatingSystem: 'android',
          osVersion: '15',
          manufacturer: 'Google',
          isVirtual: true,
          webViewVersion: '156.0',
        },
  'Dialog.alert': (o, { device }) => {
    device.alerts.push(String(o.message));
    return {};
  },
  'Keyboard.setScroll': () => ({}),
  // Android's keyboard has no accessory bar.
  'Keyboard.setAccessoryBarVisible': (_o, { device }) =>
    device.platform === 'ios' ? {} : unimplemented('Keyboard.setAccessoryBarVisible'),
  'FacebookLogin.login': async (o, { device, facebook }) => {
    const permissions = (o.permissions as string[]) ?? [];
    device.facebookPermissions.push(permissions);
    return (await facebook?.(permissions)) ?? { accessToken: null };
  },
  // The plugin signs in on iOS only (its Android class has none of it); a cancel rejects as AuthenticationServices does.
  'SignInWithApple.authorize': async (o, { device, apple }) => {
    if (device.platform !== 'ios') return unimplemented('SignInWithApple.authorize');
    const answer = await apple?.(o);
    if (answer === undefined) throw { message: 'The operation couldn’t be completed. (AuthorizationError error 1001.)' };
    return answer;
  },
  'CapacitorHttp.request': (o, { device }) => nativeRequest(o, device),
  // The sheet was shown and something chosen (the options are kept with every call).
  'Share.share': (_o, { device }) => ({
    activityType: device.platform === 'ios' ? 'com.apple.UIKit.activity.CopyToPasteboard' : '',
  }),
  'Haptics.impact': () => ({}),
  'StatusBar.setStyle': () => ({}),
  // Dynamic Type at its standard size; the plugin answers on iOS only (Android's WebView zooms by itself).
  'TextZoom.getPreferred': (_o, { device }) =>
    device.platform === 'ios' ? { value: 1 } : unimplemented('TextZoom.getPreferred'),
};

export const TYPES: Record<string, string> = {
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

/** A file of the built app as the shell's local server hands it out, or null. */
export function appFile(dist: string, pathname: string): { body: Buffer; type: string } | null {
  let path: string;
  try {
    path = normalize(pathname === '/' ? '/index.html' : decodeURIComponent(pathname));
  } catch {
    return null;
  }
  if (path.includes('..')) return null;
  try {
    return { body: readFileSync(join(dist, path)), type: TYPES[extname(path)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

/** Response headers as the native side hands them over: no transfer details of the body Node has decoded. */
export function nativeHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
  });
  return out;
}

/** The body CapacitorHttp's native side writes for the bridge's `dataType` (Android and iOS write the same). */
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

/** A JSON answer as CapacitorHttp hands it to the bridge: parsed, or the text when it is not JSON. */
function nativeData(text: string, type: string | null): unknown {
  if (!type?.includes('application/json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** CapacitorHttp's `request`, made from Node as the phone makes it. */
async function nativeRequest(o: Record<string, unknown>, device: Device): Promise<unknown> {
  // HttpURLConnection and URLRequest keep one value per header name, whatever its case: the last one set.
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

/**
 * The local server's interceptor address of CapacitorHttp's GET requests (`/_capacitor_http_interceptor_?u=`):
 * the answer of the address in `u`, fetched natively, with a policy that keeps it inert; null when the
 * network fails.
 */
export async function interceptedGet(
  device: Device,
  url: URL,
  method: string,
  requestHeaders: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer } | null> {
  const target = url.searchParams.get('u') ?? '';
  const headers = Object.fromEntries(
    Object.entries(requestHeaders).filter(([k]) => !['host', 'origin', 'referer'].includes(k.toLowerCase())),
  );
  try {
    if (!device.online) throw new Error('offline');
    const response = await fetch(target, { method, headers });
    device.requests.push({ method, url: target, status: response.status, headers });
    const body = Buffer.from(await response.arrayBuffer());
    return {
      status: response.status,
      headers: { ...nativeHeaders(response.headers), 'content-security-policy': "sandbox; frame-ancestors 'none'" },
      body,
    };
  } catch {
    return null;
  }
}

/**
 * The native side of the bridge: plugin calls answered from `answers`, listeners kept per start of the app,
 * events handed to them. It returns the results to hand to the page; the shell carries them.
 */
export function createBridgeHost(ctx: CallContext, answers: Record<string, Answer>) {
  const { device } = ctx;
  /** Listeners of the current page: plugin, event name and callback id. */
  let listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = [];
  const retained = new Map<string, unknown>();

  const event = (pluginId: string, eventName: string, data: unknown): Result[] => {
    const to = listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    // The App plugin keeps a link that no one listens for yet, for the first listener.
    if (to.length === 0 && pluginId === 'App' && eventName === 'appUrlOpen') retained.set(eventName, data);
    return to.map((l) => ({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data }));
  };

  return {
    /** A new start of the app: no listeners yet, and the link it is opened with waits for its listener. */
    restart() {
      listeners = [];
      retained.clear();
      if (device.launchUrl) retained.set('appUrlOpen', { url: device.launchUrl });
      device.closed = false;
    },
    listens: (pluginId: string, eventName: string) => listeners.some((l) => l.pluginId === pluginId && l.eventName === eventName),
    /** An event of a plugin: the results for its listeners. */
    event,
    /** One call of a page (`current`: of the app's latest start): the results to hand back to that page. */
    async call(call: Call, current = true): Promise<Result[]> {
      const name = `${call.pluginId}.${call.methodName}`;
      device.calls.push(name);
      device.options.push({ call: name, options: call.options });
      const reply = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
      if (call.methodName === 'addListener') {
        const eventName = String(call.options.eventName);
        if (current) listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
        const kept = call.pluginId === 'App' ? retained.get(eventName) : undefined;
        if (kept === undefined) return [];
        retained.delete(eventName);
        return event(call.pluginId, eventName, kept);
      }
      if (call.methodName === 'removeListener') {
        listeners = listeners.filter((l) => l.callbackId !== call.options.callbackId);
        return [];
      }
      if (call.methodName === 'removeAllListeners') {
        listeners = listeners.filter((l) => l.pluginId !== call.pluginId);
        return [{ ...reply, success: true, data: {} }];
      }
      try {
        const answer = answers[name];
        const data = answer ? await answer(call.options, ctx) : unimplemented(name);
        return [{ ...reply, success: true, data }];
      } catch (error) {
        const e = error as { message?: string; code?: string };
        return [{ ...reply, success: false, error: { message: e.message ?? String(error), code: e.code } }];
      }
    },
  };
}

/** A PNG, as a phone's gallery may hold one: the app must send it as a JPEG. */
export async function samplePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#e9906f' } })
    .png()
    .toBuffer();
}

/** Builds the client for the shells with the shop and VK ID it is to talk to, once per run of a file. */
export async function buildForShell(env: Record<string, string>): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(ROOT, 'dist-native-'));
  await promisify(execFile)(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--mode', 'native', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, ...env } },
  );
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Links that open the app, with the screen each shows (null: none, the app stays where it was), for the shells'
 * journeys: the shop's site addresses, and the same paths on other hosts, which must never become the shop's.
 */
export function appLinkCases(shopBase: string): Array<[url: string, screen: string | null]> {
  const port = new URL(shopBase).port;
  return [
    [`${shopBase}/product/kits/7/`, 'product'],
    [`${shopBase}/catalog/42/`, 'catalog'],
    ['https://brenvo.example/product/kits/7/', null],
    [`http://localhost:${port}/catalog/42/`, null],
    [`http://127.0.0.1.nip.example:${port}/blog/15/`, null],
    [`${shopBase}/blog/15/`, 'blog_inner'],
  ];
}

/** The Facebook SDK's sign-in as the demo shop's stand-in answers it: a token for a person of that name. */
/** A one-time token of the demo shop's social stand-in for a new person of that name. */
async function standInToken(shopBase: string, service: 'fb' | 'apple', name: string): Promise<string> {
  const answer = await fetch(`${shopBase}/standin/social/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ service, name }),
  });
  return ((await answer.json()) as { result: { token: string } }).result.token;
}

export function facebookStandIn(shopBase: string, name: string) {
  return async () => {
    const token = await standInToken(shopBase, 'fb', name);
    return { accessToken: { token, isExpired: false }, recentlyGrantedPermissions: ['public_profile'] };
  };
}

/** iOS's Sign in with Apple as the plugin hands it over, its identity token the demo shop's stand-in's. */
export function appleStandIn(shopBase: string, name: string) {
  return async () => {
    const identityToken = await standInToken(shopBase, 'apple', name);
    return {
      response: { user: '001234.abcdef', email: null, givenName: null, familyName: null, identityToken, authorizationCode: 'c1' },
    };
  };
}

/** The requests the native side made that the shop refused (none, in a journey that goes well). */
export const refusedRequests = (device: Device) =>
  device.requests.filter((r) => r.status >= 400).map((r) => `${r.method} ${r.url} ${r.status}`);
