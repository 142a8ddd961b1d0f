/*
 * Checks what a customer meets on opening the shop: the first screen with its stored catalogue,
 * the browser's back button at the start, and the side menu. Each test opens a phone of its own
 * against the one shop from `useShop`. What appears with a delay is polled, and the single looks
 * come after such a poll or a fixed pause.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot, storedKeys, useShop } from './helpers';

const shop = useShop();

describe('start-up', () => {
  it('shows the header, the search bar, the main screen and the consultation footer without errors', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await expect.poll(() => page.textContent('.app-header')).toContain('лаборатория натуральной косметики');
    expect(await page.getAttribute('[data-search-field]', 'placeholder')).toBe('Найти');
    // `isVisible` answers at once without waiting, so it counts on the header poll above having
    // passed.
    expect(await page.isVisible('[data-screen="main"]')).toBe(true);
    const footer = (await page.textContent('[data-footer]')) ?? '';
    expect(footer).toContain('КОНСУЛЬТАЦИЯ');
    expect(footer).toContain('Мы тебе все подскажем');
    expect(await page.locator('[data-footer] button').count()).toBe(2);

    // The catalogue keys are stored once the export has arrived.
    await expect
      .poll(() => storedKeys(page), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          'prebuild',
          'gifts',
          'kits',
          'wear_accessories',
          'promotional_kits',
          'base',
          'ingredients',
          'brenvo_category',
          'purposes',
          'skin_types',
          'hair_types',
          'main_menu',
        ]),
      );
    await screenshot(page, 'shell-main');
    // Read last, so that errors raised while the catalogue was loading and being stored count too.
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('stays in the app when the browser back is pressed right after start', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    const before = page.url();
    // A rejected `goBack` is swallowed: what matters is where the page ends up, not whether a
    // navigation completed.
    await page.goBack().catch(() => null);
    // Without the pause a late change of address would come after the comparison and go unnoticed.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.isVisible('[data-screen="main"]')).toBe(true);
    expect(await page.isVisible('.app-header')).toBe(true);
    await phone.close();
  });

  it('opens and closes the side menu with the menu button and the overlay', async () => {
    const phone = await openPhone(shop.url);
    const { page } = phone;
    await page.tap('.menu-button');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('menu-open'))).toBe(true);
    await page.waitForTimeout(350);
    // A click by coordinates hits whatever lies on top at x 370, y 400, so the pause above lets
    // the opened menu and its overlay settle first.
    await page.mouse.click(370, 400);
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('menu-open'))).toBe(false);
    await phone.close();
  });
});
