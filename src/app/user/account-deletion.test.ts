/*
 * Drives account deletion from the profile entry through the popup to the shop's answer, then
 * checks the rule for a recent sign-in directly. `onProfile` boots a signed-in customer and opens
 * the profile; its arguments choose the deletion answer, the age of the sign-in and the settings
 * that decide which route is offered. The tests then act through the small helpers, which look the
 * popup up anew on each call. The last two tests call `isFreshSession` without booting the app.
 */
import { describe, expect, it } from 'vitest';
import { shopCatalogue } from '../../../tests/fixtures/shop';
import { bootApp, type TestApp } from '../../../tests/harness';
import { createServerBasket } from '../../../tests/harness/fake-server';
import { formatTokenTime } from '../../lib/token-time';
import { isFreshSession, PASSWORDLESS_MS } from './account-deletion';

/**
 * Sign-in times are counted back from this moment, and the direct checks pass it as the current
 * time.
 */
const START = Date.parse('2026-12-22T12:00:00Z');
const HOUR = 3_600_000;
const DELETE = '/api/v2/profile/delete/';

/** A customer signed in `signedInAgo` ms before, on the profile screen; the deletion answers as `answer` says. */
async function onProfile(answer: unknown, signedInAgo = HOUR, env: Record<string, string> = { VITE_ACCOUNT_DELETION: 'api' }) {
  // The age of the sign-in reaches the app only through the time inside the stored token: with the
  // default hour it reads 11:00 UTC against a START of 12:00.
  const t = bootApp({
    env,
    store: { ...shopCatalogue(), user_data: { name: 'Анна' }, wishlist: [], user_orders: '' },
    credentials: { user_token: JSON.stringify({ _token: 'tok-1', time: formatTokenTime(new Date(START - signedInAgo)) }) },
    server: (s) => {
      s.on('/api/v2/profile/', { success: true, result: { name: 'Анна' } });
      s.on('/api/v2/wishlist/', { success: true, result: { items: [] } });
      s.on('/api/v2/orders/get/', { success: true, result: {} });
      // Either a reply record or the word 'fail', which the lost-connection test uses.
      s.on(DELETE, answer as never);
      createServerBasket(s);
    },
  });
  await t.settle();
  t.app.render({ page: 'profile' });
  await t.app.user.account();
  await t.settle(200);
  return t;
}

const entry = '[data-screen="profile"] [data-action="account-delete"]';
/**
 * A function rather than a kept element, because the field can be absent at first and appear after
 * a refusal.
 */
const password = (t: TestApp) => t.$('[data-popup="account_delete"] [name="password"]') as HTMLInputElement | null;
/**
 * The event bubbles so that a listener on an ancestor receives it, and is cancelable so that a
 * handler can prevent the default. Dispatching it by hand also skips the browser's own field
 * validation, leaving the empty-password check to the app.
 */
const confirm = (t: TestApp) =>
  t
    .$('[data-popup="account_delete"] form[data-form="account-delete"]')!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * One entry per request: [] means nothing was sent, while [''] means a request went out with an
 * empty password.
 */
const sentPasswords = (t: TestApp) => t.server.sent(DELETE).map((r) => r.fields.get('password'));

describe('deleting the account from the profile', () => {
  it('asks for the password, then deletes and signs out as "выход" does', async () => {
    const t = await onProfile({ success: true });
    expect(t.text(entry)).toBe('Удалить аккаунт');
    t.click(entry);
    expect(t.isOpen('account_delete')).toBe(true);
    expect(t.text('#account_delete-title')).toBe('Удалить аккаунт?');

    // Nothing goes without the password.
    confirm(t);
    // Read without settling, so the mark has to be set during the submit itself.
    expect(password(t)!.classList.contains('error')).toBe(true);
    expect(sentPasswords(t)).toEqual([]);

    password(t)!.value = 'secret-1';
    confirm(t);
    await t.settle();
    // The exact list also proves that the earlier empty attempt added no request and that this one
    // was sent once.
    expect(sentPasswords(t)).toEqual(['secret-1']);
    expect(t.server.sent(DELETE)[0]!.headers.Authorization).toBe('Bearer tok-1');
    expect(t.isOpen('account_delete')).toBe(false);
    expect(t.app.user.logged).toBe(false);
    expect(t.credentials.get('user_token')).toBe('');
    // The key doubles as the assertion message, so a failure names the record that was left
    // behind.
    for (const key of ['wishlist', 'user_data', 'user_orders', 'basket_info', 'coupon']) expect(t.store.get(key), key).toBe('');
    expect(t.app.current_page.page).toBe('main');
    expect(t.text('[data-user-panel]')).toBe('Войти');
    expect(t.text('[data-notice-text]')).toBe('Аккаунт удалён');
  });

  it('marks a refused password and keeps the customer signed in; "Отмена" closes it', async () => {
    const t = await onProfile({ success: false });
    t.click(entry);
    password(t)!.value = 'wrong-1';
    confirm(t);
    await t.settle();
    expect(password(t)!.classList.contains('error')).toBe(true);
    // In order: still signed in, popup still open, no notice. A refusal is shown at the field
    // alone.
    expect([t.app.user.logged, t.isOpen('account_delete'), t.isOpen('notice')]).toEqual([true, true, false]);
    t.click('[data-popup="account_delete"] [data-action="popup-close"]');
    expect(t.isOpen('account_delete')).toBe(false);
  });

  it('asks no password just after a sign-in, and asks for it when the shop no longer counts the sign-in as recent', async () => {
    // Two minutes counts as recent, so the popup starts without a field; the refusing answer is
    // what makes it appear later.
    const t = await onProfile({ success: false }, 2 * 60_000);
    t.click(entry);
    expect(password(t)).toBeNull();
    confirm(t);
    await t.settle();
    expect(sentPasswords(t)).toEqual(['']);
    expect(password(t)).not.toBeNull();
    expect(t.app.user.logged).toBe(true);
  });

  it('reports a lost connection and keeps the customer signed in', async () => {
    const t = await onProfile('fail');
    t.click(entry);
    password(t)!.value = 'secret-1';
    confirm(t);
    await t.settle();
    expect(t.text('[data-notice-text]')).toBe('Ошибка соединения, попробуйте позже');
    expect(t.app.user.logged).toBe(true);
    // A form left busy after the failure would still look as if the request were under way.
    expect(t.$('[data-popup="account_delete"] form')!.classList.contains('busy')).toBe(false);
  });

  it('opens the shop’s deletion page in the in-app browser where the shop has no route for it', async () => {
    const page = 'https://shop.test/personal/delete/';
    // This environment replaces the default one, so the 'api' setting is absent and only the page
    // address is given.
    const t = await onProfile({ success: true }, HOUR, { VITE_ACCOUNT_DELETION_URL: page });
    t.click(entry);
    expect(t.device.calls.browser).toEqual([page]);
    expect([t.isOpen('account_delete'), sentPasswords(t)]).toEqual([false, []]);
  });

  it.each([
    ['no setting', {}],
    ['a page address that is none', { VITE_ACCOUNT_DELETION_URL: 'javascript:alert(1)' }],
  ])('shows no entry with %s', async (_case, env: Record<string, string>) => {
    const t = await onProfile({ success: true }, HOUR, env);
    // The profile itself must be drawn, otherwise the missing entry would prove nothing.
    expect(t.$('[data-screen="profile"] [data-view="profile"]')).not.toBeNull();
    expect(t.$(entry)).toBeNull();
  });

  // The window includes its start and excludes its end: an age of 0 is recent, one second short of
  // PASSWORDLESS_MS still is, and exactly PASSWORDLESS_MS is not.
  it.each([
    [0, true],
    [PASSWORDLESS_MS - 1000, true],
    [PASSWORDLESS_MS, false],
    // A sign-in dated ahead of the device's clock is not taken as recent.
    [-60_000, false],
  ])('counts a sign-in %i ms ago as recent: %s', (ago, fresh) => {
    // A negative age moves the sign-in past START: -60000 gives 12:01 against 12:00.
    expect(isFreshSession(formatTokenTime(new Date(START - ago)), START)).toBe(fresh);
  });

  it('counts a time that does not read as no recent sign-in', () => {
    // Unreadable and absent times both give false rather than throwing.
    expect(isFreshSession('yesterday', START)).toBe(false);
    expect(isFreshSession(undefined, START)).toBe(false);
  });
});
