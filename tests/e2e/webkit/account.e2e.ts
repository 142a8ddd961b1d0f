/*
 * Signs in through the side menu, changes two profile fields, reloads the page and reads both
 * back. The whole journey runs on one phone, because the reload must meet the session and the data
 * that the earlier steps left. Values that may arrive late are polled in the page before the
 * single reads that follow them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../../server/config';
import { useShop } from '../helpers';
import { fieldsThatZoom, useWebKit } from '../webkit';

const shop = useShop();
const webkit = useWebKit(shop);

const PROFILE = '[data-form="profile"]';

describe('the account in WebKit', () => {
  it('signs in from the side menu, saves the profile, and keeps it and the session over a restart', async () => {
    const phone = await webkit.open();
    await phone.tap('[data-action="menu-toggle"]');
    await phone.tap('[data-user-panel] [data-action="user-login"]');
    await phone.waitFor('[data-popup="login"]:not([hidden]) [name="email"]');
    // Fields are measured only while they show, so this comes after the wait for the open popup; a
    // 15px field would be listed as "email: 15px".
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await phone.type('[data-popup="login"] [name="email"]', DEMO_EMAIL);
    await phone.type('[data-popup="login"] [name="pass"]', DEFAULT_DEMO_PASSWORD);
    await phone.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await phone.waitFor('[data-screen="profile"] .profile-card');

    await phone.tap('[data-screen="profile"] .profile-card [data-tab="edit"]');
    await phone.waitFor(PROFILE);
    expect(await phone.value(`${PROFILE} [name="name"]`)).toBe('Анна');
    // The function travels to the page as source text and cannot see this file's constants, so the
    // form's selector goes in as an argument.
    await phone.waitUntil(
      (form) => document.querySelector<HTMLInputElement>(`${form} [name="phone"]`)?.value === '(912) 345 67 89',
      PROFILE,
    );
    expect(await phone.text('[data-picker="birth_month"] [data-picker-label]')).toBe('Март');
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await phone.settled();
    await phone.screenshot('webkit-profile-edit');

    await phone.type(`${PROFILE} [name="city"]`, 'Казань');
    await phone.select('[data-picker="birth_month"] select', 'Февраль');
    // text() reads once, as soon as the element exists, so a label that has to follow the choice
    // is polled instead.
    await phone.waitUntil(
      () => document.querySelector('[data-picker="birth_month"] [data-picker-label]')?.textContent?.trim() === 'Февраль',
    );
    await phone.tap(`${PROFILE} [data-action="profile-save"]`);
    await phone.waitFor('[data-popup="notice"]:not([hidden])');
    expect(await phone.text('[data-notice-text]')).toBe('Ваши данные успешно обновлены');
    await phone.tap('[data-action="notice-ok"]');

    // A restart: still signed in, the profile as saved.
    await phone.reload();
    // reload() is content with any screen; this wait asks for the main one.
    await phone.waitFor('[data-render-area] [data-screen="main"]');
    await phone.tap('[data-action="menu-toggle"]');
    await phone.waitUntil(() => document.querySelector('[data-user-panel] .user-texts b')?.textContent?.trim() === 'Анна');
    await phone.tap('[data-user-panel] .user-logged');
    await phone.tap('[data-screen="profile"] .profile-card [data-tab="edit"]');
    await phone.waitUntil(
      (form) => document.querySelector<HTMLInputElement>(`${form} [name="city"]`)?.value === 'Казань',
      PROFILE,
    );
    expect(await phone.text('[data-picker="birth_month"] [data-picker-label]')).toBe('Февраль');
    await phone.close();
  });
});
