/*
 * Checks the request layer against a fake shop server, with a fake clock for the time limits.
 * Tests of the api usually build it through `setup`, tell the server how a path is to answer where
 * that matters, send, and let the pending promises run with `flush` before they look at the
 * recorded requests or the handlers called. The time limits run on the clock handed in, not on
 * real time. The fetch transport is tested apart from the api, with a stub in place of the
 * platform's fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../tests/harness/fake-clock';
import { createFakeServer } from '../../tests/harness/fake-server';
import { createApi } from './api';
import { ENDPOINTS, type EndpointPath } from './endpoints';
import { fetchTransport } from './transport';

/**
 * The timeout callback runs in a later task, after the promise callbacks already queued, so an
 * answer has gone through the transport's promise and into its handler by then. It uses the
 * platform's timer, not the fake clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `token` and `signedIn` are set apart because the token rule reads both: a token may exist while
 * nobody counts as signed in. The lack of a token must be passed as null, since undefined would
 * take the default 'tok-1'.
 */
function setup({ token = 'tok-1' as string | null, signedIn = false } = {}) {
  const server = createFakeServer('https://shop.test');
  const clock = createFakeClock();
  const api = createApi({
    transport: server.transport,
    serverBase: () => server.base,
    token: () => token,
    signedIn: () => signedIn,
    timer: clock,
  });
  return { server, api, clock };
}

describe('addresses', () => {
  it('puts the path behind the base; wishlist paths take the id and "/"', () => {
    const { api } = setup();
    expect(api.address('/api/v2/catalog/')).toBe('https://shop.test/api/v2/catalog/');
    expect(api.address('/api/v2/wishlist/add/', 42)).toBe('https://shop.test/api/v2/wishlist/add/42/');
    expect(api.address('/api/v2/wishlist/delete/', '7')).toBe('https://shop.test/api/v2/wishlist/delete/7/');
  });

  it('ends every path with "/" except comments/add and check-version', () => {
    const without = Object.keys(ENDPOINTS).filter((p) => !p.endsWith('/'));
    expect(without.sort()).toEqual(['/api/v2/check-version', '/api/v2/comments/add']);
  });
});

describe('request forms', () => {
  it('sends GET parameters in the query string and POST fields in a form body', async () => {
    const { server, api } = setup();
    server.on('/api/v2/search/', { success: true, result: { items: [] } });
    server.on('/api/v2/auth/', { success: true, result: 't' });
    api.send('/api/v2/search/', { fields: { q: 'мыло ручной работы', limit: 3 } });
    api.send('/api/v2/auth/', { fields: { login: 'a@b.ru', password: 'p w' } });
    await flush();
    const [search, auth] = server.requests;
    expect(search?.method).toBe('GET');
    expect(search?.query.get('q')).toBe('мыло ручной работы');
    // A form-encoded blank is "+", not "%20", and each of the four letters of the first word takes
    // two UTF-8 bytes, hence eight escapes before the "+".
    expect(search?.url).toContain('q=%D0%BC%D1%8B%D0%BB%D0%BE+');
    expect(auth?.method).toBe('POST');
    expect(auth?.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(auth?.body).toBe('login=a%40b.ru&password=p+w');
  });

  it('sends an empty body for a POST without fields', async () => {
    const { server, api } = setup();
    api.send('/api/v2/profile/');
    await flush();
    expect(server.requests[0]?.body).toBe('');
  });

  it('uploads one file part named "file" with the last path segment as file name', async () => {
    const { server, api } = setup();
    api.send('/api/v2/comments/image/', {
      file: { path: '/storage/DCIM/IMG_0042.jpg', file: new Blob(['x'], { type: 'image/png' }) },
    });
    await flush();
    const part = server.requests[0]?.form?.get('file') as File;
    // `build` takes what follows the last "/" of the path: "/storage/DCIM/IMG_0042.jpg" gives
    // "IMG_0042.jpg". The blob's own type, image/png here, is replaced by image/jpeg.
    expect(part.name).toBe('IMG_0042.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(server.requests[0]?.headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('token rule', () => {
  // Path, whether a customer is signed in, whether the header is expected. The token is there in
  // each case, so only the path's rule and `signedIn` decide: basket/get, a "signed_in" path,
  // appears with both values, while profile, an "always" path, gets the header even when nobody is
  // signed in.
  const cases: Array<[EndpointPath, boolean, boolean]> = [
    ['/api/v2/catalog/', true, false],
    ['/api/v2/auth/', true, false],
    ['/api/v2/check-version', true, false],
    ['/api/v2/profile/', false, true],
    ['/api/v2/basket/add/', false, true],
    ['/api/v2/basket/get/', false, false],
    ['/api/v2/basket/get/', true, true],
    ['/api/v2/comments/add', true, true],
    ['/api/v2/order/make/', false, false],
  ];
  it.each(cases)('%s while signed in %s sends the Bearer header: %s', async (path, signedIn, expected) => {
    const { server, api } = setup({ signedIn });
    api.send(path);
    await flush();
    const header = server.requests[0]?.headers.Authorization;
    expect(header).toBe(expected ? 'Bearer tok-1' : undefined);
  });

  it('sends no header when there is no token', async () => {
    const { server, api } = setup({ token: null, signedIn: true });
    api.send('/api/v2/basket/get/');
    await flush();
    expect(server.requests[0]?.headers.Authorization).toBeUndefined();
  });
});

describe('failures', () => {
  // The 500 carries a body that says success, which shows that the status is judged before the
  // body. The HTML page has status 200 and fails later, in JSON.parse.
  it.each([
    ['no answer', 'fail'],
    ['HTTP error status', { status: 500, text: '{"success":true}' }],
    ['not found', { status: 404, text: '{}' }],
    ['invalid JSON', { status: 200, text: '<html>oops</html>' }],
  ])('%s takes the failure path', async (_name, reply) => {
    const { server, api } = setup();
    server.on('/api/v2/menu/', reply);
    const ok = vi.fn();
    const fail = vi.fn();
    api.send('/api/v2/menu/', { ok, fail });
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
  });

  // Only a 401 to a request that carried a token reaches the listeners. The menu path never takes
  // a token, so its 401 stops at the failure handler, though a token exists.
  it.each([
    [
      'a 401 to a request with the token reports it, after the failure',
      '/api/v2/profile/',
      401,
      'tok-1',
      ['fail', 'refused tok-1'],
    ],
    ['a 401 to a request without the token reports nothing', '/api/v2/menu/', 401, 'tok-1', ['fail']],
    ['a 401 while nobody is signed in reports nothing', '/api/v2/profile/', 401, null, ['fail']],
    ['a 403 reports nothing', '/api/v2/profile/', 403, 'tok-1', ['fail']],
  ] as const)('%s', async (_name, path, status, token, expected) => {
    const { server, api } = setup({ token });
    server.on(path, { status, text: '{"success":false}' });
    // Both callbacks write to one list, so the comparison also fixes their order: the request's
    // own failure first, then the refused token.
    const seen: string[] = [];
    api.onTokenRefused((refused) => seen.push(`refused ${refused}`));
    api.send(path, { fail: () => seen.push('fail') });
    await flush();
    expect(seen).toEqual(expected);
  });

  it('lets a failure without a handler pass without trace', async () => {
    const { server, api } = setup();
    server.on('/api/v2/menu/', 'fail');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    api.send('/api/v2/menu/');
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('hands markup answers over as text', async () => {
    const { server, api } = setup();
    server.on('/api/_contacts/', { status: 200, text: '<p>Адрес</p>' });
    const ok = vi.fn();
    api.send('/api/_contacts/', { ok });
    await flush();
    // The reply has no version tag and the caller gave no `unchanged`, so the text is not hashed
    // and the tag is empty.
    expect(ok).toHaveBeenCalledWith('<p>Адрес</p>', { tag: '' });
  });

  it('answers in the order they arrive, not the order sent', async () => {
    const { server, api } = setup();
    server.on('/api/v2/basket/get/', 'hold');
    const seen: string[] = [];
    api.send('/api/v2/basket/get/', { fields: { coupon: 'A' }, ok: () => seen.push('A') });
    api.send('/api/v2/basket/get/', { fields: { coupon: 'B' }, ok: () => seen.push('B') });
    // No `flush` is needed first: `send` calls the transport before it returns, so both requests
    // are already held, A before B.
    const [a, b] = server.held();
    server.release(b!, {});
    server.release(a!, {});
    await flush();
    expect(seen).toEqual(['B', 'A']);
  });
});

describe('fetch transport', () => {
  it('leaves the body of an answer with the held ETag unread', async () => {
    // A new Response for each call, since a body can be read only once.
    const answer = (tag: string) => new Response('{"big":true}', { status: 200, headers: { ETag: tag } });
    const send = fetchTransport(async () => answer('"v1"'));
    const request = { method: 'GET' as const, url: 'https://shop.test/api/v2/catalog/', headers: {} };
    // With the same tag the text comes back empty and `unchanged` is set; with "v0" held against
    // "v1" the body is read and no such mark is given.
    expect(await send({ ...request, knownTag: '"v1"' })).toEqual({ status: 200, text: '', tag: '"v1"', unchanged: true });
    expect(await send({ ...request, knownTag: '"v0"' })).toEqual({ status: 200, text: '{"big":true}', tag: '"v1"' });
  });
});

describe('time limits', () => {
  it.each([
    ['a request', '/api/v2/menu/' as const, 30_000],
    ['the export', '/api/v2/catalog/' as const, 120_000],
  ])('%s that never ends fails at %i ms, once, and its request is aborted', async (_name, path, limit) => {
    const { server, api, clock } = setup();
    server.on(path, 'hold');
    const ok = vi.fn();
    const fail = vi.fn();
    api.send(path, { ok, fail });
    await flush();
    // One millisecond short, 29,999 for the menu, nothing may have happened yet; the next step of
    // 1 reaches the limit exactly.
    clock.advance(limit - 1);
    expect(fail).not.toHaveBeenCalled();
    const [held] = server.held(path);
    expect(held?.request.signal?.aborted).toBe(false);
    clock.advance(1);
    expect(fail).toHaveBeenCalledOnce();
    expect(held?.request.signal?.aborted).toBe(true);
    // An answer after the limit is not read.
    server.release(held!, { late: true });
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('an answer within the limit is not failed when the limit passes', async () => {
    const { server, api, clock } = setup();
    server.on('/api/v2/menu/', { items: [] });
    const ok = vi.fn();
    const fail = vi.fn();
    api.send('/api/v2/menu/', { ok, fail });
    await flush();
    // Twice the 30 seconds of this path, so a limit still running would have called `fail`.
    clock.advance(60_000);
    expect(ok).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer', { items: [] }],
    ['a failure', 'fail'],
  ] as const)(
    '%s stops the time limit, so its handlers (and the screen they draw on) are not held until then',
    async (_name, reply) => {
      const server = createFakeServer('https://shop.test');
      server.on('/api/v2/menu/', reply);
      const started: object[] = [];
      const stopped: unknown[] = [];
      const timer = {
        // `push` returns the new length, so the index is that of the object just added: the first
        // call gets 1 and returns `started[0]`, which then serves as the handle.
        setTimeout: () => started[started.push({}) - 1],
        clearTimeout: (handle: unknown) => void stopped.push(handle),
      };
      const api = createApi({
        transport: server.transport,
        serverBase: () => server.base,
        token: () => null,
        signedIn: () => false,
        timer,
      });
      api.send('/api/v2/menu/', { ok() {}, fail() {} });
      expect(stopped).toEqual([]);
      await flush();
      expect(started).toHaveLength(1);
      expect(stopped).toEqual(started);
    },
  );

  it('the fetch transport hands the abort signal to fetch', async () => {
    const controller = new AbortController();
    const seen: Array<AbortSignal | null | undefined> = [];
    const transport = fetchTransport((async (_url: unknown, init?: RequestInit) => {
      seen.push(init?.signal);
      return new Response('{}');
    }) as typeof fetch);
    await transport({ method: 'GET', url: 'https://shop.test/', headers: {}, signal: controller.signal });
    expect(seen).toEqual([controller.signal]);
  });
});
