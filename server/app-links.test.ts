/*
 * Checks the two well-known files that tie the site's links to a phone app, from settings to
 * served JSON, and that cross-origin callers get no permission to read answers. A test that needs
 * a server puts it in the shared variable, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLinkPaths, appLinkSettings } from './routes/app-links';
import { type TestShop, testShop } from './testing';

/**
 * Builds 32 upper-case hex pairs joined by colons: 0 gives "00", 10 gives "0A" and 31 gives "1F".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

let shop: TestShop | undefined;
// The settings tests start no shop, hence the optional call; clearing the variable keeps a closed
// shop from being closed again after them.
afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

describe('the app-link files', () => {
  it('say which app may open the site’s addresses, from the settings', async () => {
    // The fingerprint goes in as lower case and is expected back in upper case, so this also
    // covers its normalising.
    shop = await testShop({
      appLinks: appLinkSettings({
        APP_ID: 'ru.shop.app',
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}`,
        IOS_TEAM_ID: 'ABCDE12345',
      }),
    });
    const links = await shop.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(links.headers['content-type']).toMatch(/^application\/json/);
    expect(links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'ru.shop.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const apple = await shop.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    // The address has no file extension to tell the type from, so the JSON type is checked
    // explicitly.
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    const details = (apple.json() as { applinks: { details: Array<{ appIDs: string[]; components: unknown[] }> } }).applinks
      .details;
    expect(details).toEqual([{ appIDs: ['ABCDE12345.ru.shop.app'], components: appLinkPaths().map((p) => ({ '/': `${p}*` })) }]);
    expect(appLinkPaths()).toContain('/product/');
    expect(appLinkPaths()).toContain('/vkid/return/');
  });

  it('are not served without a certificate or a team', async () => {
    shop = await testShop();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await shop.app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it.each([
    [{ APP_ID: 'no dots' }, /APP_ID/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'short' }, /IOS_TEAM_ID/],
  ])('stop the start on a setting that does not read: %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw; the pattern requires
    // the message to name the faulty setting.
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});

describe('cross-origin requests', () => {
  it('get no Access-Control-Allow-Origin: the phone app asks natively, and a page elsewhere may not read', async () => {
    shop = await testShop();
    const origin = { origin: 'https://localhost' };
    // The OPTIONS request imitates a browser's preflight for a POST with an authorization header.
    const answers = await Promise.all([
      shop.app.inject({ url: '/api/v2/catalog/', headers: origin }),
      shop.app.inject({ method: 'POST', url: '/api/v2/check-version', headers: origin, payload: {} }),
      shop.app.inject({
        method: 'OPTIONS',
        url: '/api/v2/auth/',
        headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      }),
      shop.app.inject({ method: 'POST', url: '/standin/vkid/oauth2/auth', headers: origin, payload: {} }),
    ]);
    for (const answer of answers) expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
