/**
 * VK ID sign-in in the phone shells: OAuth 2.1 authorisation code with PKCE. The authorisation page opens in
 * the in-app browser; VK ID sends the customer back to the app (Android: an app link on the shop's site; iOS:
 * the app's own `vk<app id>://` scheme, since iOS hands no redirected https link to the app), and the return's
 * `code` (checked against our `state`) is exchanged with the code verifier for the access token. Another app
 * may claim the same scheme: the code is of no use without the verifier, which never leaves this page. The
 * verifier, the code and the token live only in memory and are never logged.
 */

import { isUsableToken } from '../lib/token';

/** The return address's path on the shop's site: an app link (intent filter, associated domain). */
export const VK_RETURN_PATH = '/vkid/return/';

/** The return address of VK ID's mobile apps: the scheme `vk<app id>` registered by the iOS shell. */
export const vkAppReturn = (appId: string) => `vk${appId}://vk.com/blank.html`;

export interface VkIdSettings {
  appId: string;
  /** VK ID's base address (`https://id.vk.com`): `/authorize` and `/oauth2/auth` under it. */
  idBase: string;
  /** Where VK ID sends the customer back (the shop's site + VK_RETURN_PATH, or vkAppReturn), as registered with VK ID. */
  returnAddress: string;
}

export interface VkIdDeps {
  crypto: Crypto;
  fetch: typeof fetch;
  openBrowser(url: string): Promise<void>;
  closeBrowser(): void;
  setTimeout(handler: () => void, ms: number): unknown;
  /** How long the code exchange may take. */
  timeLimitMs: number;
}

export interface VkIdSignIn {
  /** Resolves with the access token, or null when the customer cancels or the sign-in fails; rejects when it cannot start. */
  signIn(): Promise<string | null>;
  /** Whether an address is VK ID's return (never a screen of the app). */
  isReturn(url: unknown): boolean;
  /** Takes VK ID's return link; others are left alone. */
  takeLink(url: unknown): void;
}

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const randomText = (crypto: Crypto, size: number) => base64url(crypto.getRandomValues(new Uint8Array(size)));

/** The S256 challenge of a verifier. */
export async function codeChallenge(crypto: Crypto, verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

/** The access token of the exchange's answer, for our state only; null for anything else. */
export function accessTokenOf(answer: unknown, state: string): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { access_token: token, state: answered } = answer as { access_token?: unknown; state?: unknown };
  if (answered !== undefined && answered !== state) return null;
  return isUsableToken(token) ? token : null;
}

function parse(url: unknown): URL | null {
  if (typeof url !== 'string' || url.length > 4096) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function createVkIdSignIn(settings: VkIdSettings, deps: VkIdDeps): VkIdSignIn {
  const returnUrl = parse(settings.returnAddress);
  const idBase = settings.idBase.replace(/\/+$/, '');
  let pending: { state: string; verifier: string; finish: (token: string | null) => void } | null = null;

  // An address of an app scheme has no origin ("null" for all of them): scheme, host and path are compared.
  const isReturn = (url: unknown) => {
    const u = parse(url);
    return Boolean(
      u &&
        returnUrl &&
        u.protocol === returnUrl.protocol &&
        u.host === returnUrl.host &&
        u.pathname === returnUrl.pathname &&
        u.username === '' &&
        u.password === '',
    );
  };

  async function exchange(code: string, deviceId: string, state: string, verifier: string): Promise<string | null> {
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code_verifier: verifier,
      redirect_uri: settings.returnAddress,
      code,
      client_id: settings.appId,
      device_id: deviceId,
      state,
    });
    const controller = new AbortController();
    const late = new Promise<never>((_, reject) =>
      deps.setTimeout(() => {
        controller.abort();
        reject(new Error('time limit'));
      }, deps.timeLimitMs),
    );
    const answer = (async () => {
      const response = await deps.fetch(`${idBase}/oauth2/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        credentials: 'omit',
        signal: controller.signal,
      });
      return response.ok ? (JSON.parse(await response.text()) as unknown) : null;
    })();
    return accessTokenOf(await Promise.race([answer, late]), state);
  }

  return {
    isReturn,
    async signIn() {
      const base = parse(idBase);
      if (!/^\d{1,20}$/.test(settings.appId) || !returnUrl || (base?.protocol !== 'https:' && base?.protocol !== 'http:')) {
        throw new Error('VK ID is not set up');
      }
      const verifier = randomText(deps.crypto, 48);
      const state = randomText(deps.crypto, 24);
      const query = new URLSearchParams({
        response_type: 'code',
        client_id: settings.appId,
        redirect_uri: settings.returnAddress,
        state,
        code_challenge: await codeChallenge(deps.crypto, verifier),
        code_challenge_method: 'S256',
      });
      // A sign-in started again replaces the one before, which ends as cancelled.
      pending?.finish(null);
      const result = new Promise<string | null>((resolve) => {
        pending = {
          state,
          verifier,
          finish: (token) => {
            if (pending?.state === state) pending = null;
            resolve(token);
          },
        };
      });
      try {
        await deps.openBrowser(`${idBase}/authorize?${query}`);
      } catch (error) {
        pending = null;
        throw error;
      }
      return result;
    },
    takeLink(url) {
      if (!isReturn(url) || !pending) return;
      const params = (parse(url) as URL).searchParams;
      // A return without our state is not the answer to this sign-in.
      if (params.get('state') !== pending.state) return;
      const { state, verifier, finish } = pending;
      pending = null;
      deps.closeBrowser();
      const code = params.get('code') ?? '';
      if (params.has('error') || !isUsableToken(code)) return finish(null);
      exchange(code, params.get('device_id') ?? '', state, verifier).then(finish, () => finish(null));
    },
  };
}
