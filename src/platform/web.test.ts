import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './web';

describe('the browser platform', () => {
  it('offers no SDK sign-in of its own, so sign-in goes through the shop page instead of an empty answer', () => {
    const platform = createWebPlatform(window, '1.0.0') as unknown as Record<string, unknown>;
    expect(platform.socialSignIn).toBeUndefined();
    expect(Object.keys(platform).filter((name) => /login|signin/i.test(name))).toEqual([]);
  });
});
