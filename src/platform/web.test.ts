import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPlatform } from './web';

describe('the browser platform', () => {
  it('offers no SDK sign-in of its own, so sign-in goes through the shop page instead of an empty answer', () => {
    const platform = createWebPlatform(window, '1.0.0') as unknown as Record<string, unknown>;
    expect(platform.socialSignIn).toBeUndefined();
    expect(Object.keys(platform).filter((name) => /login|signin/i.test(name))).toEqual([]);
  });
});

describe('the browser’s share sheet, haptics and network', () => {
  const withShare = (share: unknown) => {
    // Stubbed before the platform is built: `share` is chosen once, while the platform object is
    // made, by whether this is a function.
    Object.defineProperty(window.navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(window.navigator, 'onLine', { value: false, configurable: true });
    return createWebPlatform(window, '1.0.0');
  };
  afterEach(() => {
    delete (window.navigator as { share?: unknown }).share;
    delete (window.navigator as { onLine?: unknown }).onLine;
  });

  it('shares through the Web Share API where the browser has it; a closed sheet is no failure', async () => {
    const calls: unknown[] = [];
    const platform = withShare(async (data: unknown) => {
      calls.push(data);
      // The rejection a browser gives for a dismissed sheet; `systemShare` swallows it, so the
      // promise still resolves.
      throw new DOMException('closed', 'AbortError');
    });
    await expect(platform.share?.({ url: 'https://shop.test/product/11/', title: 'Крем' })).resolves.toBeUndefined();
    expect(calls).toEqual([{ url: 'https://shop.test/product/11/', title: 'Крем' }]);
    expect(platform.network.online()).toBe(false);
  });

  it('offers no share sheet without the API, and no haptics at all', () => {
    const platform = withShare(undefined);
    expect(platform.share).toBeUndefined();
    expect(platform.hapticTap).toBeUndefined();
  });
});
