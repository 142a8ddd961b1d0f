/*
 * Follows two customers through deleting their account from the profile, each on a phone of their
 * own against the same shop server. The first signs up by e-mail with a product in the basket and
 * meets the confirmation with and without a password; the second comes through the Apple sign-in
 * and is not asked for one. What the page shows is backed, for the first, by asking the sign-in
 * service directly whether the account still exists.
 */
import { describe, expect, it } from 'vitest';
import { buyFromMain, openPhone, picturesLoaded, screenshot, text, useShop } from './helpers';

const shop = useShop();

/**
 * Posts to the sign-in service from the test process, not from the page, so the page's own session
 * plays no part. It answers whether the e-mail and password still open an account.
 */
const signInAnswer = async (login: string, password: string) =>
  (await (
    await fetch(`${shop.url}api/v2/auth/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ login, password }).toString(),
    })
  ).json()) as { success: boolean };

describe('deleting the account', () => {
  it('a new customer deletes the account from the profile, with the password once the sign-in is not recent, and is signed out with the basket gone', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    // The time in the address makes it new on every run, so signing up does not meet an account
    // from an earlier one.
    const email = `leaving-${Date.now()}@brenvo.ru`;
    // Bought as a guest before signing up: the badge must still read 1 after registration, and its
    // disappearance later shows that the basket went with the account.
    await buyFromMain(page, '1');

    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] [data-action="user-login"]');
    await page.tap('[data-popup="login"] [data-action="login-view"][data-view="signup"]');
    await page.fill('[data-popup="login"] [name="email"]', email);
    await page.fill('[data-popup="login"] [name="pass"]', 'secret-1');
    await page.fill('[data-popup="login"] [name="pass2"]', 'secret-1');
    await page.tap('[data-popup="login"] [data-form="signup"] button[type="submit"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await expect.poll(() => text(page, '[data-basket-badge]')).toBe('1');

    // A locator looks its element up anew at each use, so the same one serves again after the
    // popup has been closed.
    const entry = page.locator('[data-screen="profile"] [data-action="account-delete"]');
    await entry.scrollIntoViewIfNeeded();
    expect(await entry.textContent()).toBe('Удалить аккаунт');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'account-delete-entry');

    // Just signed up: the sign-in is recent, so no password is asked for.
    await entry.tap();
    await page.waitForSelector('[data-popup="account_delete"]:not([hidden]) form[data-form="account-delete"]');
    expect(await text(page, '#account_delete-title')).toBe('Удалить аккаунт?');
    expect(await page.locator('[data-popup="account_delete"] [name="password"]').count()).toBe(0);
    await picturesLoaded(page);
    await screenshot(page, 'account-delete-confirm');
    // "Отмена" leaves everything as it was.
    await page.tap('[data-popup="account_delete"] [data-action="popup-close"]');
    await expect.poll(() => page.isVisible('[data-popup="account_delete"]')).toBe(false);
    // Cancelling is checked on the server as well: the account still signs in.
    expect(await signInAnswer(email, 'secret-1')).toEqual(expect.objectContaining({ success: true }));

    // Eleven minutes on, the password is asked for; a wrong one is marked and deletes nothing.
    await page.clock.setFixedTime(Date.now() + 11 * 60_000);
    // The page's clock now stands 660,000 ms ahead, while the server keeps its own time. The same
    // button therefore leads to the form with a password field.
    await entry.tap();
    const password = page.locator('[data-popup="account_delete"] [name="password"]');
    await password.fill('wrong-1');
    await page.tap('[data-popup="account_delete"] button[type="submit"]');
    // The mark appears only after the answer to the submitted form, hence the poll.
    await expect.poll(() => password.evaluate((el) => el.classList.contains('error'))).toBe(true);
    await screenshot(page, 'account-delete-password');
    expect(await signInAnswer(email, 'secret-1')).toEqual(expect.objectContaining({ success: true }));
    // The popup stays open after the refusal, so the right password goes into the same field,
    // replacing the wrong one.
    await password.fill('secret-1');
    await page.tap('[data-popup="account_delete"] button[type="submit"]');
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect(await text(page, '[data-notice-text]')).toBe('Аккаунт удалён');
    await page.tap('[data-action="notice-ok"]');
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await expect.poll(() => page.isVisible('[data-basket-badge]')).toBe(false);
    await page.tap('[data-action="menu-toggle"]');
    expect(await text(page, '[data-user-panel]')).toBe('Войти');
    // The earlier checks allowed further fields in the answer; this one requires exactly a refusal
    // and nothing else.
    expect(await signInAnswer(email, 'secret-1')).toEqual({ success: false });

    // A start after it finds nobody signed in.
    await page.reload();
    // Loads the app afresh, so the signed-out state has to come from what was stored, not from
    // what the page still held in memory.
    await page.waitForSelector('[data-render-area] [data-screen="main"]');
    await page.tap('[data-action="menu-toggle"]');
    expect(await text(page, '[data-user-panel]')).toBe('Войти');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // This account has no password typed anywhere in the test, so the form must be submittable
  // without one.
  it('a customer who signed in with Apple (the shop’s page, in a browser) deletes the account without a password', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('[data-user-panel] [data-action="user-login"]');
    const apple = page.locator('[data-popup="login"] [data-action="social-login"][data-type="apple"]');
    expect(await apple.textContent()).toBe('Войти с Apple');
    await picturesLoaded(page);
    await screenshot(page, 'account-sign-in-apple');
    // The wait for the new window starts together with the tap; begun after it, the wait could
    // miss a window that opens at once.
    const [standIn] = await Promise.all([page.waitForEvent('popup'), apple.tap()]);
    await standIn.waitForSelector('main[data-service="apple"]');
    await standIn.fill('#name', 'Ирина');
    await standIn.click('.new button[type="submit"]');
    // The first page moves on to the profile by itself once the other window's form is sent.
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    await expect.poll(() => text(page, '.profile-texts b')).toBe('Ирина');

    await page.tap('[data-screen="profile"] [data-action="account-delete"]');
    await page.waitForSelector('[data-popup="account_delete"]:not([hidden]) form[data-form="account-delete"]');
    // Counts the fields in place of waiting for one, which is sound because the form is already on
    // show.
    expect(await page.locator('[data-popup="account_delete"] [name="password"]').count()).toBe(0);
    await page.tap('[data-popup="account_delete"] button[type="submit"]');
    await page.waitForSelector('[data-popup="notice"]:not([hidden])');
    expect(await text(page, '[data-notice-text]')).toBe('Аккаунт удалён');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
