/*
 * Runs the phone shells' platform with the Capacitor plugins replaced by mocks. The app mock files
 * handlers by event name in a shared map, so a test fires a device event by calling what is stored
 * there. That map and the plugin spies are shared by the tests below, and each platform made adds
 * its own listener to the map.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are hoisted above the imports, so what their factories use has to be hoisted
 * too.
 */
const listeners = vi.hoisted(() => new Map<string, Array<() => void>>());
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: () => void) => {
      // Appends instead of replacing, so a second listener for the same event shows up in the
      // counts checked below.
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return { remove: async () => {} };
    }),
  },
}));

const plugins = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown) => ({})),
  impact: vi.fn(async (_options: unknown) => {}),
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: plugins.impact }, ImpactStyle: { Light: 'LIGHT' } }));

import { readConfig } from '../config';
import { appleIdentityToken, connectedToken, createNativePlatform } from './native';

describe('Facebook sign-in in the shells', () => {
  // Only `isExpired: true` refuses a token: a missing flag counts as not expired.
  it.each([
    ['a token', { accessToken: { token: 'fb-token', isExpired: false } }, 'fb-token'],
    ['a token without its expiry', { accessToken: { token: 'fb-token' } }, 'fb-token'],
    ['a cancelled sign-in', { accessToken: null }, null],
    ['an expired token', { accessToken: { token: 'fb-token', isExpired: true } }, null],
    ['an empty token', { accessToken: { token: '' } }, null],
    ['no answer', undefined, null],
  ])('reads %s as connected only when it is one', (_case, answer, token) => {
    expect(connectedToken(answer)).toBe(token);
  });
});

describe('Sign in with Apple in the iOS shell', () => {
  // `appleIdentityToken` verifies no signature, so a text of the right form is enough here.
  const jwt = 'eyJraWQiOiJrIn0.eyJzdWIiOiIxIn0.c2ln';
  it.each([
    ['an identity token', { response: { identityToken: jwt, authorizationCode: 'c' } }, jwt],
    ['no token', { response: { identityToken: null } }, null],
    ['a token with blanks', { response: { identityToken: 'a b' } }, null],
    ['no response', { response: null }, null],
    ['no answer', undefined, null],
  ])('reads %s', (_case, answer, token) => {
    expect(appleIdentityToken(answer)).toBe(token);
  });
});

describe('the hardware back button in the shells', () => {
  const press = () => {
    for (const handler of listeners.get('backButton') ?? []) handler();
  };

  it('is held from the moment the platform is made: back before the app is bound does nothing, then runs its handler', () => {
    listeners.clear();
    const platform = createNativePlatform(window, '1.0.0', readConfig({}, 'https://origin.test'));
    expect(listeners.get('backButton')).toHaveLength(1);
    // With no listener the loop in `press` would pass without running anything; the count above
    // rules that out.
    expect(press).not.toThrow();

    const back = vi.fn();
    platform.onBackButton(back);
    press();
    expect(back).toHaveBeenCalledTimes(1);
    // `onBackButton` swaps the handler behind the one listener; a second listener would make one
    // press act twice.
    expect(listeners.get('backButton')).toHaveLength(1);
  });
});

describe('the share sheet and haptics in the shells', () => {
  const platform = () => createNativePlatform(window, '1.0.0', readConfig({}, 'https://origin.test'));

  it('hands the screen’s address and title to the Share plugin; a sheet closed without sharing is no failure', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(platform().share?.({ url: 'https://shop.test/blog/12/', title: 'Тоник' })).resolves.toBeUndefined();
    expect(plugins.share).toHaveBeenCalledWith({ url: 'https://shop.test/blog/12/', title: 'Тоник', dialogTitle: 'Тоник' });
  });

  it('taps lightly through the Haptics plugin, and a refusal stays quiet', async () => {
    // Only the first tap throws; the second falls back to the default mock, which shows that a
    // refusal does not disable later taps.
    plugins.impact.mockImplementationOnce(async () => {
      throw new Error('no vibrator');
    });
    const p = platform();
    p.hapticTap?.();
    // `hapticTap` returns nothing and loads its plugin by a dynamic import, so the call can only
    // be waited for.
    await vi.waitFor(() => expect(plugins.impact).toHaveBeenCalledTimes(1));
    p.hapticTap?.();
    await vi.waitFor(() => expect(plugins.impact).toHaveBeenCalledTimes(2));
    expect(plugins.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });
});
