import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Api, createApi, type RequestOptions } from './api';
import type { EndpointPath } from './endpoints';
import { fetchTransport } from './transport';

// The request layer on the browser's fetch and on the fetch that Capacitor's Android bridge puts in its place
// (its own native-bridge.js, loaded here): what reaches the callers is the same.

const SHOP = 'https://shop.test';

/** What the shop answers: status, type and text. */
interface Answer {
  status?: number;
  type?: string;
  text: string;
  etag?: string;
  /** Never answers. */
  hang?: boolean;
}

/** The shop, as the browser's fetch reaches it. */
function shopFetch(answer: () => Answer): typeof fetch {
  // The reply is looked up on each call, not when the fetch is built, so one fetch follows later
  // changes of `answer`.
  return async (input, init) => {
    const a = answer();
    if (a.hang) {
      // Stays pending until the request's signal aborts, then rejects with an `AbortError` as a
      // browser fetch does; without a signal it never settles.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const headers: Record<string, string> = { 'Content-Type': a.type ?? 'application/json' };
    if (a.etag) headers.ETag = a.etag;
    void input;
    return new Response(a.text, { status: a.status ?? 200, headers });
  };
}

/** Android's CapacitorHttp: JSON answers parsed (the text when they do not parse), headers as sent. */
function nativeData(a: Answer): unknown {
  // A missing type counts as JSON, the same default as in `shopFetch`. So `7` becomes the number
  // 7, `{"success":tru` stays text after the failed parse, and a `text/html` page is not parsed at
  // all.
  if (!(a.type ?? 'application/json').includes('application/json')) return a.text;
  try {
    return JSON.parse(a.text);
  } catch {
    return a.text;
  }
}

let answer: () => Answer = () => ({ text: '{}' });
const nativeCalls: Array<Record<string, unknown>> = [];
const pageFetches: string[] = [];
let bridged: typeof fetch;
/**
 * Taken while the module loads, before `beforeAll` overwrites the global fetch; `afterAll` puts it
 * back.
 */
const saved = { fetch: globalThis.fetch };

beforeAll(() => {
  const win = globalThis as unknown as Record<string, unknown> & {
    Capacitor?: Record<string, unknown> & { fromNative?(r: unknown): void };
  };
  // The WebView's own fetch: the bridge sends GETs to the local server's interceptor address, which the native
  // side fetches.
  win.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // The real address travels in the `u` parameter of the interceptor address, so the path noted
    // below is the interceptor's and not the shop's.
    const url = new URL(String(input instanceof Request ? input.url : input));
    pageFetches.push(url.pathname);
    return shopFetch(answer)(url.searchParams.get('u') ?? '', init);
  };
  win.androidBridge = {
    postMessage(message: string) {
      const call = JSON.parse(message) as {
        callbackId: string;
        pluginId: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      nativeCalls.push(call.options);
      const a = answer();
      // The call is already noted but gets no reply, so only the time limit can end the request.
      if (a.hang) return;
      const headers: Record<string, string> = { 'Content-Type': a.type ?? 'application/json' };
      if (a.etag) headers.ETag = a.etag;
      // Replies after `postMessage` has returned, not from inside it. The `callbackId` is sent
      // back unchanged because the bridge matches a reply to its waiting call by it.
      queueMicrotask(() =>
        win.Capacitor?.fromNative?.({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          success: true,
          data: { status: a.status ?? 200, headers, url: call.options.url, data: nativeData(a) },
        }),
      );
    },
  };
  // Tells the bridge that native HTTP is switched on, which makes it replace the page's fetch; it
  // has to be set before the script runs.
  win.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  const file = join(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm ci (these tests need @capacitor/android)`);
  const bridge = readFileSync(file, 'utf8');
  // Code made by `new Function` runs in the global scope: it sees the globals set above but none
  // of this module's variables.
  new Function(bridge)();
  // Read only now, because the script has just put its own fetch in place of the one assigned
  // above.
  bridged = win.fetch as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = saved.fetch;
});

/** A header of a native call, whatever the case of its name. */
const header = (call: Record<string, unknown> | undefined, name: string) =>
  Object.entries((call?.headers as Record<string, string>) ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

/** A manual clock for the time limits. */
function timer() {
  const waiting: Array<() => void> = [];
  return {
    // Ignores the delay and returns undefined, so `createApi` has no handle to clear. Handlers of
    // settled requests stay in the list, and firing them does nothing because `createApi` lets
    // only the first outcome through.
    setTimeout: (handler: () => void) => void waiting.push(handler),
    fire: () => {
      // `splice(0)` empties the list before the handlers run, so a second `fire` does not repeat
      // them.
      for (const h of waiting.splice(0)) h();
    },
  };
}

/** One request on a path, and what its caller heard. */
async function send(api: Api, path: EndpointPath, options: RequestOptions = {}) {
  const heard: unknown[] = [];
  await new Promise<void>((resolve) => {
    api.send(path, {
      ...options,
      ok: (a, meta) => {
        heard.push({ ok: a, tag: meta.tag });
        resolve();
      },
      fail: () => {
        heard.push('fail');
        resolve();
      },
      unchanged:
        options.knownTag === undefined
          ? undefined
          : () => {
              // Offered only along with a `knownTag`: given `unchanged`, `createApi` would hash a
              // text that has no ETag, and the tests that expect the tag "" would get a hash.
              heard.push('unchanged');
              resolve();
            },
    });
    // Ends the wait when no callback comes; the list is then returned empty.
    setTimeout(resolve, 200);
  });
  return heard;
}

/**
 * The token is present and the customer signed in, so whether a request carries the Bearer header
 * depends on its endpoint's rule alone. The default timer is never fired, so no time limit passes.
 */
const apiOn = (f: typeof fetch, t = timer()) =>
  createApi({ transport: fetchTransport(f), serverBase: () => SHOP, token: () => 'tok', signedIn: () => true, timer: t });

/**
 * A function, because `bridged` has no value until `beforeAll` has run.
 */
const bothPaths = () => ({ web: apiOn(shopFetch(() => answer())), native: apiOn(bridged) });

describe('the request layer on the browser and on the Android bridge', () => {
  it.each<[string, EndpointPath, Answer, RequestOptions]>([
    ['an envelope', '/api/v2/auth/', { text: '{"success":true,"result":"t"}' }, { fields: { login: 'a', password: 'b' } }],
    ['a refusal', '/api/v2/auth/', { text: '{"success":false}' }, { fields: { login: 'a' } }],
    ['an HTTP error', '/api/v2/profile/', { status: 500, text: '{"success":false}' }, {}],
    ['a page instead of JSON', '/api/v2/profile/', { type: 'text/html', text: '<html>' }, {}],
    ['the export with a new tag', '/api/v2/catalog/', { text: '{"prebuild":{}}', etag: '"v2"' }, { knownTag: '"v1"' }],
    ['the export with the tag held', '/api/v2/catalog/', { text: '{"prebuild":{}}', etag: '"v1"' }, { knownTag: '"v1"' }],
    ['a markup page', '/api/_contacts/', { type: 'text/html', text: '<div class="contacts"></div>' }, {}],
  ])('%s reaches the caller the same way', async (_name, path, a, options) => {
    answer = () => a;
    const { web, native } = bothPaths();
    // The two paths are compared with each other, so a row needs no expected outcome.
    expect(await send(native, path, options)).toEqual(await send(web, path, options));
  });

  it('sends GETs through the local server and the rest through the bridge, with the Bearer header', async () => {
    answer = () => ({ text: '{"success":true,"result":{}}' });
    // Both logs are shared by all tests, so they are emptied before anything is counted.
    nativeCalls.length = 0;
    pageFetches.length = 0;
    await send(bothPaths().native, '/api/v2/menu/');
    await send(bothPaths().native, '/api/v2/profile/');
    expect(pageFetches).toEqual(['/_capacitor_http_interceptor_']);
    expect(nativeCalls).toHaveLength(1);
    expect(header(nativeCalls[0], 'authorization')).toBe('Bearer tok');
    expect(nativeCalls[0]!.data).toBe('');
  });

  it('uploads a picture as a file entry of the form, as image/jpeg under its own name', async () => {
    answer = () => ({ text: '{"success":true,"result":"ref.jpg"}' });
    nativeCalls.length = 0;
    // Typed as PNG on purpose: `createApi` wraps the picture in a new `image/jpeg` file and takes
    // only the name from the path, so `/cache/photo-1.png` arrives as `photo-1.png` with the JPEG
    // type.
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/png' });
    const heard = await send(bothPaths().native, '/api/v2/comments/image/', { file: { path: '/cache/photo-1.png', file } });
    expect(heard).toEqual([{ ok: { success: true, result: 'ref.jpg' }, tag: '' }]);
    expect(nativeCalls[0]!.dataType).toBe('formData');
    expect(nativeCalls[0]!.data).toEqual([
      { key: 'file', value: btoa('\xff\xd8\xff\xe0'), type: 'base64File', contentType: 'image/jpeg', fileName: 'photo-1.png' },
    ]);
    // The boundary is generated for each request, so only the start of the header can be checked.
    expect(header(nativeCalls[0], 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each<[string, EndpointPath]>([
    ['a GET', '/api/v2/menu/'],
    ['a POST', '/api/v2/profile/'],
  ])('takes the failure path once %s passes its time limit, and ignores what comes later', async (_name, path) => {
    for (const f of [shopFetch(() => answer()), bridged]) {
      answer = () => ({ text: '{}', hang: true });
      const t = timer();
      const heard: string[] = [];
      apiOn(f, t).send(path, { ok: () => heard.push('ok'), fail: () => heard.push('fail') });
      // Lets the request get under way before its limit passes.
      await new Promise((resolve) => setTimeout(resolve, 10));
      t.fire();
      // Leaves time for the rejection that the abort causes; a second "fail" from it would show up
      // in the list.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(heard).toEqual(['fail']);
    }
  });

  it.each<[string, EndpointPath, Answer]>([
    ['JSON that does not parse', '/api/v2/auth/', { text: '{"success":tru' }],
    ['a page sent as JSON', '/api/v2/profile/', { text: '<!doctype html><p>Сервис недоступен</p>' }],
    ['a JSON text', '/api/v2/auth/', { text: '"token"' }],
    ['JSON null', '/api/v2/menu/', { text: 'null' }],
    ['a JSON number', '/api/v2/catalog/', { text: '7' }],
  ])('takes the failure path on both for %s, an answer of JSON type that is not the JSON asked for', async (_name, path, a) => {
    answer = () => a;
    const { web, native } = bothPaths();
    expect(await send(web, path)).toEqual(['fail']);
    // Android hands such a text over as it is; the bridge makes it a JSON string.
    expect(await send(native, path)).toEqual(['fail']);
  });

  it('an empty info body is the empty answer on both', async () => {
    answer = () => ({ text: '' });
    const { web, native } = bothPaths();
    // The browser's empty text is caught before parsing. On the bridge it arrives as the JSON
    // string `""`, which parses to an empty text and is caught after.
    expect(await send(native, '/api/v2/info/')).toEqual(await send(web, '/api/v2/info/'));
    expect(await send(web, '/api/v2/info/')).toEqual([{ ok: '', tag: '' }]);
  });
});
