/*
 * Checks, against a stub api that only records paths, that held requests keep their order, that
 * addresses work before the release, and that nothing is sent twice.
 */
import { describe, expect, it } from 'vitest';
import type { Api } from './api';
import { holdRequests } from './held-requests';

describe('requests held until release', () => {
  it('go out in the order asked once released, and later ones at once', () => {
    const sent: string[] = [];
    const api: Api = {
      send: (path) => void sent.push(path),
      address: (path) => `https://shop.test${path}`,
      onTokenRefused() {},
    };
    const held = holdRequests(api);
    held.api.send('/api/v2/menu/');
    held.api.send('/api/v2/banners/');
    expect(sent).toEqual([]);
    expect(held.api.address('/api/v2/menu/')).toBe('https://shop.test/api/v2/menu/');
    held.release();
    expect(sent).toEqual(['/api/v2/menu/', '/api/v2/banners/']);
    held.api.send('/api/v2/profile/');
    // The first release dropped the list, so a second one finds nothing to send again.
    held.release();
    expect(sent).toEqual(['/api/v2/menu/', '/api/v2/banners/', '/api/v2/profile/']);
  });
});
