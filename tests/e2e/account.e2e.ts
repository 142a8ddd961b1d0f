import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../server/config';
import { buyFromMain, openPhone, openSignIn, picturesLoaded, screenshot, signInAsDemo, text, useShop } from './helpers';

/**
 * The url has to end in a slash: paths such as api/test/token are appended to it directly.
 */
const shop = useShop();

/** What the shop's server basket of the demo customer holds, asked with a token of its own. */
async function serverBasket(): Promise<Array<{ id: string; type: string; quantity: number }>> {
  // Builds a form post. The body is a plain string, for which fetch would send text/plain, so the
  // content type is set by hand; URLSearchParams does the escaping, which turns the @ of an
  // address into %40.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // A token is requested on every call and nothing is taken from the page, so the basket can still
  // be read after the page has signed out or holds a refused token.
  const token = ((await (await fetch(`${shop.url}api/test/token`, form({ email: DEMO_EMAIL }))).json()) as { result: string })
    .result;
  // The headers after the spread replace the whole headers object of form() and are not merged
  // with it, which is why the content type is repeated next to the token.
  const answer = await fetch(`${shop.url}api/v2/basket/get/`, {
    ...form({ coupon: '' }),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { result: { items: Array<{ id: string; type: string; quantity: number }> } }).result.items;
}

/**
 * Puts another token into the token record the app keeps in its credential store (sealed under the app's
 * own key in IndexedDB), as a token the shop has since forgotten would be found at the next start.
 */
async function replaceStoredToken(page: Page, token: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this function, so the token
  // is handed over as an argument. evaluate waits for the returned promise, so the caller goes on
  // only when the record is written.
  await page.evaluate(
    (token) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, so the database is taken as the app left it and no
        // upgrade runs. The app must have created its store and saved a token before.
        const open = indexedDB.open('brenvo-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = async () => {
          const db = open.result;
          const get = (key: string) =>
            new Promise<unknown>((done) => {
              // Without a mode the transaction is read-only. Each read gets one of its own,
              // because a transaction closes itself as soon as it has no request pending.
              const req = db.transaction('kv').objectStore('kv').get(key);
              req.onsuccess = () => done(req.result);
            });
          // IndexedDB can hold a CryptoKey as an object, so the key is used here without its bytes
          // ever being read. Sealing under the same key is what lets the app open the new record.
          const key = (await get('__key')) as CryptoKey;
          const sealed = (await get('user_token')) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
          // AES-GCM checks integrity too: with another key or another iv than the ones used for
          // sealing, this rejects and yields no garbled text.
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
          const record = JSON.parse(new TextDecoder().decode(plain)) as { _token: string; time: string };
          // A new 12-byte iv for the new text: GCM must not use one iv twice under the same key.
          // It is stored beside the data, as decryption needs it again.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // Only _token is swapped; time and whatever else the record holds stay as they were, so
          // the token is the one thing that differs at the next start.
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv },
            key,
            new TextEncoder().encode(JSON.stringify({ ...record, _token: token })),
          );
          // Opened only after the encryption is done. A transaction opened earlier would have
          // closed during the awaits, and the put would throw.
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ iv, data }, 'user_token');
          // Resolves on completion of the transaction, not on success of the put, so the record is
          // committed before the caller reloads the page.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    token,
  );
}

describe('accounts', () => {
  it('a guest with two items signs in: the server basket holds both; after a restart still signed in; sign-out clears the badge', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await buyFromMain(page, '1');
    await buyFromMain(page, '15');
    // Polled, because the badge may change a moment after the tap that buys.
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('2');

    await openSignIn(page);
    expect(await text(page, '[data-popup="login"] [data-popup-title]')).toBe('Вход');
    // Wrong input is marked and not sent.
    await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    // The form was submitted empty, so two inputs are marked, and the popup is still there to be
    // filled in.
    expect(await page.locator('[data-popup="login"] input.error').count()).toBe(2);
    await page.fill('[data-popup="login"] [name="email"]', 'demo@brenvo');
    await screenshot(page, 'account-sign-in');
    await signInAsDemo(page);
    expect(await page.isVisible('[data-popup="login"]')).toBe(false);

    // Sorting makes the check independent of the order in which the shop lists its lines. Ids are
    // compared as strings, where 1 comes before 15, hence "1,15".
    await expect
      .poll(async () =>
        (await serverBasket())
          .map((l) => l.id)
          .sort()
          .join(','),
      )
      .toBe('1,15');
    // Still 2 after the guest lines have gone to the shop: a 4 would mean that they were counted
    // both as the guest's and as the server's.
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('2');
    await expect.poll(() => text(page, '.profile-texts b')).toBe('Анна');
    await expect.poll(() => page.locator('[data-list="orders"] .order-entry').count()).toBe(3);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'account-profile');

    // The reload drops everything held in the page's memory, so the name and the badge below can
    // only come from what was stored or from the shop.
    await page.reload();
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await page.tap('[data-action="menu-toggle"]');
    await expect.poll(() => text(page, '[data-user-panel] .user-texts b')).toBe('Анна');
    // The menu slides in for 0.3 s.
    await page.waitForTimeout(400);
    await screenshot(page, 'account-side-panel');
    await page.tap('[data-user-panel] .user-logged');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('2');

    await page.tap('[data-screen="profile"] [data-action="logout"]');
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    // The two pieces stay on the server, but the phone must not show them once nobody is signed
    // in.
    await expect.poll(() => page.isVisible('[data-basket-badge]')).toBe(false);
    await page.tap('[data-action="menu-toggle"]');
    expect(await text(page, '[data-user-panel]')).toBe('Войти');
    // The server basket stays as it was.
    expect((await serverBasket()).length).toBe(2);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('heart on, the wishlist shows it, heart off', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // The same product can have a tile in more than one section of the main screen, and a tap on a
    // locator with several matches throws, hence first().
    await page.locator('[data-screen="main"] .product-tile[data-page="product"][data-id="6"]').first().tap();
    await page.waitForSelector('[data-screen="product"] .product[data-id="6"]');
    // A guest gets the sign-in popup.
    await page.tap('[data-screen="product"] [data-action="wish"]');
    await page.waitForSelector('[data-popup="login"] [data-form="login"]');
    await signInAsDemo(page);

    // The product is opened anew from the main screen, so the heart is read as it is drawn for the
    // signed-in customer.
    await page.tap('[data-action="logo"]');
    await page.locator('[data-screen="main"] .product-tile[data-page="product"][data-id="6"]').first().tap();
    await page.waitForSelector('[data-screen="product"] .product[data-id="6"]');
    // A locator looks its element up at each use, so this one still works further down, after the
    // product screen has been left and opened again.
    const heart = page.locator('[data-screen="product"] [data-action="wish"]');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.tap();
    // Read once, without polling: the heart has to be switched by the time the tap returns. The
    // wait below then lets the requests finish before the wishlist is opened.
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await page.waitForLoadState('networkidle');

    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] .user-logged');
    await page.tap('[data-screen="profile"] .profile-nav [data-tab="wishlist"]');
    // The demo customer already has three wishes, and the new one has to come last. toEqual
    // compares the order as well as the ids.
    await expect
      .poll(() =>
        page.locator('[data-list="wishlist"] .wish-open').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
      )
      .toEqual(['3', '1', '201', '6']);
    await screenshot(page, 'account-wishlist');

    await page.tap('[data-list="wishlist"] .wish-open[data-id="6"]');
    await page.waitForSelector('[data-screen="product"] .product[data-id="6"]');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await heart.tap();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await page.waitForLoadState('networkidle');
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] .user-logged');
    await page.tap('[data-screen="profile"] .profile-nav [data-tab="wishlist"]');
    // With product 6 taken out, the three earlier wishes are left.
    await expect.poll(() => page.locator('[data-list="wishlist"] .wish-open').count()).toBe(3);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('re-orders a past order with a constructor product into the basket', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await openSignIn(page);
    await signInAsDemo(page);
    await page.waitForLoadState('networkidle');
    await page.tap('[data-screen="profile"] .profile-nav [data-tab="orders"]');
    // Polled until the orders have loaded; the checks after it then read the list directly.
    await expect.poll(() => text(page, '[data-list="orders"] .order-entry:last-child .order-head b')).toBe('Заказ № 120');
    expect(await text(page, '[data-list="orders"] .order-entry:first-child .order-amount')).toBe('1 x 845.50₽');
    await screenshot(page, 'account-orders');
    await page.tap('[data-list="orders"] [data-action="reorder"][data-id="120"]');
    await page.waitForSelector('[data-popup="added"]:not([hidden])');
    expect(await text(page, '[data-popup="added"] [data-added-note]')).toBe(
      'Товар из конструктора добавлен без 1 ингредиента: его больше нет в продаже.',
    );
    // The constructor product (without the ingredient the shop no longer has) and two creams.
    await expect
      .poll(async () =>
        (await serverBasket()).filter((l) => l.type === 'lab' || l.id === '2').map((l) => `${l.id}x${l.quantity}`),
      )
      .toEqual(['lab-801-5.31x1', '2x2']);
    await page.waitForLoadState('networkidle');
    // Read after the network has gone quiet, so that the badge is compared with the final basket.
    // The total is not written out as a number, since the basket may hold lines besides the
    // re-ordered ones.
    const held = await serverBasket();
    // The badge counts pieces, not lines: the constructor product once and two creams make 3 from
    // two lines.
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe(String(held.reduce((n, l) => n + l.quantity, 0)));
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('edits the profile and sees "Ваши данные успешно обновлены"', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await openSignIn(page);
    await signInAsDemo(page);
    await page.tap('[data-screen="profile"] .profile-card [data-tab="edit"]');
    await page.waitForSelector('[data-form="profile"]');
    expect(await page.inputValue('[data-form="profile"] [name="name"]')).toBe('Анна');
    expect(await text(page, '[data-picker="birth_month"] [data-picker-label]')).toBe('Март');
    await expect.poll(() => page.inputValue('[data-form="profile"] [name="phone"]')).toBe('(912) 345 67 89');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'account-edit');
    // A filled field keeps its placeholder's words over its text; an empty one shows the placeholder alone.
    const keptLabels = () =>
      page.$$eval('[data-view="edit"] .kept-label-words', (els) =>
        els.filter((el) => getComputedStyle(el).visibility === 'visible').map((el) => el.textContent),
      );
    // The labels of the fields that stay filled through the next steps, in screen order. The
    // apartment is kept apart because it is emptied and filled again.
    const filled = ['Введите ваше имя', 'Введите ваш e-mail', 'Введите ваш телефон', 'Город', 'Улица', 'Дом'];
    expect(await keptLabels()).toEqual([...filled, 'Квартира']);
    // One field is emptied and another filled, so the label has to go and come in the same
    // comparison: the apartment's words vanish and those of the old password appear.
    await page.fill('[data-form="profile"] [name="apartment"]', '');
    await page.fill('[data-form="password"] [name="old_pass"]', 'secret');
    expect(await keptLabels()).toEqual([...filled, 'Ваш старый пароль']);
    // Both fields are put back, so the save below does not carry a changed apartment or a typed
    // password.
    await page.fill('[data-form="profile"] [name="apartment"]', '45');
    await page.fill('[data-form="password"] [name="old_pass"]', '');

    await page.fill('[data-form="profile"] [name="city"]', 'Казань');
    // The 5th exists in February as well as in March, so a change of month has to leave the chosen
    // day alone.
    await page.selectOption('[data-picker="birth_month"] select', '2');
    expect(await text(page, '[data-picker="birth_day"] [data-picker-label]')).toBe('5');
    await page.tap('[data-form="profile"] [data-action="profile-save"]');
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect(await text(page, '[data-notice-text]')).toBe('Ваши данные успешно обновлены');
    await page.tap('[data-action="notice-ok"]');
    // Leaves the edit view and comes back to it, so the fields are checked as they are filled
    // after the save and not as they were typed.
    await page.tap('[data-screen="profile"] .profile-nav [data-tab="profile"]');
    await page.waitForLoadState('networkidle');
    await page.tap('[data-screen="profile"] .profile-card [data-tab="edit"]');
    await expect.poll(() => page.inputValue('[data-form="profile"] [name="city"]')).toBe('Казань');
    expect(await text(page, '[data-picker="birth_month"] [data-picker-label]')).toBe('Февраль');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
  it('two visitors sign in through the VK stand-in as people of their own; the first comes back as herself', async () => {
    /** Signs in through the stand-in window: as a new person with a name, or as one the window offers. */
    async function viaVk(page: Page, person: { name: string; known?: boolean }) {
      await openSignIn(page);
      // The wait for the window is set up together with the tap. Started after the tap, it could
      // miss a window that opens at once.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.tap('[data-popup="login"] [data-action="social-login"][data-type="vk"]'),
      ]);
      await popup.waitForSelector('main[data-service="vk"]');
      if (person.known) {
        await popup.setViewportSize({ width: 390, height: 844 });
        await screenshot(popup, 'account-social-standin');
        // Picks the person by the name on the button, so the names used in this test have to
        // differ from one another.
        await popup.locator('.known button', { hasText: person.name }).click();
      } else {
        await popup.fill('#name', person.name);
        await popup.click('.new button[type="submit"]');
      }
      await page.waitForSelector('[data-screen="profile"] .profile-card');
      await expect.poll(() => text(page, '.profile-texts b')).toBe(person.name);
    }
    const first = await openPhone(shop.url);
    await viaVk(first.page, { name: 'Мария' });
    await first.page.tap('[data-screen="profile"] [data-action="logout"]');

    // Another person signs in between the two visits of the first. If the shop simply gave back
    // the latest person, the first phone would now show Олег, and the name check in viaVk would
    // fail.
    const second = await openPhone(shop.url);
    await viaVk(second.page, { name: 'Олег' });

    await first.page.waitForSelector('[data-render-area] [data-screen="main"]');
    await viaVk(first.page, { name: 'Мария', known: true });
    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.close();
    await second.close();
  });

  it('a token the shop no longer takes ends the session at the next start, with a notice; the server basket waits', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // Collects the authorization headers the page sends, from before the sign-in on. Requests of
    // serverBasket come from Node and do not get in here.
    const bearers: string[] = [];
    page.on('request', (request) => {
      const header = request.headers().authorization;
      if (header) bearers.push(header);
    });
    await openSignIn(page);
    await signInAsDemo(page);
    await page.goBack();
    // A signed-in purchase shows the added popup at once, busy until the shop has it.
    await buyFromMain(page, '6');
    await page.waitForLoadState('networkidle');
    // The badge counts the server basket (the shop may add its free sample).
    const pieces = async () => (await serverBasket()).reduce((n, l) => n + l.quantity, 0);
    // The number of pieces is asked from the shop once, while only the badge is polled. The wait
    // for a quiet network above is therefore needed: a line arriving later would leave the
    // expected number behind.
    await expect.poll(async () => text(page, '[data-basket-badge]')).toBe(String(await pieces()));

    // 6 + 58 = 64 characters, all of them allowed in a header, so the token is really sent and it
    // is the shop that turns it down.
    await replaceStoredToken(page, `stale-${'f'.repeat(58)}`);
    await page.reload();
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect([await text(page, '[data-notice-title]'), await text(page, '[data-notice-text]')]).toEqual([
      'Ошибка!',
      'Ваш сеанс входа завершён. Пожалуйста, войдите снова',
    ]);
    await page.waitForLoadState('networkidle');
    await picturesLoaded(page);
    await screenshot(page, 'account-token-refused');
    await page.tap('[data-action="notice-ok"]');
    // The pieces are still in the server basket, but without a session the phone has no basket to
    // count.
    expect(await page.isVisible('[data-basket-badge]')).toBe(false);
    await page.tap('[data-action="menu-toggle"]');
    expect(await text(page, '[data-user-panel]')).toBe('Войти');
    // Closes the menu, which would otherwise lie over the tiles.
    await page.tap('.menu-overlay');

    // From here the basket is a guest's; signing in again brings the server basket back, with the guest line.
    await buyFromMain(page, '15');
    // Only the new guest piece counts: product 6 belongs to the server basket and must not show
    // before the next sign-in.
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('1');
    await openSignIn(page);
    await signInAsDemo(page);
    await page.waitForLoadState('networkidle');
    // Asks only that both lines are there, since the shop may add a sample and the order is not
    // fixed.
    expect((await serverBasket()).map((l) => l.id)).toEqual(expect.arrayContaining(['6', '15']));
    await expect.poll(async () => text(page, '[data-basket-badge]')).toBe(String(await pieces()));

    // A token that cannot go into a header is never sent: the next start is a guest's, silently.
    await replaceStoredToken(page, 'tok\r\nX-Other: 1');
    // Counted just before the reload, so the difference below covers this start alone.
    const sent = bearers.length;
    await page.reload();
    await page.waitForLoadState('networkidle');
    await page.tap('[data-action="menu-toggle"]');
    expect(await text(page, '[data-user-panel]')).toBe('Войти');
    expect([bearers.length - sent, await page.isVisible('[data-popup="notice"]')]).toEqual([0, false]);
    // The refused start's requests are reported by the browser as failed loads, and nothing else.
    expect(phone.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await phone.close();
  });

  it('answers a skin question and saves the newsletters unchanged: both are kept', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await openSignIn(page);
    await signInAsDemo(page);
    // Waits for the newsletter options, not just for the view, because receives() reads the rows
    // at once and would return an empty list for rows not yet drawn.
    const openEdit = async () => {
      await page.tap('[data-screen="profile"] .profile-card [data-tab="edit"]');
      await page.waitForSelector('[data-view="edit"] .newsletters .option');
    };
    const skin = page.locator('[data-view="edit"] .question').filter({ hasText: 'Тип кожи' });
    // Shared by both polls of the view. The notice is closed at the end, as the next call would
    // otherwise take the old one for its own answer.
    const saved = async (button: ReturnType<Page['locator']>) => {
      await button.tap();
      await page.waitForSelector('[data-popup="notice"]:not([hidden])');
      expect(await text(page, '[data-notice-text]')).toBe('Ваши данные успешно обновлены');
      await page.tap('[data-action="notice-ok"]');
    };
    // Lists the themes whose marked option is "Да". A row with no marked option gives undefined in
    // the comparison and is left out.
    const receives = () =>
      page.$$eval('[data-view="edit"] .newsletter', (rows) =>
        rows.filter((row) => row.querySelector('.option.marked')?.textContent === 'Да').map((row) => row.dataset.theme),
      );

    await openEdit();
    expect(await receives()).toEqual(['1', '3']);
    await skin.locator('.option', { hasText: 'Жирная' }).tap();
    await saved(skin.locator('[data-action="poll"]'));
    // Saved without a change, right after the skin answer: neither save may undo the other, which
    // the checks after reopening the view confirm.
    await saved(page.locator('[data-view="edit"] .newsletters [data-action="poll"]'));

    await page.tap('[data-screen="profile"] .profile-nav [data-tab="profile"]');
    await page.waitForLoadState('networkidle');
    await openEdit();
    await expect.poll(() => skin.locator('.option.marked').textContent()).toBe('Жирная');
    expect(await receives()).toEqual(['1', '3']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
