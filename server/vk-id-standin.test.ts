import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestShop, testShop } from './testing';

const HOST = 'shop.test';
/**
 * On the same host as the Host header that the requests send.
 */
const RETURN = `http://${HOST}/vkid/return/`;

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(async () => {
  await shop.close();
});

/**
 * Redirects are not followed by inject, so a test can read the status and the location header
 * itself.
 */
const form = (url: string, fields: Record<string, string>) =>
  shop.app.inject({
    method: 'POST',
    url,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  // The S256 form: the SHA-256 of the verifier's text in base64url. 48 random bytes give a
  // verifier of 64 characters, and the 32-byte digest a challenge of 43, both without padding.
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * The extra fields are spread last, so they replace a good value: { state: '' } leaves everything
 * else well formed.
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
async function agree(challenge: string, name = 'Аня') {
  const res = await form('/standin/vkid/authorize', { ...authorisation(challenge), decision: 'allow', name });
  expect(res.statusCode).toBe(302);
  const location = new URL(String(res.headers.location));
  // Compared without the query, which carries the code and state and is handed back to the caller.
  expect(`${location.origin}${location.pathname}`).toBe(RETURN);
  return location.searchParams;
}

/**
 * A missing code, device or state is sent as an empty string, so the request still goes out and
 * the server's answer is what gets tested. As above, extra fields replace the good ones.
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
    // Each entry spoils one field of a request that was answered with 200 above.
    const wrongs: Array<Record<string, string>> = [
      { code_challenge_method: 'plain' },
      { redirect_uri: 'https://evil.test/vkid/return/' },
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
      // The message names the spoiled field, since a bare status would not tell which round of the
      // loop failed.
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

  it.each([
    ['another verifier', (back: URLSearchParams) => exchange(back, pkce().verifier)],
    ['another device', (back: URLSearchParams, v: string) => exchange(back, v, { device_id: 'other' })],
    ['another client', (back: URLSearchParams, v: string) => exchange(back, v, { client_id: '1' })],
    ['another return address', (back: URLSearchParams, v: string) => exchange(back, v, { redirect_uri: 'https://evil.test/' })],
    ['another grant', (back: URLSearchParams, v: string) => exchange(back, v, { grant_type: 'refresh_token' })],
  ])('refuses the code with %s, and it is gone after that', async (name, wrong) => {
    // The row's function gets the right verifier too, but the "another verifier" case ignores it
    // and makes a new pair, whose verifier does not hash to the challenge agreed on.
    const { verifier, challenge } = pkce();
    const back = await agree(challenge);
    const res = await wrong(back, verifier);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: expect.stringMatching(/^invalid_/) });
    // This second exchange has every field right, so its 400 shows that the failed try used the
    // code up. The grant case is left out: for it only the refusal itself is checked.
    if (name !== 'another grant') expect((await exchange(back, verifier)).statusCode).toBe(400);
  });

  it('takes the agreement only from its own page', async () => {
    const { challenge } = pkce();
    // Built by hand because the form helper sends no sec-fetch-site header; the fields are the
    // ones that agree sends, less the name.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/standin/vkid/authorize',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams({ ...authorisation(challenge), decision: 'allow' }).toString(),
    });
    expect(res.statusCode).toBe(400);
    // Without a location header no code can reach the return address.
    expect(res.headers.location).toBeUndefined();
  });

  it('shows a page at the return address for a browser that did not hand it to the app, without its query', async () => {
    const res = await shop.app.inject({ url: '/vkid/return/?code=secret-code&state=s', headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Вернитесь в приложение Brenvo');
    expect(res.body).not.toContain('secret-code');
  });

  it('sends a refusal back when the visitor declines', async () => {
    const { challenge } = pkce();
    const res = await form('/standin/vkid/authorize', { ...authorisation(challenge), decision: 'deny' });
    // A refusal travels in the return address's query just as a code does, with the state echoed
    // so that the app can match it to its request.
    const back = new URL(String(res.headers.location)).searchParams;
    expect(Object.fromEntries(back)).toMatchObject({ error: 'access_denied', state: 'state-1' });
    expect(back.has('code')).toBe(false);
  });
});
