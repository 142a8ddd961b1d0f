import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../../server/config';
import { KEYBOARD_OFFSETS } from '../../../src/app/shell/device-ready';
import { useShop } from '../helpers';
import { appLinkCases, appleStandIn, buildForShell, facebookStandIn, refusedRequests } from '../native-device';
import { type IosShell, useIosShell } from '../native-ios-shell';
import type { WebKitPhone } from '../webkit';

// The app as the iOS shell runs it, in WebKit: its page on an origin of its own, the shop on another that sends
// no CORS headers, and Capacitor's real iOS bridge talking to plugins answered from the test.
const shop = useShop();
let build: Awaited<ReturnType<typeof buildForShell>> | undefined;
const shopBase = () => shop.url.replace(/\/$/, '');

beforeAll(async () => {
  build = await buildForShell({ VITE_SERVER_BASE: shopBase(), VITE_VK_ID_BASE: `${shopBase()}/standin/vkid` });
}, 120_000);
afterAll(() => build?.remove());

const ios = useIosShell(() => {
  if (!build) throw new Error('the app is not built');
  return build.dir;
});

/** Every request the native side made for the app was answered, none refused. */
const allAnswered = (s: IosShell) => expect(refusedRequests(s.device)).toEqual([]);

const FORM = '[data-popup="order"] [data-order-form]';
const TILES = '[data-screen="main"] .product-tile';
const screenKey = (phone: WebKitPhone) =>
  phone.eval(() => document.querySelector<HTMLElement>('[data-render-area] [data-screen]')?.dataset.screen ?? '');
/**
 * Where the keyboard's offsets stand on the parts of the page that are there: each part's selector with the
 * value it has and the one the keyboard table asks for a keyboard of that height (null: hidden).
 */
const keyboardOffsets = async (phone: WebKitPhone, height: number | null) => {
  const wanted = KEYBOARD_OFFSETS.map((o) => ({
    selector: o.selector,
    style: o.style,
    value: `${height === null ? o.hidden : o.shown(height)}px`,
  }));
  const found = await phone.eval(
    (list: typeof wanted) =>
      list.flatMap((o) => {
        const el = document.querySelector<HTMLElement>(o.selector);
        return el ? [{ selector: o.selector, has: el.style[o.style], wanted: o.value }] : [];
      }),
    wanted,
  );
  return { selectors: found.map((f) => f.selector), wrong: found.filter((f) => f.has !== f.wanted) };
};
const keyboardOpen = (phone: WebKitPhone) => phone.eval(() => document.body.classList.contains('keyboard-open'));
/** The options of every call of a plugin method. */
const optionsOf = (s: IosShell, call: string) => s.device.options.filter((c) => c.call === call).map((c) => c.options);

async function openSignIn(phone: WebKitPhone) {
  await phone.tap('[data-action="menu-toggle"]');
  await phone.tap('[data-user-panel] [data-action="user-login"]');
  await phone.waitFor('[data-popup="login"] [data-form="login"]');
}

describe('the iOS shell', () => {
  it('marks the page as iOS, moves it above the keyboard, buys and checks out in cash, and starts again from what it keeps without the network', async () => {
    const s = await ios.openShell();
    const phone = await s.start();
    await phone.waitFor(TILES);
    // The export and the menu came through the native side, the version check too (a POST). The first tiles
    // may be drawn before the export is asked for.
    await expect
      .poll(() => s.device.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`))
      .toEqual(expect.arrayContaining(['GET /api/v2/catalog/', 'GET /api/v2/menu/', 'POST /api/v2/check-version']));
    // An iPhone: the platform mark, the keyboard service's own scrolling off, its accessory bar kept.
    expect(await phone.eval(() => document.body.dataset.platform)).toBe('ios');
    expect(optionsOf(s, 'Keyboard.setScroll')).toEqual([{ isDisabled: true }]);
    expect(optionsOf(s, 'Keyboard.setAccessoryBarVisible')).toEqual([{ isVisible: true }]);

    await phone.tap(`${TILES}[data-page="product"][data-id="1"]`);
    await phone.waitFor('[data-screen="product"] .product[data-id="1"]');
    // Its pictures in, so that nothing moves under the tap.
    await phone.settled();
    await phone.tap('[data-screen="product"] [data-action="buy-one"]');
    await phone.waitFor('[data-popup="added"]:not([hidden])');
    await phone.tap('[data-action="added-continue"]');
    await expect.poll(() => phone.text('[data-basket-badge]')).toBe('1');
    // The guest basket is in native storage too.
    expect(s.device.preferences.get('basket_info')).toContain('"1"');

    // The keyboard: the page and a popup drawn while it shows make room for it, and take it back.
    await s.keyboard(300);
    await expect.poll(() => keyboardOpen(phone)).toBe(true);
    expect((await keyboardOffsets(phone, 300)).wrong).toEqual([]);
    await phone.tap('[data-action="basket-show"]');
    await phone.waitFor('[data-popup="basket"]:not([hidden]):not(.busy) [data-basket-panel]:not([hidden])');
    const shown = await keyboardOffsets(phone, 300);
    expect(shown.selectors).toEqual(
      expect.arrayContaining(['[data-scroll="main"]', '[data-scroll="basket"]', '[data-basket-panel]']),
    );
    expect(shown.wrong).toEqual([]);
    await s.keyboard(null);
    await expect.poll(() => keyboardOpen(phone)).toBe(false);
    expect((await keyboardOffsets(phone, null)).wrong).toEqual([]);

    await phone.tap('[data-popup="basket"] [data-action="basket-order"]');
    await phone.waitFor('[data-popup="order"]:not([hidden]):not(.busy) [data-order-form] [data-city]:not([disabled])');
    await phone.type(`${FORM} [name="phone"]`, '9161234567');
    await phone.type(`${FORM} [name="email"]`, 'olga@example.ru');
    await phone.type(`${FORM} [name="name"]`, 'Ольга');
    await phone.type(`${FORM} [data-city]`, 'Мо');
    await expect.poll(() => phone.text(`${FORM} [data-action="city-pick"]`)).toBe('Москва, Россия');
    await phone.tap(`${FORM} [data-action="city-pick"]`);
    await phone.type(`${FORM} [name="street"]`, 'Лесная');
    await phone.type(`${FORM} [name="building"]`, '5');
    expect(await phone.text(`${FORM} [data-chooser="payment_type"] [data-chooser-label]`)).toBe('Наличные курьеру');
    await expect.poll(() => phone.text(`${FORM} [data-total="delivery"]`)).toBe('290');
    await phone.tap(`${FORM} [data-action="order-make"]`);
    await phone.waitFor('[data-popup="thanks"]:not([hidden])');
    expect(await phone.text('[data-popup="thanks"] [data-popup-body]')).toMatch(/^Ваш заказ №\d+ успешно оформлен/);
    await phone.tap('[data-popup="thanks"] [data-popup-body] [data-action="thanks-close"]');
    await phone.waitFor('[data-basket-badge]', { gone: true });

    // A start without the network: the catalogue is drawn from what the app keeps.
    s.device.online = false;
    const before = s.device.requests.length;
    await s.start();
    await phone.waitFor(TILES);
    expect(await phone.count(TILES)).toBeGreaterThan(4);
    expect(await phone.eval(() => document.body.dataset.platform)).toBe('ios');
    expect(s.device.requests.length).toBe(before);
    s.device.online = true;
    allAnswered(s);
    await s.close();
  });

  it('signs in by e-mail, keeps the token in SecureStorage only, opens universal links of the shop only, uploads a gallery photo, and is signed in after a restart', async () => {
    const s = await ios.openShell();
    const phone = await s.start();
    await openSignIn(phone);
    await phone.type('[data-popup="login"] [name="email"]', DEMO_EMAIL);
    await phone.type('[data-popup="login"] [name="pass"]', DEFAULT_DEMO_PASSWORD);
    await phone.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await phone.waitFor('[data-screen="profile"] .profile-card');

    const [secret] = [...s.device.secure.entries()];
    expect(secret?.[0]).toMatch(/user_token$/);
    const record = JSON.parse(JSON.parse(secret![1]) as string) as { _token: string };
    expect(record._token).toMatch(/^[0-9a-f]{64}$/);
    // Nothing of the session in the WebView: localStorage holds at most the kept main screen.
    expect(await phone.eval(() => Object.keys(localStorage).filter((k) => k !== 'brenvo-main-screen'))).toEqual([]);
    expect(await phone.eval(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('brenvo-credentials');
    const profile = s.device.requests.find((r) => r.url.endsWith('/api/v2/profile/'));
    expect(profile?.headers.Authorization ?? profile?.headers.authorization).toBe(`Bearer ${record._token}`);

    // Universal links: the shop's open their screens; its paths on other hosts open none.
    for (const [url, key] of appLinkCases(shopBase())) {
      await s.openLink(`${shopBase()}/faq/`);
      await expect.poll(() => screenKey(phone)).toBe('faq');
      await s.openLink(url);
      if (key === null) expect(await screenKey(phone), url).toBe('faq');
      else await expect.poll(() => screenKey(phone), { message: url }).toBe(key);
    }
    await s.openLink(`${shopBase()}/product/1/`);
    await expect.poll(() => screenKey(phone)).toBe('product');

    // A photo from the gallery (a PNG) goes up as a JPEG.
    await phone.waitFor('[data-screen="product"] .comment');
    await phone.settled();
    await phone.tap('[data-action="get-image"][data-kind="comment"]');
    await phone.waitFor('[data-attachment]:not(.uploading)');
    expect(await phone.eval(() => document.querySelector<HTMLInputElement>('[name="comment__attach"]')?.value)).toMatch(/\S/);
    const upload = s.device.requests.find((r) => r.url.endsWith('/api/v2/comments/image/'));
    expect(upload?.status).toBe(200);
    expect(upload!.body!.toString('latin1')).toMatch(
      /Content-Disposition: form-data; name="file"; filename="photo-1\.png"\r\nContent-Type: image\/jpeg/,
    );
    expect(upload!.body!.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);

    // A restart by a universal link: its screen, still signed in.
    s.device.launchUrl = `${shopBase()}/blog/15/`;
    await s.start();
    await expect.poll(() => screenKey(phone)).toBe('blog_inner');
    await phone.tap('[data-action="menu-toggle"]');
    await phone.waitFor('[data-user-panel] .user-logged');
    expect(await phone.count('[data-user-panel] [data-action="user-login"]')).toBe(0);
    allAnswered(s);
    await s.close();
  });

  it('signs in with VK ID in the in-app browser and back by universal link, and with Facebook', async () => {
    const s = await ios.openShell({
      facebook: facebookStandIn(shopBase(), 'Борис'),
    });
    const phone = await s.start();
    await openSignIn(phone);
    await phone.tap('[data-popup="login"] [data-action="social-login"][data-type="vk"]');
    await expect.poll(() => s.device.browser.length).toBe(1);
    // The in-app browser: VK ID's page, agreed to, sends it on to the return address.
    const authorize = new URL(s.device.browser[0]!);
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${shopBase()}/standin/vkid/authorize`);
    expect((await fetch(authorize)).status).toBe(200);
    const form = new URLSearchParams(authorize.search);
    form.set('decision', 'allow');
    form.set('name', 'Аня');
    const agreed = await fetch(authorize.href.split('?')[0]!, { method: 'POST', body: form, redirect: 'manual' });
    const returned = agreed.headers.get('location') ?? '';
    // On iOS VK ID returns to the app's own scheme, which the system hands to the app.
    expect(new URL(returned).protocol).toMatch(/^vk\d+:$/);
    await s.openLink(returned);
    await phone.waitFor('[data-screen="profile"] .profile-card');
    await expect.poll(() => phone.text('[data-screen="profile"] .profile-texts b')).toBe('Аня');
    expect(s.device.calls).toContain('Browser.close');
    const social = s.device.requests.find((r) => r.url.endsWith('/api/v2/socservauth/'));
    const handedOver = JSON.parse(new URLSearchParams(social!.body!.toString()).get('data')!) as { service: string };
    expect(handedOver.service).toBe('VKontakte');

    await phone.tap('[data-screen="profile"] [data-action="logout"]');
    await phone.waitFor('[data-render-area] [data-screen="main"]');
    await openSignIn(phone);
    await phone.tap('[data-popup="login"] [data-action="social-login"][data-type="fb"]');
    await phone.waitFor('[data-screen="profile"] .profile-card');
    await expect.poll(() => phone.text('[data-screen="profile"] .profile-texts b')).toBe('Борис');
    expect(s.device.facebookPermissions).toEqual([['public_profile', 'user_birthday']]);
    allAnswered(s);
    await s.close();
  });

  it('signs in with Apple through the system, whose identity token goes to the shop as "Apple"; a cancel shows nothing', async () => {
    let answer: (() => Promise<unknown>) | undefined;
    const s = await ios.openShell({ apple: () => answer?.() ?? Promise.resolve(undefined) });
    const phone = await s.start();
    await openSignIn(phone);
    const apple = '[data-popup="login"] [data-action="social-login"][data-type="apple"]';
    expect(await phone.text(apple)).toBe('Войти с Apple');
    await phone.tap(apple);
    await expect.poll(() => s.device.calls.filter((c) => c === 'SignInWithApple.authorize').length).toBe(1);
    expect(await phone.count('[data-popup="notice"]:not([hidden])')).toBe(0);
    expect(s.device.requests.filter((r) => r.url.endsWith('/api/v2/socservauth/'))).toEqual([]);

    answer = appleStandIn(shopBase(), 'Ирина');
    await phone.tap(apple);
    await phone.waitFor('[data-screen="profile"] .profile-card');
    await expect.poll(() => phone.text('[data-screen="profile"] .profile-texts b')).toBe('Ирина');
    expect(optionsOf(s, 'SignInWithApple.authorize').map((o) => o.scopes)).toEqual(['email', 'email']);
    const social = s.device.requests.find((r) => r.url.endsWith('/api/v2/socservauth/'));
    const handedOver = JSON.parse(new URLSearchParams(social!.body!.toString()).get('data')!) as { service: string };
    expect(handedOver.service).toBe('Apple');
    allAnswered(s);
    await s.close();
  });

  it("sizes the page's text by Dynamic Type and draws the status bar for the page's scheme", async () => {
    const s = await ios.openShell({ answers: { 'TextZoom.getPreferred': () => ({ value: 1.5 }) } });
    const phone = await s.start();
    await phone.waitFor(TILES);
    await expect.poll(() => phone.eval(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    expect(await phone.eval(() => document.documentElement.style.fontSize)).toBe('150%');
    const dark = await phone.eval(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await expect.poll(() => optionsOf(s, 'StatusBar.setStyle')).toEqual([{ style: dark ? 'DARK' : 'LIGHT' }]);
    allAnswered(s);
    await s.close();
  });

  it('on an iPad marks the page as iOS and moves it above the keyboard too', async () => {
    const s = await ios.openShell({ model: 'iPad13,4' });
    const phone = await s.start();
    await phone.waitFor(TILES);
    expect(await phone.eval(() => document.body.dataset.platform)).toBe('ios');
    await s.keyboard(260);
    await expect.poll(() => keyboardOpen(phone)).toBe(true);
    expect((await keyboardOffsets(phone, 260)).wrong).toEqual([]);
    await s.keyboard(null);
    await expect.poll(() => keyboardOpen(phone)).toBe(false);
    expect((await keyboardOffsets(phone, null)).wrong).toEqual([]);
    await s.close();
  });
});

// The guard of the journeys above: without CapacitorHttp the same app cannot work against this shop.
describe('the iOS shell without its native HTTP', () => {
  it('cannot reach the shop: WebKit refuses the cross-origin answers, which carry no CORS headers', async () => {
    const s = await ios.openShell({ http: false });
    const phone = await s.start();
    await expect.poll(() => phone.text('[data-screen="main"]'), { timeout: 20_000 }).toContain('Ошибка соединения');
    expect(await phone.count(TILES)).toBe(0);
    expect(s.device.requests).toEqual([]);
    // The shop answers, but not to this page.
    expect((await fetch(`${shopBase()}/api/v2/menu/`)).status).toBe(200);
    expect(
      await phone.eval(
        (url) =>
          fetch(url).then(
            () => 'answered',
            () => 'refused',
          ),
        `${shopBase()}/api/v2/menu/`,
      ),
    ).toBe('refused');
    await s.close();
  });
});
