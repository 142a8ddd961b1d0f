import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vkAppReturn } from '../src/platform/vk-id';
import { startServer } from './app';
import { type TestShop, testShop } from './testing';

/**
 * The host header, the shop's `publicOrigin` and the return address all derive from this name, so
 * they agree unless a test overrides one.
 */
const HOST = 'shop.test';
const ORIGIN = `http://${HOST}`;
const RETURN = `${ORIGIN}/vkid/return/`;
/** The iOS app's return, for the shop's app id (the default setting). */
const APP_RETURN = vkAppReturn('51234567');

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop({ publicOrigin: ORIGIN });
});
afterEach(async () => {
  await shop.close();
});

const form = (url: string, fields: Record<string, string>) =>
  shop.app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * The verifier stays with the client until the exchange, and only its hash travels first. 48
 * random bytes make a verifier of 64 base64url characters, and the SHA-256 digest makes a
 * challenge of 43.
 */
function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * `extra` is spread last, so an override replaces a valid field and leaves the others valid.
 */
const authorisation = (challenge: string, extra: Record<string, string> = {}) => ({
  response_type: 'code',
  client_id: '51234567',
  redirect_uri: RETURN,
  state: 'state-1',
  code_challenge: challenge,
  code_challenge_method: 'S256',
  ...extra,
});

/** Agrees on the page and reads the return address's query. */
async function agree(challenge: string, name = 'Аня', returnAddress = RETURN) {
  // The form is posted without loading the page first, so agreeing does not depend on an earlier
  // GET.
  const res = await form('/standin/vkid/authorize', {
    ...authorisation(challenge, { redirect_uri: returnAddress }),
    decision: 'allow',
    name,
  });
  expect(res.statusCode).toBe(302);
  const location = String(res.headers.location);
  // Cuts at the question mark and compares plain text, which works for an app scheme as well as
  // for an http address. `returnAddress` must therefore have no query itself.
  expect(location.slice(0, location.indexOf('?'))).toBe(returnAddress);
  return new URL(location).searchParams;
}

/**
 * Code, device and state come from the redirect; a missing one is sent empty, so that the server
 * does the refusing. `redirect_uri` stays the web address unless overridden, even when the
 * agreement named another.
 */
const exchange = (back: URLSearchParams, verifier: string, extra: Record<string, string> = {}) =>
  form('/standin/vkid/oauth2/auth', {
    grant_type: 'authorization_code',
    code: back.get('code') ?? '',
    code_verifier: verifier,
    client_id: '51234567',
    device_id: back.get('device_id') ?? '',
    redirect_uri: RETURN,
    state: back.get('state') ?? '',
    ...extra,
  });

describe('the VK ID stand-in', () => {
  it('shows its page for a well-formed request only, under a policy of its own', async () => {
    const { challenge } = pkce();
    const ok = await shop.app.inject({
      url: `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge))}`,
      headers: { host: HOST },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('VK ID');
    expect(ok.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/);
    // Each entry spoils the request that was just accepted above, with the same challenge, so a
    // 400 can come only from the fields it changes.
    const wrongs: Array<Record<string, string>> = [
      { code_challenge_method: 'plain' },
      { redirect_uri: 'https://evil.test/vkid/return/' },
      // An app scheme of another app id, or the app's scheme for another client.
      { redirect_uri: vkAppReturn('1'), client_id: '1' },
      { redirect_uri: APP_RETURN, client_id: '1' },
      { redirect_uri: 'vk51234567://evil.test/blank.html' },
      { client_id: 'abc' },
      { code_challenge: 'short' },
      { response_type: 'token' },
      { state: '' },
    ];
    for (const wrong of wrongs) {
      const res = await shop.app.inject({
        url: `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge, wrong))}`,
        headers: { host: HOST },
      });
      // The message names the entry that failed, as all of them run in one loop.
      expect(res.statusCode, JSON.stringify(wrong)).toBe(400);
    }
  });

  it('sends a code back with the state, and gives a token for it, once, with the right verifier', async () => {
    const { verifier, challenge } = pkce();
    const back = await agree(challenge);
    expect(back.get('state')).toBe('state-1');
    expect(back.get('code')).toMatch(/^[0-9a-f]{64}$/);
    const res = await exchange(back, verifier);
    expect(res.statusCode).toBe(200);
    // Without this header a browser does not let a page of another origin read the answer, and the
    // answer holds the token.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const answer = res.json() as { access_token: string; state: string };
    expect(answer.state).toBe('state-1');
    expect(answer.access_token).toMatch(/^[0-9a-f]{64}$/);

    // The token signs in as the person named on the page.
    const session = await form('/api/v2/socservauth/', {
      data: JSON.stringify({ service: 'VKontakte', token: answer.access_token }),
    });
    expect(session.json()).toMatchObject({ success: true });
    // The code is used up.
    expect((await exchange(back, verifier)).statusCode).toBe(400);
  });

  // Each row gets a genuine redirect and its verifier and changes one thing. The first row ignores
  // the verifier it is given and draws a new one, which cannot match the challenge.
  it.each([
    ['another verifier', (back: URLSearchParams) => exchange(back, pkce().verifier)],
    ['another device', (back: URLSearchParams, v: string) => exchange(back, v, { device_id: 'other' })],
    ['another client', (back: URLSearchParams, v: string) => exchange(back, v, { client_id: '1' })],
    ['another return address', (back: URLSearchParams, v: string) => exchange(back, v, { redirect_uri: 'https://evil.test/' })],
    ['another grant', (back: URLSearchParams, v: string) => exchange(back, v, { grant_type: 'refresh_token' })],
  ])('refuses the code with %s, and it is gone after that', async (name, wrong) => {
    const { verifier, challenge } = pkce();
    const back = await agree(challenge);
    const res = await wrong(back, verifier);
    expect(res.statusCode).toBe(400);
    // The rows may fail with different OAuth codes, such as `invalid_grant` or `invalid_request`;
    // the shared prefix is enough here.
    expect(res.json()).toMatchObject({ error: expect.stringMatching(/^invalid_/) });
    // The second try is correct in every field and still fails, so a wrong try uses the code up.
    // For another grant the test leaves open whether the code survives.
    if (name !== 'another grant') expect((await exchange(back, verifier)).statusCode).toBe(400);
  });

  it('takes the iOS app’s scheme as the return of the shop’s app id, and lets its page go on to it', async () => {
    const { verifier, challenge } = pkce();
    const page = await shop.app.inject({
      url: `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge, { redirect_uri: APP_RETURN }))}`,
      headers: { host: HOST },
    });
    expect(page.statusCode).toBe(200);
    // Chromium applies `form-action` to the redirect that follows a form as well. With `'self'`
    // alone it would block the step from the page to the app.
    expect(page.headers['content-security-policy']).toContain("form-action 'self' vk51234567:;");
    const back = await agree(challenge, 'Аня', APP_RETURN);
    // The code goes only with the same return address.
    expect((await exchange(back, verifier)).statusCode).toBe(400);
    // A new agreement is needed, because the failed exchange above spent the first code. The
    // challenge and its verifier can serve again.
    const again = await agree(challenge, 'Аня', APP_RETURN);
    const res = await exchange(again, verifier, { redirect_uri: APP_RETURN });
    expect(res.statusCode).toBe(200);
    expect((res.json() as { access_token: string }).access_token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes the app’s scheme of the app id it is set up with', async () => {
    // The shared shop has the default app id, so this one is started with another.
    const other = await testShop({ vkAppId: '777', publicOrigin: ORIGIN });
    try {
      const { challenge } = pkce();
      // Client id and return address are built from the same id and always fit each other, so only
      // the shop's setting can tell the two requests apart: 777 passes, and the default id is
      // refused here.
      const url = (clientId: string) =>
        `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge, { client_id: clientId, redirect_uri: vkAppReturn(clientId) }))}`;
      expect((await other.app.inject({ url: url('777'), headers: { host: HOST } })).statusCode).toBe(200);
      expect((await other.app.inject({ url: url('51234567'), headers: { host: HOST } })).statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });

  it('takes its return address from its settings, never from the Host a request names', async () => {
    const { challenge } = pkce();
    // Host and return address vary separately. A foreign host with a matching foreign return is
    // refused, while the same host with the configured return is accepted, so the host plays no
    // part.
    const ask = (host: string, redirect_uri: string) =>
      shop.app.inject({
        url: `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge, { redirect_uri }))}`,
        headers: { host },
      });
    expect((await ask('evil.example', 'http://evil.example/vkid/return/')).statusCode).toBe(400);
    expect((await ask('evil.example', RETURN)).statusCode).toBe(200);
    // The agreement is checked again on POST, since a form can be sent without the page having
    // been shown.
    const agreed = await shop.app.inject({
      method: 'POST',
      url: '/standin/vkid/authorize',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ...authorisation(challenge, { redirect_uri: 'http://evil.example/vkid/return/' }),
        decision: 'allow',
      }).toString(),
    });
    expect(agreed.statusCode).toBe(400);
    // With no redirect, no code leaves for the foreign address.
    expect(agreed.headers.location).toBeUndefined();
  });

  it('without that setting, takes the return at the address it listens on', async () => {
    // `publicOrigin` is left out on purpose. Port 0 means the address is known only after the
    // start, so the expected return is built from `server.url`; the data stays in memory and
    // leaves no folder to delete.
    const server = await startServer({ dataFile: ':memory:', host: '127.0.0.1', port: 0 });
    try {
      const { challenge } = pkce();
      const ask = (redirect_uri: string) =>
        server.app.inject({
          url: `/standin/vkid/authorize?${new URLSearchParams(authorisation(challenge, { redirect_uri }))}`,
          headers: { host: 'evil.example' },
        });
      expect((await ask(`${server.url}vkid/return/`)).statusCode).toBe(200);
      expect((await ask('http://evil.example/vkid/return/')).statusCode).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('takes the agreement only from its own page', async () => {
    const { challenge } = pkce();
    // All fields are valid, so the refusal rests on `sec-fetch-site` alone. Browsers set that
    // header themselves, and page scripts cannot change it.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/standin/vkid/authorize',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams({ ...authorisation(challenge), decision: 'allow' }).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('shows a page at the return address for a browser that did not hand it to the app, without its query', async () => {
    const res = await shop.app.inject({ url: '/vkid/return/?code=secret-code&state=s', headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Вернитесь в приложение Brenvo');
    // The code in the query must not appear on a page that people may see or copy.
    expect(res.body).not.toContain('secret-code');
  });

  it('sends a refusal back when the visitor declines', async () => {
    const { challenge } = pkce();
    const res = await form('/standin/vkid/authorize', { ...authorisation(challenge), decision: 'deny' });
    const back = new URL(String(res.headers.location)).searchParams;
    // The state comes back with a refusal too, so that the client can match it to the request it
    // made.
    expect(Object.fromEntries(back)).toMatchObject({ error: 'access_denied', state: 'state-1' });
    expect(back.has('code')).toBe(false);
  });
});
