/*
 * Runs VK ID sign-ins against a fake VK ID, with no real browser or network. `setup` gives each
 * test its own sign-in and records the addresses opened, the bodies of the exchanges and the time
 * limit handlers. A sign-in test calls `started`, which waits for the authorisation address and
 * hands over its query, then answers through `back`. The state has to be read from that query,
 * because a return with another one is ignored and leaves the sign-in waiting.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accessTokenOf, codeChallenge, createVkIdSignIn, VK_RETURN_PATH, vkAppReturn } from './vk-id';

const RETURN = `https://shop.test${VK_RETURN_PATH}`;
/** iOS's return: the app's own scheme. */
const APP_RETURN = vkAppReturn('51234567');
/**
 * Node's real Web Crypto, so the random values and the SHA-256 challenge are computed as in the
 * app.
 */
const crypto = webcrypto as unknown as Crypto;

/** A sign-in against a VK ID that answers the exchange as told; what it was sent is kept. */
function setup(
  options: { appId?: string; returnAddress?: string; answer?: (body: URLSearchParams) => Response; openFails?: boolean } = {},
) {
  const returnAddress = options.returnAddress ?? RETURN;
  const opened: URL[] = [];
  const exchanges: URLSearchParams[] = [];
  // Handlers are stored and never run by themselves: a test lets the time limit pass by calling
  // one.
  const timers: Array<() => void> = [];
  let closed = 0;
  const vk = createVkIdSignIn(
    { appId: options.appId ?? '51234567', idBase: 'https://id.test/', returnAddress },
    {
      crypto,
      fetch: async (input, init) => {
        expect(String(input)).toBe('https://id.test/oauth2/auth');
        const body = new URLSearchParams(String(init?.body));
        exchanges.push(body);
        // The default answer echoes the state it was sent, since `accessTokenOf` refuses an answer
        // that names another.
        return (options.answer ?? ((b) => Response.json({ access_token: 'vk-access', state: b.get('state') })))(body);
      },
      openBrowser: async (url) => {
        if (options.openFails) throw new Error('no browser');
        opened.push(new URL(url));
      },
      closeBrowser: () => void closed++,
      setTimeout: (handler) => void timers.push(handler),
      timeLimitMs: 30_000,
    },
  );
  const started = async () => {
    // `signIn` computes the challenge asynchronously before it opens the browser, so the address
    // has to be polled for. Counting from the current length lets one test start several sign-ins.
    const before = opened.length;
    const result = vk.signIn();
    await expect.poll(() => opened.length).toBe(before + 1);
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and the test could never send the return that settles it.
    return { result, query: opened.at(-1)!.searchParams };
  };
  const back = (query: Record<string, string>) => vk.takeLink(`${returnAddress}?${new URLSearchParams(query)}`);
  return { vk, opened, exchanges, timers, started, back, closedCount: () => closed };
}

describe('VK ID sign-in', () => {
  it.each([
    ['an app link (Android)', RETURN],
    ['the app’s scheme (iOS)', APP_RETURN],
  ])('asks for a code with PKCE, comes back by %s and exchanges the code with the verifier', async (_case, RETURN) => {
    // `RETURN` is the row's address here, hiding the file's constant, so both kinds of return go
    // through the same checks.
    const s = setup({ returnAddress: RETURN });
    const { result, query } = await s.started();
    expect(s.opened[0]!.origin + s.opened[0]!.pathname).toBe('https://id.test/authorize');
    expect(Object.fromEntries(query)).toMatchObject({
      response_type: 'code',
      client_id: '51234567',
      redirect_uri: RETURN,
      code_challenge_method: 'S256',
    });
    expect(query.has('scope')).toBe(false);
    const state = query.get('state')!;
    s.back({ code: 'the-code', state, device_id: 'device-1', expires_in: '600', type: 'code_v2' });
    expect(await result).toBe('vk-access');
    expect(s.closedCount()).toBe(1);
    const sent = s.exchanges[0]!;
    expect(Object.fromEntries(sent)).toMatchObject({
      grant_type: 'authorization_code',
      code: 'the-code',
      device_id: 'device-1',
      client_id: '51234567',
      redirect_uri: RETURN,
      state,
    });
    // 48 random bytes become 64 base64url characters (48 / 3 * 4) without padding, inside the 43
    // to 128 that PKCE allows.
    expect(sent.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    // Hashing the verifier sent with the exchange must give the challenge sent at the start, or a
    // real server would refuse the code.
    expect(await codeChallenge(crypto, sent.get('code_verifier')!)).toBe(query.get('code_challenge'));
  });

  it('leaves a return with another state unanswered, and the sign-in waiting for its own', async () => {
    const s = setup();
    const { result, query } = await s.started();
    s.back({ code: 'forged', state: 'someone-else' });
    // An accepted return reaches the fake fetch within the same call, so an empty list right after
    // `back` shows that nothing was sent.
    expect(s.exchanges).toEqual([]);
    s.back({ code: 'the-code', state: query.get('state')! });
    expect(await result).toBe('vk-access');
    expect(s.exchanges.map((b) => b.get('code'))).toEqual(['the-code']);
  });

  // The first two rows keep the default answer, which would yield a token, so their null comes
  // from the return itself being refused. The others get as far as the exchange and fail on its
  // answer.
  it.each([
    ['the customer refuses', { error: 'access_denied' }, undefined],
    ['no code comes back', {}, undefined],
    ['VK ID refuses the code', { code: 'c' }, () => Response.json({ error: 'invalid_grant' }, { status: 400 })],
    ['the answer is not JSON', { code: 'c' }, () => new Response('<html>')],
    ['the answer names another state', { code: 'c' }, () => Response.json({ access_token: 'x', state: 'other' })],
    ['the token is not one', { code: 'c' }, () => Response.json({ access_token: 'a b' })],
  ])('ends as nothing when %s', async (_case, query: Record<string, string>, answer?: () => Response) => {
    const s = setup(answer ? { answer } : {});
    const { result, query: sent } = await s.started();
    // The true state goes in last: without it the return would be ignored and the result would
    // never settle.
    s.back({ ...query, state: sent.get('state')! });
    expect(await result).toBeNull();
  });

  it('ends as nothing once the exchange passes its time limit', async () => {
    // The fake fetch waits for this promise forever and ignores the abort signal, so only the race
    // against the time limit can end the sign-in.
    const s = setup({ answer: () => new Promise<Response>(() => {}) as unknown as Response });
    const { result, query } = await s.started();
    s.back({ code: 'c', state: query.get('state')! });
    // The limit covers the exchange alone: no timer is set while the customer is still on the
    // authorisation page.
    await expect.poll(() => s.timers.length).toBe(1);
    s.timers[0]!();
    expect(await result).toBeNull();
  });

  it('ends the earlier sign-in as nothing when the customer starts again', async () => {
    const s = setup();
    const first = await s.started();
    const second = await s.started();
    // The second `signIn` finishes the first with null before it opens its own page, so this
    // settles without a return.
    expect(await first.result).toBeNull();
    // A late return of the replaced sign-in: its state no longer matches the pending one, so code
    // `c` is never exchanged.
    s.back({ code: 'c', state: first.query.get('state')! });
    s.back({ code: 'c2', state: second.query.get('state')! });
    expect(await second.result).toBe('vk-access');
    expect(s.exchanges.map((b) => b.get('code'))).toEqual(['c2']);
  });

  it.each([
    ['without an app id', { appId: '' }],
    ['when the in-app browser cannot open', { openFails: true }],
  ])('cannot start %s', async (_case, options) => {
    // The empty app id is refused before anything opens; a browser that fails to open has its
    // error passed on. Both reject, unlike a cancelled sign-in, which resolves null.
    await expect(setup(options).vk.signIn()).rejects.toThrow();
  });

  it('tells its return address from screen addresses and other apps’ links', () => {
    const { vk } = setup();
    expect(vk.isReturn(`${RETURN}?code=1&state=2`)).toBe(true);
    expect(vk.isReturn('https://shop.test/product/61/')).toBe(false);
    expect(vk.isReturn(`https://evil.test${VK_RETURN_PATH}`)).toBe(false);
    // A sign-in knows only the return address it was set up with, so the https one does not take
    // the scheme's link.
    expect(vk.isReturn(APP_RETURN)).toBe(false);
    expect(vk.isReturn(42)).toBe(false);
    const ios = setup({ returnAddress: APP_RETURN }).vk;
    expect(ios.isReturn(`${APP_RETURN}?code=1&state=2`)).toBe(true);
    // Addresses of app schemes all have the origin "null": none of these is the return.
    for (const other of [
      'vk1://vk.com/blank.html',
      'fb1234567890123456://vk.com/blank.html',
      'vk51234567://evil.test/blank.html',
      'vk51234567://vk.com/other.html',
      'vk51234567://user@vk.com/blank.html',
      RETURN,
    ]) {
      // The address with `user@` matches the return in scheme, host and path, so only the user
      // name check refuses it.
      expect(ios.isReturn(`${other}?code=1&state=2`), other).toBe(false);
    }
  });

  it('reads a token only from an answer of the right form', () => {
    expect(accessTokenOf({ access_token: 't', state: 's' }, 's')).toBe('t');
    // The state is optional in the answer, but one that is present must match.
    expect(accessTokenOf({ access_token: 't' }, 's')).toBe('t');
    for (const bad of [null, 'text', { access_token: 1 }, { access_token: '' }, { access_token: 't', state: 'x' }]) {
      expect(accessTokenOf(bad, 's')).toBeNull();
    }
  });
});
