import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/config';
import { openPhone, screenshot, useShop } from './helpers';

// Every journey file is checked after its last journey (useShop): no secret in the server's log or a
// page's console. This one walks the paths that handle secrets most, and checks that the log really
// names the addresses asked for.
const shop = useShop();
const NEW_PASSWORD = 'лесная-тропа-7';

async function openSignIn(page: Page) {
  await page.tap('[data-action="menu-toggle"]');
  await page.tap('[data-user-panel] [data-action="user-login"]');
  await page.waitForSelector('[data-popup="login"] [data-form="login"]');
}

/** The addresses of the requests the server has logged. */
const loggedUrls = () =>
  shop.log.flatMap((line) => {
    const entry = JSON.parse(line) as { req?: { url?: string } };
    return entry.req?.url ? [entry.req.url] : [];
  });

describe('secrets', () => {
  it('signing in, signing out, asking for a new password and setting it by the letter leave no secret behind', async () => {
    const { page, errors, close } = await openPhone(shop.url);
    await openSignIn(page);
    await page.fill('[data-popup="login"] [name="email"]', DEMO_EMAIL);
    await page.fill('[data-popup="login"] [name="pass"]', DEFAULT_DEMO_PASSWORD);
    await page.tap('[data-popup="login"] [data-form="login"] button[type="submit"]');
    await page.waitForSelector('[data-screen="profile"] .profile-card');
    // The profile shows the e-mail: on the page it may be, in the console and the log not.
    await page.tap('[data-screen="profile"] [data-action="logout"]');
    await page.waitForSelector('[data-render-area] [data-screen="main"]');

    await openSignIn(page);
    await page.tap('[data-popup="login"] [data-action="login-view"][data-view="recovery"]');
    await page.fill('[data-popup="login"] [data-form="recovery"] [name="email"]', DEMO_EMAIL);
    await page.tap('[data-popup="login"] [data-form="recovery"] button[type="submit"]');
    await page.waitForSelector('[data-popup="login"] .login-done');
    const secrets = await shop.issuedSecrets();
    // The sign-in token and the reset letter's token.
    expect(secrets).toHaveLength(2);
    const reset = secrets[1]!;
    expect(errors).toEqual([]);
    // The letter's link, as the customer would follow it: a new password there.
    await page.goto(`${shop.url}password-reset/${reset}`);
    await page.fill('[name="password"]', NEW_PASSWORD);
    await page.fill('[name="password2"]', NEW_PASSWORD);
    await screenshot(page, 'password-reset');
    await page.tap('button[type="submit"]');
    await page.waitForSelector('text=Пароль изменён');
    await screenshot(page, 'password-reset-done');
    // The site's search with an e-mail and the used link's token in its query.
    await page.goto(`${shop.url}blog/?q=${encodeURIComponent(DEMO_EMAIL)}&token=${reset}`);
    await page.waitForSelector('[data-render-area] [data-screen]');

    const urls = loggedUrls();
    expect(urls).toEqual(expect.arrayContaining(['/', '/api/v2/auth/', '/api/v2/passwordrecovery/']));
    expect(urls).toContain('/password-reset/[redacted]');
    expect(urls).toContain('/blog/?q=…&token=…');
    expect(shop.log.filter((line) => line.includes(NEW_PASSWORD))).toEqual([]);
    await close();
  });
});
