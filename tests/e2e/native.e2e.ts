import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/config';
import { buyFromMain, launchBrowser, PHONE, text, useShop } from './helpers';
import { appLinkCases, facebookStandIn, refusedRequests } from './native-device';
import { buildForShell, openShell, type Shell } from './native-shell';

// The app as the Android shell runs it: its page at https://localhost/, the shop on another origin that sends
// no CORS headers, and Capacitor's real bridge talking to plugins answered from the test.
const shop = useShop();
/**
 * Stays undefined until the build has finished, which is why shell() checks it and the cleanup
 * uses optional chaining: a failed build leaves nothing to remove.
 */
let build: Awaited<ReturnType<typeof buildForShell>> | undefined;
/**
 * Read at each call rather than once at load. One trailing slash is dropped so that paths starting
 * with a slash can be appended without doubling it.
 */
const shopBase = () => shop.url.replace(/\/$/, '');

// The shop's address goes into the build as values, so the shop must already be listening here,
// and this build can talk to that one address only.
beforeAll(async () => {
  build = await buildForShell({ VITE_SERVER_BASE: shopBase(), VITE_VK_ID_BASE: `${shopBase()}/standin/vkid` });
}, 120_000);
afterAll(() => build?.remove());

/**
 * Shells are recorded as soon as they open, so one whose test failed halfway is still closed at
 * the end.
 */
const shells: Shell[] = [];
/**
 * The options are spread after dist, so a test can replace any default, including the build
 * directory.
 */
async function shell(options: Partial<Parameters<typeof openShell>[0]> = {}): Promise<Shell> {
  if (!build) throw new Error('the app is not built');
  const opened = await openShell({ dist: build.dir, ...options });
  shells.push(opened);
  return opened;
}
// Shells close one after another, and a failure to close one is swallowed so that the rest still
// get their turn.
afterAll(async () => {
  for (const s of shells) await s.close().catch(() => {});
});

/** Every request the native side made for the app was answered, none refused. */
const allAnswered = (s: Shell) => expect(refusedRequests(s.device)).toEqual([]);

const FORM = '[data-popup="order"] [data-order-form]';
const screenKey = (page: Page) => page.getAttribute('[data-render-area] [data-screen]', 'data-screen');

/**
 * Expects a signed-out page with the menu closed, since the first tap toggles it and the login
 * button is looked up inside the user panel. It returns only once the form is visible, so callers
 * can fill it at once.
 */
async function openSignIn(page: Page) {
  await page.tap('[data-action="menu-toggle"]');
  await page.tap('[data-user-panel] [data-action="user-login"]');
  await page.waitForSelector('[data-popup="login"] [data-form="login"]');
}

/**
 * Handed to the page functions below as an argument, because code run by evaluate and
 * waitForFunction cannot see this module's constants.
 */
const KEPT_SCREEN = 'brenvo-main-screen';

/** What the app keeps in the WebView's localStorage besides the main screen's markup for the next start's first paint: nothing. */
const localStorageKeys = (page: Page) =>
  page.evaluate((kept) => Object.keys(localStorage).filter((k) => k !== kept), KEPT_SCREEN);

/** The build whose main screen the WebView keeps for the next start, once kept. */
const keptScreenBuild = (page: Page) =>
  page.waitForFunction((kept) => {
    // A missing key gives null, which is falsy, so the wait goes on. Once the record exists its
    // build string is truthy and becomes the value of the returned handle.
    const value = localStorage.getItem(kept);
    return value && (JSON.parse(value) as { build: string }).build;
  }, KEPT_SCREEN);

describe('the Android shell', () => {
  it('starts from nothing, buys and checks out in cash, and starts again from what it keeps without the network', async () => {
    const s = await shell();
    const page = await s.start();
    await page.waitForSelector('[data-screen="main"] .product-tile');
    // The export and the menu came through the native side, the version check too (a POST).
    expect(s.device.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(
      expect.arrayContaining(['GET /api/v2/catalog/', 'GET /api/v2/menu/', 'POST /api/v2/check-version']),
    );

    await buyFromMain(page, '1');
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('1');
    // The guest basket is in native storage too.
    expect(s.device.preferences.get('basket_info')).toContain('"1"');

    await page.tap('[data-action="basket-show"]');
    // Waits for the popup to stop being busy as well as for the panel to show, so the order button
    // is not tapped while the basket is still loading.
    await page.waitForSelector('[data-popup="basket"]:not([hidden]):not(.busy) [data-basket-panel]:not([hidden])');
    await page.tap('[data-popup="basket"] [data-action="basket-order"]');
    await page.waitForSelector('[data-popup="order"]:not([hidden]):not(.busy) [data-order-form] [data-city]:not([disabled])');
    // Typed key by key rather than filled, so the field receives the same key and input events as
    // real typing. The city below is typed this way too, and its suggestion is then tapped.
    await page.locator(`${FORM} [name="phone"]`).pressSequentially('9161234567');
    await page.fill(`${FORM} [name="email"]`, 'olga@example.ru');
    await page.fill(`${FORM} [name="name"]`, 'Ольга');
    await page.locator(`${FORM} [data-city]`).pressSequentially('Мо');
    await page.locator(`${FORM} [data-action="city-pick"]`, { hasText: 'Москва, Россия' }).tap();
    await page.fill(`${FORM} [name="street"]`, 'Лесная');
    await page.fill(`${FORM} [name="building"]`, '5');
    expect(await text(page, `${FORM} [data-chooser="payment_type"] [data-chooser-label]`)).toBe('Наличные курьеру');
    // Polled, unlike the payment label above, because the delivery price may arrive some time
    // after the address is entered.
    await expect.poll(() => text(page, `${FORM} [data-total="delivery"]`)).toBe('290');
    await page.tap(`${FORM} [data-action="order-make"]`);
    await page.waitForSelector('[data-popup="thanks"]:not([hidden])');
    expect(await text(page, '[data-popup="thanks"] [data-popup-body]')).toMatch(/^Ваш заказ №\d+ успешно оформлен/);
    await page.tap('[data-popup="thanks"] [data-popup-body] [data-action="thanks-close"]');
    await expect.poll(() => page.isVisible('[data-basket-badge]')).toBe(false);
    expect(await localStorageKeys(page)).toEqual([]);
    // The main screen is kept in the WebView for the next start's first paint, as in a browser.
    await page.tap('[data-action="logo"]');
    // The outer await waits for the handle's value, the inner one for the screen to be kept. The
    // build is identified by 16 lowercase hex digits.
    expect(await (await keptScreenBuild(page)).jsonValue()).toMatch(/^[0-9a-f]{16}$/);

    // A start without the network: the catalogue is drawn from what the app keeps.
    s.device.online = false;
    // The same shell starts again with its preferences intact but the network already off, so the
    // tiles can come only from stored data.
    const again = await s.start();
    await again.waitForSelector('[data-screen="main"] .product-tile');
    expect(await again.locator('[data-screen="main"] .product-tile').count()).toBeGreaterThan(4);
    expect(await again.isVisible('[data-basket-badge]')).toBe(false);
    s.device.online = true;
    allAnswered(s);
  });

  it('signs in by e-mail, keeps the token in SecureStorage only, uploads a comment photo from the gallery, and is signed in after a restart', async () => {
    const s = await shell();
    const page = await s.start();
    await openSignIn(page);
    await page.fill('[data-popup="login"] [name="email"]', DEMO_EMAIL);
    await page.fill('[data-popup="login"] [name="pass"]', DEFAULT_DEMO_PASSWORD);
    await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');

    // Takes the first entry of the secure store, whose key has to end in user_token. The prefix
    // before it is left open.
    const [secret] = [...s.device.secure.entries()];
    expect(secret?.[0]).toMatch(/user_token$/);
    // Parsed twice because the value is stored as a JSON string that itself contains JSON: the
    // first pass gives text, the second the record.
    const record = JSON.parse(JSON.parse(secret![1]) as string) as { _token: string; time: string };
    expect(record._token).toMatch(/^[0-9a-f]{64}$/);
    expect(await localStorageKeys(page)).toEqual([]);
    // IndexedDB is checked as well as localStorage, since a credentials database there would be a
    // second place holding the token.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('brenvo-credentials');
    // The signed-in requests carried the token natively.
    const profile = s.device.requests.find((r) => r.url.endsWith('/api/v2/profile/'));
    // Header names are case-insensitive in HTTP but not as object keys, so both spellings are
    // accepted.
    expect(profile?.headers.Authorization ?? profile?.headers.authorization).toBe(`Bearer ${record._token}`);

    // A product opened by an app link; a photo from the gallery (a PNG) goes up as a JPEG.
    await s.openLink(`${shopBase()}/product/1/`);
    await page.waitForSelector('[data-screen="product"] .comment');
    await page.tap('[data-action="get-image"][data-kind="comment"]');
    await page.waitForSelector('[data-attachment]:not(.uploading)');
    expect(await page.inputValue('[name="comment__attach"]')).toMatch(/\S/);
    const upload = s.device.requests.find((r) => r.url.endsWith('/api/v2/comments/image/'));
    expect(upload?.status).toBe(200);
    const sent = upload!.body!;
    // Latin-1 maps each byte to one character, so a binary body can be searched as text without
    // damage. The part keeps its .png file name while its declared type is JPEG.
    expect(sent.toString('latin1')).toMatch(
      /Content-Disposition: form-data; name="file"; filename="photo-1\.png"\r\nContent-Type: image\/jpeg/,
    );
    // Looks at the bytes and not just the declared type: FF D8 FF is how JPEG data begins, so a
    // PNG merely relabelled would fail here.
    expect(sent.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    expect(s.device.calls).toContain('Camera.chooseFromGallery');

    const again = await s.start();
    await again.tap('[data-action="menu-toggle"]');
    await again.waitForSelector('[data-user-panel] .user-logged');
    expect(await again.locator('[data-user-panel] [data-action="user-login"]').count()).toBe(0);
    allAnswered(s);
  });

  it('signs in with VK ID in the in-app browser and back by app link, and with Facebook', async () => {
    const s = await shell({
      facebook: facebookStandIn(shopBase(), 'Борис'),
    });
    const page = await s.start();
    const inAppBrowser = await (await launchBrowser()).newContext(PHONE);
    // VK ID's return is an app link: the system hands the address to the app.
    const returned: string[] = [];
    inAppBrowser.on('page', (tab) =>
      tab.on('framenavigated', (frame) => {
        if (frame === tab.mainFrame() && frame.url().startsWith(`${shopBase()}/vkid/return/`)) returned.push(frame.url());
      }),
    );

    // A refusal on VK ID's page comes back and shows nothing.
    await openSignIn(page);
    // Android has no Sign in with Apple of its own.
    expect(await page.locator('[data-popup="login"] [data-type="apple"]').count()).toBe(0);
    await page.tap('[data-popup="login"] [data-action="social-login"][data-type="vk"]');
    await expect.poll(() => s.device.browser.length).toBe(1);
    const tab = await inAppBrowser.newPage();
    await tab.goto(s.device.browser[0]!);
    await tab.tap('button[value="deny"]');
    await expect.poll(() => returned.length).toBe(1);
    await s.openLink(returned[0]!);
    await expect.poll(() => s.device.calls.filter((c) => c === 'Browser.close').length).toBe(1);
    expect(await page.isVisible('[data-popup="notice"]')).toBe(false);

    // Agreeing signs in as the person named there.
    await page.tap('[data-popup="login"] [data-action="social-login"][data-type="vk"]');
    await expect.poll(() => s.device.browser.length).toBe(2);
    const authorize = new URL(s.device.browser[1]!);
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${shopBase()}/standin/vkid/authorize`);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    await tab.goto(authorize.href);
    await tab.fill('#name', 'Аня');
    await tab.tap('button[value="allow"]');
    await expect.poll(() => returned.length).toBe(2);
    await s.openLink(returned[1]!);
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await expect.poll(() => text(page, '[data-screen="profile"] .profile-texts b')).toBe('Аня');
    const exchange = s.device.requests.find((r) => r.url.endsWith('/standin/vkid/oauth2/auth'));
    expect(exchange?.status).toBe(200);
    // The file's check of logs and consoles looks for the code, its verifier and the access token too.
    const sent = new URLSearchParams(exchange!.body!.toString());
    expect(await shop.issuedSecrets()).toEqual(expect.arrayContaining([sent.get('code'), sent.get('code_verifier')]));
    const social = s.device.requests.find((r) => r.url.endsWith('/api/v2/socservauth/'));
    const handedOver = JSON.parse(new URLSearchParams(social!.body!.toString()).get('data')!) as {
      service: string;
      token: string;
    };
    expect(handedOver.service).toBe('VKontakte');
    expect(await shop.issuedSecrets()).toContain(handedOver.token);

    await page.tap('[data-screen="profile"] [data-action="logout"]');
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await openSignIn(page);
    await page.tap('[data-popup="login"] [data-action="social-login"][data-type="fb"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await expect.poll(() => text(page, '[data-screen="profile"] .profile-texts b')).toBe('Борис');
    expect(s.device.facebookPermissions).toEqual([['public_profile', 'user_birthday']]);
    await inAppBrowser.close();
    allAnswered(s);
  });

  it('opens the shop’s app links at their screens, and a link of any other host at none', async () => {
    const s = await shell();
    const page = await s.start();
    await page.waitForSelector('[data-screen="main"] .product-tile');
    for (const [url, key] of appLinkCases(shopBase())) {
      // From a screen of its own each time, so that a link that opens nothing leaves it there.
      await s.openLink(`${shopBase()}/faq/`);
      await expect.poll(() => screenKey(page)).toBe('faq');
      await s.openLink(url);
      // The app takes a link as it is handed over: a screen drawn from the catalogue it holds is there at once.
      if (key === null) expect(await screenKey(page), url).toBe('faq');
      else await expect.poll(() => screenKey(page), { message: url }).toBe(key);
    }
    allAnswered(s);
  });

  it('shares a product and a post through the Share plugin, and taps through Haptics on an addition and a removal', async () => {
    const s = await shell();
    const page = await s.start();
    const optionsOf = (call: string) => s.device.options.filter((o) => o.call === call).map((o) => o.options);
    await page.waitForSelector('[data-screen="main"] .product-tile');
    const tile = page.locator('[data-region="main-section-new"] .product-tile').first();
    const id = await tile.getAttribute('data-id');
    await tile.tap();
    await page.waitForSelector('[data-screen="product"] .product [data-action="share-sheet"]');
    const name = await text(page, '[data-screen="product"] .product-title h1');
    await page.tap('[data-screen="product"] [data-action="share-sheet"]');
    await expect
      .poll(() => optionsOf('Share.share'))
      .toEqual([{ url: `${shopBase()}/product/${id}/`, title: name, dialogTitle: name }]);
    // The share pages of the browser are not opened for it.
    expect(s.device.browser).toEqual([]);
    expect(s.device.calls).not.toContain('Haptics.impact');

    await page.tap('[data-screen="product"] [data-action="buy-one"]');
    await page.waitForSelector('[data-popup="added"]:not([hidden])');
    await expect.poll(() => optionsOf('Haptics.impact')).toEqual([{ style: 'LIGHT' }]);
    await page.tap('[data-popup="added"] [data-action="added-checkout"]');
    await page.waitForSelector('[data-popup="basket"]:not([hidden]):not(.busy) [data-basket-line]');
    await page.tap('[data-popup="basket"] [data-action="basket-remove"]');
    await expect.poll(() => optionsOf('Haptics.impact')).toHaveLength(2);
    await page.tap('[data-popup="basket"] [data-action="popup-close"]');

    await s.openLink(`${shopBase()}/blog/15/`);
    await page.waitForSelector('[data-screen="blog_inner"] .post [data-action="share-sheet"]');
    const title = await text(page, '[data-screen="blog_inner"] .post h1');
    await page.tap('[data-screen="blog_inner"] [data-action="share-sheet"]');
    await expect
      .poll(() => optionsOf('Share.share').at(-1))
      .toEqual({ url: `${shopBase()}/blog/15/`, title, dialogTitle: title });
    allAnswered(s);
  });

  it("draws the status bar for the system's scheme and follows a change of it; the web view sizes the text by itself", async () => {
    const s = await shell({ colorScheme: 'dark' });
    const page = await s.start();
    const styles = () => s.device.options.filter((o) => o.call === 'StatusBar.setStyle').map((o) => o.options);
    await expect.poll(styles).toEqual([{ style: 'DARK' }]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 22, 20)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(styles).toEqual([{ style: 'DARK' }, { style: 'LIGHT' }]);
    // Android's WebView follows the system's text size without being told: Dynamic Type is iOS's alone.
    expect(s.device.calls).not.toContain('TextZoom.getPreferred');
    allAnswered(s);
  });

  it('steps back between the last two screens with the back button, does nothing on the first, and never closes', async () => {
    const s = await shell();
    // Set before start(), as it plays the address the system launches the app with.
    s.device.launchUrl = `${shopBase()}/blog/15/`;
    const page = await s.start();
    // Opened by the link that launched it, over the main screen.
    await page.waitForSelector('[data-render-area] [data-screen="blog_inner"]');
    await s.pressBack();
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await page.tap('[data-screen="main"] .category-tile[data-id="42"]');
    await page.waitForSelector('[data-render-area] [data-screen="catalog"]');
    await s.pressBack();
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    // Back swaps the last two screens instead of unwinding a stack: after main, catalog, back to
    // main, another press returns to the catalog.
    await s.pressBack();
    await page.waitForSelector('[data-render-area] [data-screen="catalog"]');
    expect(s.device.closed).toBe(false);

    s.device.launchUrl = null;
    const fresh = await s.start();
    await fresh.waitForSelector('[data-screen="main"] .product-tile');
    // Started without a link, the app has no previous screen, so repeated presses must leave it on
    // main.
    for (let i = 0; i < 3; i++) await s.pressBack();
    expect(await screenKey(fresh)).toBe('main');
    expect(s.device.closed).toBe(false);
    expect(s.device.calls).not.toContain('App.exitApp');
    allAnswered(s);
  });
});

// The guard of the journeys above: without CapacitorHttp the same app cannot work against this shop.
describe('the Android shell without its native HTTP', () => {
  it('cannot reach the shop: the browser refuses the cross-origin answers, which carry no CORS headers', async () => {
    const s = await shell({ http: false });
    const refused: string[] = [];
    // Listens on the context before the page starts, so refusals during the very first requests
    // are caught.
    s.context.on('console', (msg) => {
      if (/blocked by CORS policy/.test(msg.text())) refused.push(msg.text());
    });
    const page = await s.start();
    await expect.poll(() => refused.some((line) => line.includes('/api/v2/catalog/')), { timeout: 20_000 }).toBe(true);
    expect(refused.some((line) => line.includes('/api/v2/check-version'))).toBe(true);
    // Counted only after the catalogue request is known to have been refused, so zero tiles is the
    // outcome and not just an early look.
    expect(await page.locator('[data-screen="main"] .product-tile').count()).toBe(0);
    expect(s.device.requests).toEqual([]);
  });
});
