/*
 * Boots the whole app against a scripted shop server and follows a customer's session from start
 * to sign-out. A test seeds the store and the credentials, registers server answers, acts through
 * clicks and form events, then reads the screen, the stored keys and the list of sent requests.
 * Waiting for the app to settle separates an action from its late effects, so an assertion placed
 * before that wait checks what happens at once. Answers registered as held stay open until a test
 * releases them, which is how the races between sign-out, sign-in and basket transfer are put in a
 * fixed order.
 */
import { describe, expect, it } from 'vitest';
import { guestEcho, shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import { createServerBasket, type FakeServer, type SentRequest } from '../../../tests/harness/fake-server';
import { formatTokenTime } from '../../lib/token-time';

/**
 * The moment the app's clock is expected to show: token ages are counted back from it, and the
 * guest sign-in test wants a new token stamped within a second of it.
 */
const START = Date.parse('2026-12-22T12:00:00Z');
const HOUR = 3_600_000;
/**
 * Builds the stored credential as the app reads it: JSON text with the token and its issue time.
 * Only the issue time decides the age cases, so the token has a default, which shows up later as
 * "Bearer tok-1".
 */
const record = (issued: number, token = 'tok-1') => JSON.stringify({ _token: token, time: formatTokenTime(new Date(issued)) });
/**
 * The avatar is a relative path on purpose: the panel test expects the image source to be resolved
 * against the shop's own origin.
 */
const PROFILE = { name: 'Анна', email: 'anna@brenvo.ru', avatar: 'api/_avatars/a.jpg' };

/** Answers of a signed-in customer's account loaders. */
function accountAnswers(server: FakeServer) {
  // Tests that need another answer for one of these paths register it after this call, so the
  // later registration has to win over the earlier one.
  server.on('/api/v2/profile/', { success: true, result: PROFILE });
  server.on('/api/v2/wishlist/', { success: true, result: { items: ['11'] } });
  server.on('/api/v2/orders/get/', { success: true, result: { orders: {}, item_helper: {}, custom_items: [] } });
}

/**
 * Fills the keys that a sign-out has to empty, so a later check for an empty string proves that
 * they were cleared and not merely unset. It is a function so that a test starts from a new
 * object.
 */
const fullStore = () => ({
  ...shopCatalogue(),
  basket_info: { items: [{ id: '11', type: 'prebuild', quantity: 2 }], coupon: null },
  coupon: 'BRENVO10',
  wishlist: ['11'],
  user_data: PROFILE,
  user_orders: { orders: {} },
});

/**
 * Toggles the menu only when it is closed, because a second click would close it again when a test
 * signs in twice. It then waits for the account code as well as for the app to settle, since
 * callers go on to look for the popup's fields.
 */
async function openLogin(t: TestApp) {
  if (!document.body.classList.contains('menu-open')) t.click('[data-action="menu-toggle"]');
  t.click('[data-action="user-login"]');
  await t.app.user.account();
  await t.settle();
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand for the listeners
 * that follow typing. Fields not named in the argument keep what they had, and a name missing from
 * the current view makes the test fail here.
 */
function fill(t: TestApp, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const input = t.$(`[data-popup="login"] [name="${name}"]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * Sends the event itself, since calling the form's submit method would skip the submit listeners.
 * It bubbles to reach a listener higher up, and it is cancelable so that the app can stop the
 * browser's own form sending.
 */
const submit = (t: TestApp, form: string) =>
  t.$(`[data-popup="login"] form[data-form="${form}"]`)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

/** Signs in through the popup with an e-mail and a password that the shop's handler decides on. */
async function signIn(t: TestApp) {
  // The answer to the sign-in request must be registered before this runs. The helper does not
  // check the outcome, so it serves accepted and refused sign-ins alike.
  await openLogin(t);
  fill(t, { email: 'anna@brenvo.ru', pass: 'secret' });
  submit(t, 'login');
  await t.settle();
}

/** The catalogue and a guest basket of ready products, as id and amount. */
const withGuestLines = (...lines: Array<[id: string, quantity: number]>) => ({
  ...shopCatalogue(),
  basket_info: { items: lines.map(([id, quantity]) => ({ id, type: 'prebuild', quantity })), coupon: null },
});

describe('session at start', () => {
  // The limit of 24 hours is exclusive: 24 hours less 60,000 ms is 23:59 and still signed in,
  // while exactly 24 hours is out. A time 25 hours ahead is refused too, so a wrong clock can't
  // stretch a session.
  it.each([
    ['23 hours 59 minutes old', START - 24 * HOUR + 60_000, true],
    ['exactly 24 hours old', START - 24 * HOUR, false],
    ['from more than a day ahead', START + 25 * HOUR, false],
  ])('a token record %s: signed in %s', async (_name, issued, signedIn) => {
    const t = bootApp({ store: fullStore(), credentials: { user_token: record(issued) }, server: accountAnswers });
    await t.settle();
    expect(t.app.user.logged).toBe(signedIn);
    if (signedIn) {
      // Exactly one request shows that the start loads the wishlist and doesn't load it twice.
      expect(t.server.sent('/api/v2/wishlist/').length).toBe(1);
      expect(t.server.sent('/api/v2/profile/')[0]?.headers.Authorization).toBe('Bearer tok-1');
      expect(t.text('[data-user-panel] .user-texts b')).toBe('Анна');
      return;
    }
    // Signed out silently: the account keys, the basket and the coupon go; the screen stays.
    expect(t.credentials.get('user_token')).toBe('');
    for (const key of ['wishlist', 'user_data', 'user_orders', 'basket_info']) expect(t.store.get(key)).toBe('');
    expect(t.store.get('coupon')).toBe('');
    // Filters by header instead of asking for no requests at all, because a guest start may still
    // talk to the shop. What must not happen is an expired token going out.
    expect(t.server.requests.filter((r) => r.headers.Authorization)).toEqual([]);
    expect(t.app.current_page.page).toBe('main');
    expect(t.text('[data-user-panel]')).toBe('Войти');
    expect(t.isOpen('notice')).toBe(false);
  });

  // Three ways to be unreadable: text that is not JSON, a time that is no date, and no time at
  // all. They must end like an expired record, with the basket emptied as well, and not with an
  // exception at start.
  it.each(['not json', JSON.stringify({ _token: 'tok', time: 'yesterday' }), JSON.stringify({ _token: 'tok' })])(
    'a token record that cannot be read (%s) signs out',
    async (value) => {
      const t = bootApp({ store: fullStore(), credentials: { user_token: value } });
      await t.settle();
      expect(t.app.user.logged).toBe(false);
      expect(t.store.get('basket_info')).toBe('');
    },
  );

  it('shows the default texts until a profile arrives, then the stored one; a bad answer keeps it', async () => {
    const t = bootApp({
      credentials: { user_token: record(START - HOUR) },
      server: (s) => {
        accountAnswers(s);
        // Replaces the ready profile answer, so the panel can be checked while the request is
        // still open and only the default texts are there.
        s.on('/api/v2/profile/', 'hold');
      },
    });
    t.click('[data-action="menu-toggle"]');
    expect([t.text('[data-user-panel] .user-texts b'), t.text('[data-user-panel] .user-texts span')]).toEqual([
      'Имя не указано',
      'E-mail не указан',
    ]);
    t.server.release(t.server.held('/api/v2/profile/')[0]!, { success: true, result: PROFILE });
    await t.settle();
    expect(t.text('[data-user-panel] .user-texts span')).toBe('anna@brenvo.ru');
    expect(t.$('[data-user-panel] img')?.getAttribute('src')).toBe('https://shop.test/api/_avatars/a.jpg');
    // Asks for the profile a second time. The first request has been released, so the new one is
    // again at index 0 of the held list.
    t.app.user.get_data.profile();
    // The answer claims success, but the name is an object where a string belongs. It has to be
    // dropped whole, leaving the stored profile as it was.
    t.server.release(t.server.held('/api/v2/profile/')[0]!, { success: true, result: { name: { first: 'x' } } });
    await t.settle();
    expect(t.stored('user_data')).toEqual(PROFILE);
  });
});

describe('sign-in popup', () => {
  it('marks both empty fields and sends nothing; a refusal marks both and says so', async () => {
    // The shop's refusal carries its own text, yet the notice below expects different wording: the
    // app shows its own message and not the server's.
    const t = bootApp({ server: (s) => s.on('/api/v2/auth/', { success: false, result: 'Неверный пароль!' }) });
    await openLogin(t);
    expect(t.isOpen('login')).toBe(true);
    expect(t.text('[data-popup="login"] [data-popup-title]')).toBe('Вход');
    submit(t, 'login');
    expect(t.$$('[data-popup="login"] input.error').length).toBe(2);
    expect(t.server.sent('/api/v2/auth/')).toEqual([]);

    fill(t, { email: 'anna@brenvo.ru', pass: 'secret' });
    submit(t, 'login');
    // Read before the app settles, so the request has to leave within the submit event itself. The
    // form field is called email, but the shop receives it as login.
    expect(t.server.sent('/api/v2/auth/')[0]?.body).toBe('login=anna%40brenvo.ru&password=secret');
    await t.settle();
    expect(t.$$('[data-popup="login"] input.error').length).toBe(2);
    expect(t.text('[data-notice-text]')).toBe('Неверные email/пароль. Проверьте ваши данные');
    expect(t.app.user.logged).toBe(false);
  });

  it('a guest with two items signs in: both go to the server basket, and no plain fetch is made', async () => {
    // Assigned inside the boot callback, because the basket can only be built on the server object
    // handed over there. The exclamation mark tells the compiler that it is set before the
    // assertions use it.
    let server!: ReturnType<typeof createServerBasket>;
    const t = bootApp({
      store: withGuestLines(['11', 2], ['12', 1]),
      server: (s) => {
        accountAnswers(s);
        s.on('/api/v2/auth/', { success: true, result: 'tok-new' });
        server = createServerBasket(s);
      },
    });
    await signIn(t);
    const token = JSON.parse(t.credentials.get('user_token')!) as { _token: string; time: string };
    expect(token._token).toBe('tok-new');
    // A difference of up to a second is allowed, in either direction, so the check doesn't depend
    // on milliseconds surviving in the stored time.
    expect(Math.abs(Date.parse(token.time) - START)).toBeLessThan(1000);
    expect(t.isOpen('login')).toBe(false);
    expect(t.app.current_page.page).toBe('profile');
    const basketCalls = t.server.requests.filter((r) => r.path.startsWith('/api/v2/basket/')).map((r) => r.path);
    // Only the first two calls are fixed: the guest lines must be sent before the basket is
    // fetched. A fetch going first would put the shop's still empty basket ahead of them.
    expect(basketCalls.slice(0, 2)).toEqual(['/api/v2/basket/add/', '/api/v2/basket/add/']);
    expect(server.lines.map((l) => `${l.id}x${l.quantity}`)).toEqual(['11x2', '12x1']);
    // The badge counts pieces and not lines: 2 of one product and 1 of the other make 3.
    expect(t.text('[data-basket-badge]')).toBe('3');
  });

  it('a guest with an empty basket who signs in gets the server basket fetched', async () => {
    const t = bootApp({
      server: (s) => {
        accountAnswers(s);
        s.on('/api/v2/auth/', { success: true, result: 'tok-new' });
        // The shop already holds one line while the guest has none, so the badge of 1 below can
        // only come from the fetched basket.
        createServerBasket(s, { lines: [{ id: '13', type: 'prebuild', quantity: 1 }] });
      },
    });
    await openLogin(t);
    fill(t, { email: 'anna@brenvo.ru', pass: 'secret' });
    submit(t, 'login');
    await t.settle();
    expect(t.server.sent('/api/v2/basket/add/')).toEqual([]);
    expect(t.server.sent('/api/v2/basket/get/')[0]?.headers.Authorization).toBe('Bearer tok-new');
    expect(t.text('[data-basket-badge]')).toBe('1');
  });

  it('registration sends nothing for two different six-character passwords; a refusal blames the e-mail', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/register/', { success: false }) });
    await openLogin(t);
    t.click('[data-popup="login"] [data-view="signup"]');
    expect(t.text('[data-popup="login"] [data-popup-title]')).toBe('регистрация');
    // Both passwords have six characters, so length can't be what stops the form. Only the
    // difference between them is left, and the repeat field alone is marked.
    fill(t, { email: 'anna@brenvo.ru', pass: '123456', pass2: '654321' });
    submit(t, 'signup');
    expect(t.$$('[data-popup="login"] input.error').map((el) => el.getAttribute('name'))).toEqual(['pass2']);
    expect(t.server.sent('/api/v2/register/')).toEqual([]);
    // Corrects the repeat field only; the e-mail and the first password must still be in the form
    // after the failed attempt for the next request body to match.
    fill(t, { pass2: '123456' });
    submit(t, 'signup');
    await t.settle();
    expect(t.server.sent('/api/v2/register/')[0]?.body).toBe('email=anna%40brenvo.ru&password=123456&password2=123456');
    expect(t.text('[data-notice-text]')).toBe('Этот e-mail уже используется другим аккаунтом');
    // The refusal moves the mark: the repeat field is no longer marked once the passwords agree,
    // and the e-mail is the only one left.
    expect(t.$$('[data-popup="login"] input.error').map((el) => el.getAttribute('name'))).toEqual(['email']);
  });

  it('a recovery letter replaces the form by the confirmation; "Войти" brings back an empty sign-in view', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/passwordrecovery/', { success: true }) });
    await openLogin(t);
    fill(t, { email: 'anna@brenvo.ru' });
    t.click('[data-popup="login"] [data-view="recovery"]');
    expect(t.text('[data-popup="login"] [data-popup-title]')).toBe('восстановление пароля');
    // The address typed in the sign-in view must not carry over when the view changes, which is
    // why it is typed again before the recovery form is sent.
    expect((t.$('[data-popup="login"] [name="email"]') as HTMLInputElement).value).toBe('');
    fill(t, { email: 'anna@brenvo.ru' });
    submit(t, 'recovery');
    await t.settle();
    expect(t.text('[data-popup="login"] [data-popup-body]')).toContain(
      'Дальнейшая инструкция по сбросу Вашего пароля выслана на e-mail',
    );
    t.click('[data-popup="login"] [data-view="login"]');
    expect(t.text('[data-popup="login"] [data-popup-title]')).toBe('Вход');
    expect(t.$('[data-popup="login"] form[data-form="login"]')).not.toBeNull();
  });
});

describe('signing out', () => {
  it('empties the account keys, the basket and the coupon, hides the badge and shows the main screen', async () => {
    const t = bootApp({
      store: fullStore(),
      credentials: { user_token: record(START - HOUR) },
      server: (s) => {
        accountAnswers(s);
        createServerBasket(s, { lines: [{ id: '11', type: 'prebuild', quantity: 2 }] });
      },
    });
    await t.settle();
    // The sign-out button clicked below sits on the profile screen, so that screen has to be drawn
    // and its account part loaded first.
    t.app.render({ page: 'profile' });
    await t.app.user.account();
    await t.settle(200);
    expect(t.text('[data-basket-badge]')).toBe('2');
    t.click('[data-screen="profile"] [data-action="logout"]');
    await t.settle();
    expect(t.credentials.get('user_token')).toBe('');
    for (const key of ['wishlist', 'user_data', 'user_orders', 'basket_info', 'coupon']) expect(t.store.get(key)).toBe('');
    expect(t.$('[data-basket-badge]')?.hidden).toBe(true);
    expect(t.app.current_page.page).toBe('main');
    expect(t.text('[data-user-panel]')).toBe('Войти');
    // Signing out empties the copy on the device only. A delete request here would also destroy
    // the basket that the shop keeps for the customer's next sign-in.
    expect(t.server.sent('/api/v2/basket/delete/')).toEqual([]);
  });

  it('a basket answer that arrives after the sign-out is not taken into the guest basket', async () => {
    const t = bootApp({
      store: fullStore(),
      credentials: { user_token: record(START - HOUR) },
      server: (s) => {
        accountAnswers(s);
        s.on('/api/v2/basket/get/', 'hold');
      },
    });
    await t.settle();
    // Ends the session while the basket request, sent with the old token, is still open. The
    // answer released next is valid and has a line of 2, so only the ended session is a reason to
    // ignore it.
    t.app.user.set_logout();
    t.server.release(t.server.held('/api/v2/basket/get/')[0]!, {
      success: true,
      result: { items: [{ id: '11', type: 'prebuild', quantity: 2, basket_id: '1' }], coupon: '' },
    });
    await t.settle();
    expect(t.store.get('basket_info')).toBe('');
    expect(t.$('[data-basket-badge]')?.hidden).toBe(true);
  });
});

describe('wishlist heart', () => {
  const product = { page: 'product', id: '11', category: 'prebuild' };

  it('a guest gets the sign-in popup and nothing is sent', async () => {
    const t = bootApp({ store: shopCatalogue() });
    t.app.render(product);
    t.click('[data-screen="product"] [data-action="wish"]');
    await t.app.user.account();
    await t.settle();
    expect(t.isOpen('login')).toBe(true);
    // Matches any path with the word in it, so both an add and a plain load of the list would be
    // caught.
    expect(t.server.requests.filter((r) => r.path.includes('wishlist'))).toEqual([]);
  });

  it('marks at once; a failed add takes the mark back and says so; an answer reloads the list', async () => {
    const t = bootApp({
      store: { ...shopCatalogue(), wishlist: [] },
      credentials: { user_token: record(START - HOUR) },
      server: (s) => {
        accountAnswers(s);
        s.on('/api/v2/wishlist/', { success: true, result: { items: [] } });
        s.on('/api/v2/wishlist/add/*', 'hold');
      },
    });
    await t.settle();
    t.app.render(product);
    // Looks the button up again at each use, because a redraw may replace the element and an old
    // reference would then show a stale mark.
    const heart = () => t.$('[data-screen="product"] [data-action="wish"]')!;
    t.click(heart());
    // Checked while the add is still held: the mark appears before the shop has answered and is
    // taken back only if the request fails.
    expect(heart().classList.contains('marked')).toBe(true);
    expect(t.server.sent('/api/v2/wishlist/add/11/').length).toBe(1);
    t.server.release(t.server.held()[0]!, 'fail');
    await t.settle();
    expect(heart().classList.contains('marked')).toBe(false);
    expect(t.text('[data-notice-text]')).toBe('Ошибка соединения, попробуйте позже');

    const loads = t.server.sent('/api/v2/wishlist/').length;
    t.click(heart());
    // The body is plain text and not JSON. It still has to count as a success, and the one
    // additional load of the list proves that it did.
    t.server.release(t.server.held()[0]!, { status: 200, text: 'OK' });
    await t.settle();
    expect(t.server.sent('/api/v2/wishlist/').length).toBe(loads + 1);
  });
});

describe('social sign-in in the phone shells', () => {
  /** A shell whose VK, Facebook (and, where given, Apple) sign-ins end as given. */
  async function shell(
    vk: () => Promise<string | null>,
    fb: () => Promise<string | null> = async () => null,
    apple?: () => Promise<string | null>,
  ) {
    const t = bootApp({ store: fullStore(), server: accountAnswers, env: { VITE_APPLE_SIGN_IN: '1' } });
    // The sign-ins are put in place after boot but before the popup opens. The Apple key is added
    // only when given, so a shell without it has no such key at all, not one set to undefined.
    Object.assign(t.device.platform, { socialSignIn: { vk, facebook: fb, ...(apple && { apple }) } });
    t.server.on('/api/v2/socservauth/', { success: true, result: 'session-1' });
    await t.settle();
    await openLogin(t);
    return t;
  }
  const tap = async (t: TestApp, type: string) => {
    t.click(`[data-popup="login"] [data-action="social-login"][data-type="${type}"]`);
    await t.settle();
  };

  // The type on the button, the service name sent to the shop and the token are three separate
  // values. Each provider returns its own token, so a mixed-up pair fails: the type fb must arrive
  // as Facebook with fb-access.
  it.each([
    ['VK', 'vk', 'VKontakte'],
    ['Facebook', 'fb', 'Facebook'],
    ['Sign in with Apple', 'apple', 'Apple'],
  ])('a %s token goes to the shop as its service and signs in', async (_name, type, service) => {
    const t = await shell(
      async () => 'vk-access',
      async () => 'fb-access',
      async () => 'apple-access',
    );
    await tap(t, type);
    const data = new URLSearchParams(t.server.sent('/api/v2/socservauth/')[0]?.body ?? '').get('data');
    expect(JSON.parse(data ?? '')).toEqual({ service, token: `${type}-access` });
    expect(t.app.user.logged).toBe(true);
  });

  it('says "Произошла ошибка" when VK sign-in cannot start, and nothing when it is cancelled', async () => {
    // A rejected promise means that the sign-in could not start and deserves a notice. A promise
    // that resolves to null, as in the second shell, means the customer cancelled, and that stays
    // silent.
    const failing = await shell(async () => {
      throw new Error('not set up');
    });
    await tap(failing, 'vk');
    expect(failing.text('[data-notice-title]')).toBe('Ошибка!');
    expect(failing.text('[data-notice-text]')).toBe('Произошла ошибка');

    const cancelled = await shell(
      async () => null,
      async () => null,
      async () => null,
    );
    await tap(cancelled, 'vk');
    await tap(cancelled, 'fb');
    await tap(cancelled, 'apple');
    expect(cancelled.isOpen('notice')).toBe(false);
    expect(cancelled.server.sent('/api/v2/socservauth/')).toEqual([]);
  });
});

describe('a token the shop refuses', () => {
  const REFUSED = { status: 401, text: '{"success":false}' };
  const SIGN_IN_AGAIN = ['Ошибка!', 'Ваш сеанс входа завершён. Пожалуйста, войдите снова'];
  // Gives an empty list when the notice is closed, so one comparison checks both that it is open
  // and what it says.
  const notice = (t: TestApp) => (t.isOpen('notice') ? [t.text('[data-notice-title]'), t.text('[data-notice-text]')] : []);
  // Shortens the stored guest basket to entries such as "11x2". A missing or emptied basket reads
  // as an empty list instead of throwing.
  const lines = (t: TestApp) =>
    ((t.stored('basket_info') as { items?: Array<{ id: string; quantity: number }> } | null)?.items ?? []).map(
      (l) => `${l.id}x${l.quantity}`,
    );

  // Each row names the request that is refused, registers the refusal, performs the action that
  // triggers it and gives the screen expected afterwards. The first two need no action, because
  // the start itself sends the request.
  it.each([
    ['the profile loader at start', (s: FakeServer) => s.on('/api/v2/profile/', REFUSED), () => {}, 'main'],
    ['the basket refresh at start', (s: FakeServer) => s.on('/api/v2/basket/get/', REFUSED), () => {}, 'main'],
    [
      'a purchase, on the screen it was made on',
      (s: FakeServer) => s.on('/api/v2/basket/add/', REFUSED),
      (t: TestApp) => {
        t.app.render({ page: 'catalog', id: '42' });
        t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
        t.basket.pre_show();
      },
      'catalog',
    ],
    [
      'the wishlist loader on the profile screen, which gives way to the main screen',
      (s: FakeServer) =>
        s.on('/api/v2/wishlist/', () =>
          s.sent('/api/v2/wishlist/').length > 1 ? REFUSED : { success: true, result: { items: [] } },
        ),
      async (t: TestApp) => {
        // The wishlist is refused only once more than one request for it has been sent, so the
        // load at start passes and the session lives until this screen is open. The explicit
        // reload then meets the 401.
        t.app.render({ page: 'profile' });
        await t.app.user.account();
        t.app.user.get_data.wishes();
      },
      'main',
    ],
  ])(
    'a 401 to %s ends the session as expiry does, asks to sign in again, and the next purchase is a guest one',
    async (_name, refuse, act, page) => {
      const t = bootApp({
        store: fullStore(),
        credentials: { user_token: record(START - HOUR, 'tok-stale') },
        server: (s) => {
          accountAnswers(s);
          createServerBasket(s, { lines: [{ id: '11', type: 'prebuild', quantity: 2 }] });
          // Runs last so that the refusal replaces the normal answer set just above for the same
          // path.
          refuse(s);
        },
      });
      await t.settle();
      await act(t);
      await t.settle();
      expect([t.app.user.logged, t.app.current_page.page]).toEqual([false, page]);
      expect(t.credentials.get('user_token')).toBe('');
      for (const key of ['wishlist', 'user_data', 'user_orders', 'basket_info', 'coupon']) expect(t.store.get(key)).toBe('');
      expect(t.text('[data-user-panel]')).toBe('Войти');
      expect([notice(t), t.isOpen('added')]).toEqual([SIGN_IN_AGAIN, false]);

      t.server.on('/api/v2/basket/get/', 'hold');
      // Remembers how many requests went out so far, so that the slice below holds only those
      // caused by the guest purchase.
      const sent = t.server.requests.length;
      t.basket.action('add', { id: '13', count: 1, type: 'prebuild' });
      t.basket.pre_show();
      expect(t.isOpen('added')).toBe(true);
      // The purchase must cause one request alone: the basket call, with no token and with the
      // basket sent along as a field. Its answer is held, so the popup and the badge can't be
      // waiting for it.
      expect(t.server.requests.slice(sent).map((r) => [r.path, r.headers.Authorization, r.fields.has('basket')])).toEqual([
        ['/api/v2/basket/get/', undefined, true],
      ]);
      expect(t.text('[data-basket-badge]')).toBe('1');
    },
  );

  // The records are one hour old and well formed, so the token text is the only ground for signing
  // out. Line breaks and blanks don't belong in a bearer token, and the last case is 1,048,576
  // characters long.
  it.each([
    ['control characters', 'tok\r\nX-Other: 1'],
    ['a blank', 'tok en'],
    ['a megabyte', 'a'.repeat(1024 * 1024)],
  ])('a stored token with %s is never sent: the start signs out', async (_name, token) => {
    const t = bootApp({ store: fullStore(), credentials: { user_token: record(START - HOUR, token) }, server: accountAnswers });
    await t.settle();
    expect(t.app.user.logged).toBe(false);
    expect(t.store.get('basket_info')).toBe('');
    expect(t.server.requests.filter((r) => r.headers.Authorization)).toEqual([]);
  });

  it('a sign-in answer with a token that cannot be sent is not stored', async () => {
    const t = bootApp({ server: (s) => s.on('/api/v2/auth/', { success: true, result: 'tok\u0000' }) });
    await signIn(t);
    // Null, and not the empty string that a sign-out leaves, shows that the credential was never
    // written.
    expect([t.app.user.logged, t.credentials.get('user_token')]).toEqual([false, null]);
  });

  it('a 401 in the middle of a merge keeps the lines not yet moved as the guest basket; the next sign-in moves them', async () => {
    let revoked = false;
    const t = bootApp({
      store: withGuestLines(['11', 2], ['12', 1], ['13', 3]),
      server: (s) => {
        accountAnswers(s);
        s.on('/api/v2/auth/', { success: true, result: 'tok-new' });
        // The first line goes in; then the shop stops taking the token, and the other two are on their way.
        s.on('/api/v2/basket/add/', () => {
          // The first add finds the flag down, raises it and succeeds; the adds after it are held.
          // With those still open, the 401 that ends the session can only come from the basket
          // fetch.
          if (revoked) return 'hold';
          revoked = true;
          return { success: true };
        });
        s.on('/api/v2/basket/get/', (r: SentRequest) => {
          if (!r.headers.Authorization) return guestEcho()(r);
          return revoked ? REFUSED : { success: true, result: { items: [], coupon: '' } };
        });
      },
    });
    await signIn(t);
    expect(t.app.user.logged).toBe(false);
    expect(lines(t)).toEqual(['12x1', '13x3']);
    // The guest had 2 + 1 + 3 = 6 pieces. The confirmed line of 2 has left, so 4 remain.
    expect(t.text('[data-basket-badge]')).toBe('4');
    expect(notice(t)).toEqual(SIGN_IN_AGAIN);

    // The lines' own refusals arrive late: the notice stays ours, and the guest basket stays whole.
    for (const held of t.server.held('/api/v2/basket/add/')) t.server.release(held, REFUSED);
    await t.settle();
    expect([t.app.user.logged, lines(t), notice(t)]).toEqual([false, ['12x1', '13x3'], SIGN_IN_AGAIN]);

    revoked = false;
    const before = t.server.sent('/api/v2/basket/add/').length;
    t.server.on('/api/v2/basket/add/', { success: true });
    t.server.on('/api/v2/auth/', { success: true, result: 'tok-next' });
    await signIn(t);
    const moved = t.server.sent('/api/v2/basket/add/').slice(before);
    // Only the lines that were still unconfirmed travel again, in their old order. Product 11 is
    // already in the shop's basket and would be doubled if it were sent once more.
    expect(moved.map((r) => JSON.parse(r.fields.get('item') ?? '{}').id)).toEqual(['12', '13']);
    expect(moved.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-next', 'Bearer tok-next']);
  });

  describe('a 401 to one line of a merge while the others reach the shop', () => {
    /** A shop that keeps the customer's basket across sessions; the 2nd add of the first session gets 401, the rest wait. */
    function shop() {
      // What the shop really holds, as amounts by product id. It outlives the sessions, so a line
      // that was sent twice shows up as a doubled amount.
      const kept = new Map<string, number>();
      let adds = 0;
      const first = 'Bearer tok-first';
      const t = bootApp({
        store: withGuestLines(['11', 2], ['12', 2], ['13', 2], ['601', 2]),
        server: (s) => {
          accountAnswers(s);
          // No add has arrived at the first sign-in, so it gets tok-first; any sign-in after the
          // merge began gets tok-next. The handlers below tell the two sessions apart by that
          // token.
          s.on('/api/v2/auth/', () => ({ success: true, result: adds ? 'tok-next' : 'tok-first' }));
          s.on('/api/v2/basket/add/', (r: SentRequest) => {
            const item = JSON.parse(r.fields.get('item') ?? '{}') as { id: string; amount: number };
            // The token is compared first, so the counter moves only for the first session. Its
            // second add, product 12, is refused before the amount is recorded, so the shop
            // doesn't have that line.
            if (r.headers.Authorization === first && ++adds === 2) return REFUSED;
            kept.set(item.id, (kept.get(item.id) ?? 0) + item.amount);
            // The amount is already recorded when the answer is held: the shop has taken the line,
            // but the app can't know it yet.
            return r.headers.Authorization === first ? 'hold' : { success: true };
          });
          s.on('/api/v2/basket/get/', (r: SentRequest) => {
            if (!r.headers.Authorization) return guestEcho()(r);
            if (r.headers.Authorization === first && adds > 1) return REFUSED;
            // A map keeps the order of insertion, so the basket comes back in the order in which
            // the shop took the lines.
            const items = [...kept].map(([id, quantity]) => ({ id, type: 'prebuild', quantity, basket_id: `b${id}` }));
            return { success: true, result: { items, coupon: '' } };
          });
        },
      });
      const added = () => t.server.sent('/api/v2/basket/add/').map((r) => JSON.parse(r.fields.get('item') ?? '{}').id);
      return { t, kept: () => Object.fromEntries(kept), added };
    }
    const late = (t: TestApp) => t.server.held('/api/v2/basket/add/');
    const everyLineTwice = { 11: 2, 12: 2, 13: 2, 601: 2 };

    it('lines the shop took after the session ended leave the guest basket; the next sign-in moves the rest once', async () => {
      const { t, kept, added } = shop();
      await signIn(t);
      expect([t.app.user.logged, notice(t)]).toEqual([false, SIGN_IN_AGAIN]);
      // No answer yet for three of them: kept, a line twice is better than a line lost.
      expect(lines(t)).toEqual(['11x2', '12x2', '13x2', '601x2']);
      for (const held of late(t)) t.server.release(held, { success: true });
      await t.settle();
      // The late successes remove 11, 13 and 601 from the guest basket even though their session
      // is over. Product 12 was refused, so it stays and is the only one to move next time.
      expect(lines(t)).toEqual(['12x2']);
      expect(t.text('[data-basket-badge]')).toBe('2');

      await signIn(t);
      expect(t.app.user.logged).toBe(true);
      expect(added()).toEqual(['11', '12', '13', '601', '12']);
      expect(kept()).toEqual(everyLineTwice);
      // Product 12 comes last because the shop took it only in the second session.
      expect(lines(t)).toEqual(['11x2', '13x2', '601x2', '12x2']);
    });

    it('a sign-in before their answers waits for them: a line taken is not sent again, one that failed is', async () => {
      const { t, kept, added } = shop();
      await signIn(t);
      expect(t.app.user.logged).toBe(false);
      await signIn(t);
      expect(t.app.user.logged).toBe(true);
      // Product 12 goes out at once, since its refusal is already known. The other three are still
      // undecided and must wait, which makes five adds and not eight.
      expect(added()).toEqual(['11', '12', '13', '601', '12']);
      // The refused second add was answered and is not among the held ones, so the three left are
      // products 11, 13 and 601.
      const [first, third, fourth] = late(t);
      t.server.release(first!, { success: true });
      t.server.release(fourth!, { success: true });
      await t.settle();
      expect(added()).toHaveLength(5);
      // The shop took line 13 but its answer was lost: sent again, a line twice rather than lost.
      t.server.release(third!, 'fail');
      await t.settle();
      expect(added()).toEqual(['11', '12', '13', '601', '12', '13']);
      // Product 13 was recorded by the shop in both sessions, 2 + 2 = 4, while the others stay at
      // 2.
      expect(kept()).toEqual({ ...everyLineTwice, 13: 4 });
    });
  });

  it('a late 401 to a request sent with an older token leaves the new session alone', async () => {
    const t = bootApp({
      store: shopCatalogue(),
      credentials: { user_token: record(START - HOUR, 'tok-old') },
      server: (s) => {
        accountAnswers(s);
        createServerBasket(s);
        s.on('/api/v2/basket/add/', 'hold');
        s.on('/api/v2/auth/', { success: true, result: 'tok-new' });
      },
    });
    await t.settle();
    t.basket.action('add', { id: '11', count: 1, type: 'prebuild' });
    t.basket.action('add', { id: '12', count: 1, type: 'prebuild' });
    // Both adds left with the old token. The first refusal ends that session; the second is kept
    // back until a new one has begun.
    const [first, late] = t.server.held('/api/v2/basket/add/');
    t.server.release(first!, REFUSED);
    await t.settle();
    expect(t.app.user.logged).toBe(false);
    await signIn(t);
    expect(t.app.user.logged).toBe(true);
    // This 401 concerns the old token only. If the app ended whatever session is current, the
    // customer would be signed out right after signing in.
    t.server.release(late!, REFUSED);
    await t.settle();
    expect(t.app.user.logged).toBe(true);
    expect(JSON.parse(t.credentials.get('user_token') ?? '{}')._token).toBe('tok-new');
    expect(t.text('[data-user-panel] .user-texts b')).toBe('Анна');
  });

  it.each([
    ['on iPhone, which signs in with Apple itself', '1', 'ios', true],
    ['in the browser, through the shop’s page', '1', 'web', true],
    ['not on Android, which cannot', '1', 'android', false],
    ['not where the shop does not take it', '', 'ios', false],
  ])('offers "Войти с Apple" %s', async (_case, setting, where, shown) => {
    const t = bootApp({ store: fullStore(), server: accountAnswers, env: { VITE_APPLE_SIGN_IN: setting } });
    const sdk = { vk: async () => null, facebook: async () => null };
    // In the browser the platform gets no sign-in functions at all, and the button is still
    // expected. In a shell it depends on the Apple function being there, and the empty setting
    // hides it even on iOS.
    if (where !== 'web')
      Object.assign(t.device.platform, { socialSignIn: where === 'ios' ? { ...sdk, apple: async () => null } : sdk });
    await t.settle();
    await openLogin(t);
    const button = t.$('[data-popup="login"] [data-action="social-login"][data-type="apple"]');
    expect(button?.textContent?.trim() ?? null).toBe(shown ? 'Войти с Apple' : null);
  });
});
