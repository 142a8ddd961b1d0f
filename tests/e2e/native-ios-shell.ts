import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { pageWithPrelude } from '../../server/routes/test-prelude';
import {
  ANSWERS,
  type Answer,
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
import { useWebKit, type WebKitPhone } from './webkit';

/**
 * The iOS shell as the page sees it, run in WebKit (webkit.ts): the built app served by a local server of the
 * test (as WKWebView's capacitor://localhost scheme handler serves it), Capacitor's own iOS native-bridge.js run
 * before the page's scripts, and a fake `window.webkit.messageHandlers.bridge` whose messages go to that
 * server, where the phone of native-device.ts answers them. CapacitorHttp makes the real requests from Node:
 * POSTs through the bridge, GETs through the local server's interceptor address. Events (links, the
 * keyboard) are handed to the page through `Capacitor.fromNative`, as the native side does.
 *
 * WebKit's WebDriver cannot run a script before a page's own: the local server serves the app's page with the
 * script inline, through the same prelude route as the demo shop (PUT /api/test/prelude), so webkit.ts drives
 * it as it drives the shop.
 */

const ROOT = new URL('../../', import.meta.url).pathname;
const BRIDGE_FILE = join(ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js');
if (!existsSync(BRIDGE_FILE)) throw new Error(`${BRIDGE_FILE} is missing: run npm ci (the journeys need @capacitor/ios)`);
const BRIDGE_JS = readFileSync(BRIDGE_FILE, 'utf8');
/** Where the fake message handler posts the bridge's messages. */
const BRIDGE_PATH = '/_test_native_bridge_';

/** The fake message handler: each message to the local server, the results it answers to `Capacitor.fromNative`. */
function messageHandler(path: string): void {
  const post = window.fetch.bind(window);
  const hand = (results: unknown[]) => {
    const cap = (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor;
    for (const result of results) cap.fromNative(result);
  };
  // A message always reaches the native side, also one sent as the page goes; only its answer is lost then.
  let leaving = false;
  addEventListener('pagehide', () => {
    leaving = true;
  });
  const bridge = {
    postMessage(message: { type?: string; pluginId?: string }) {
      // The console's copy for Xcode's log, and page errors, which the native side only logs.
      if (message.pluginId === 'Console' || message.type === 'js.error') return;
      const body = JSON.stringify(message);
      // keepalive carries a request past the page's end, up to 64 KiB.
      void post(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: body.length < 60_000 })
        .then((answer) => answer.json() as Promise<unknown[]>)
        .then(hand, (error: unknown) => {
          if (!leaving) console.error(`the native side did not answer ${message.pluginId}: ${error}`);
        });
    },
  };
  Object.defineProperty(window, 'webkit', { value: { messageHandlers: { bridge } }, configurable: true });
}

/** What iOS injects at document start: Capacitor's globals, its bridge, the plugins' headers. */
const injected = (serverUrl: string, httpEnabled: boolean) => `(${messageHandler})(${JSON.stringify(BRIDGE_PATH)});
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${httpEnabled} };
${BRIDGE_JS}
window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};
`;

export interface IosShellOptions {
  /** Off: the page's fetch is left as it is, as with `CapacitorHttp.enabled` false. */
  http?: boolean;
  /** Device.getInfo's machine name: "iPhone16,2" unless told ("iPad13,4" for an iPad). */
  model?: string;
  /** The picture the gallery gives. */
  photo?: Buffer;
  /** What the Facebook SDK's sign-in answers, given the permissions it was asked for. */
  facebook?: (permissions: string[]) => Promise<unknown>;
  /** What Sign in with Apple answers; without it, the customer cancels. */
  apple?: (options: Record<string, unknown>) => Promise<unknown>;
  /** Answers of this shell only, over native-device.ts's table. */
  answers?: Record<string, Answer>;
}

export interface IosShell {
  device: Device;
  /** The app's page of the latest start. */
  phone(): WebKitPhone;
  /** Starts the app (again): the same WebView storage and the same native state. */
  start(): Promise<WebKitPhone>;
  /** A universal link, or the return of a sign-in, opened while the app runs. */
  openLink(url: string): Promise<void>;
  /** The on-screen keyboard shown with a height, or hidden (null). */
  keyboard(height: number | null): Promise<void>;
  close(): Promise<void>;
}

/** One shell at a time of the phone of `openShell`: what the local server answers for it. */
interface Current {
  device: Device;
  host: ReturnType<typeof createBridgeHost>;
  http: boolean;
  photo: Buffer;
}

const body = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });

/**
 * The iOS shells of a file: the app built into `dist()`, its local server, and WebKit for it. One shell is open
 * at a time; each has a phone of its own (a new WebKit session: nothing kept), its restarts keep the storage.
 */
export function useIosShell(dist: () => string) {
  let server: ReturnType<typeof createServer> | undefined;
  let url = '';
  let prelude: string | null = null;
  let current: Current | undefined;

  async function serve(request: IncomingMessage, response: ServerResponse) {
    const address = new URL(request.url ?? '/', url);
    const send = (status: number, headers: Record<string, string>, content: Buffer | string = '') => {
      response.writeHead(status, headers);
      response.end(content);
    };
    if (request.method === 'PUT' && address.pathname === '/api/test/prelude') {
      const { script } = JSON.parse(String(await body(request))) as { script: string };
      prelude = script;
      return send(200, { 'Content-Type': 'application/json' }, JSON.stringify({ result: true }));
    }
    if (!current) return send(503, {});
    const { device, host, http, photo } = current;
    if (request.method === 'POST' && address.pathname === BRIDGE_PATH) {
      const results: Result[] = await host.call(JSON.parse(String(await body(request))) as Call);
      return send(200, { 'Content-Type': 'application/json' }, JSON.stringify(results));
    }
    if (address.pathname.startsWith('/_capacitor_http_interceptor_')) {
      if (!http) return send(404, {});
      const headers = Object.fromEntries(
        Object.entries(request.headers).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
      );
      const answer = await interceptedGet(device, address, request.method ?? 'GET', headers);
      if (!answer) return response.destroy();
      return send(answer.status, answer.headers, answer.body);
    }
    if (address.pathname.startsWith('/_capacitor_file_/')) return send(200, { 'Content-Type': 'image/png' }, photo);
    if (address.pathname === '/' || address.pathname === '/index.html') {
      // A new page of the app: what listened before has gone with the old one.
      host.restart();
      const page = pageWithPrelude(readFileSync(join(dist(), 'index.html'), 'utf8'), prelude ?? '');
      if (!page) return send(500, {}, 'the app page has no policy to add the prelude to');
      return send(
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'Content-Security-Policy': page.policy },
        page.html,
      );
    }
    const file = appFile(dist(), address.pathname);
    return file ? send(200, { 'Content-Type': file.type }, file.body) : send(404, {});
  }

  beforeAll(async () => {
    server = createServer((request, response) => {
      serve(request, response).catch((error: unknown) => {
        console.error('the iOS shell server failed', error);
        response.destroy();
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });

  const webkit = useWebKit({
    get url() {
      if (!url) throw new Error('the iOS shell server has not started');
      return `${url}/`;
    },
  });

  return {
    async openShell(options: IosShellOptions = {}): Promise<IosShell> {
      const device = createDevice('ios', options.model);
      const photo = options.photo ?? (await samplePhoto());
      const http = options.http !== false;
      const host = createBridgeHost(
        { device, appOrigin: url, photo, facebook: options.facebook, apple: options.apple },
        { ...ANSWERS, ...options.answers },
      );
      current = { device, host, http, photo };
      let phone: WebKitPhone | undefined;
      const hand = async (results: Result[]) => {
        if (!phone) return;
        for (const result of results) {
          await phone.eval(
            (r: unknown) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
            result,
          );
        }
      };
      const shell: IosShell = {
        device,
        phone() {
          if (!phone) throw new Error('the app has not started');
          return phone;
        },
        async start() {
          if (phone) await phone.goto('/');
          else phone = await webkit.open({ prelude: injected(url, http) });
          return phone;
        },
        openLink: (link) => hand(host.event('App', 'appUrlOpen', { url: link })),
        keyboard: (height) =>
          hand(
            height === null
              ? host.event('Keyboard', 'keyboardWillHide', {})
              : host.event('Keyboard', 'keyboardWillShow', { keyboardHeight: height }),
          ),
        async close() {
          await phone?.close();
          if (current?.device === device) current = undefined;
        },
      };
      return shell;
    },
  };
}
