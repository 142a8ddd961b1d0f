/*
 * Drives the shop in a phone-sized browser and checks that its screens, popups and menu can be
 * used by everyone. Ordered lists of stops are walked on a single page, each stop starting from
 * the state the one before it left; at every stop axe scans the whole page and the controls of the
 * stop's own part are measured. The walks run once per colour scheme and add to module-level
 * totals, which are printed after the last test. Separate tests then use the keyboard to check
 * focus, inertness and names of modal layers, and a last one checks reduced motion.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone, PHONE, screenshot, useShop } from './helpers';

const shop = useShop();
const DEMO = { email: 'demo@brenvo.ru', password: 'brenvo2026' };
const ORDER_FORM = '[data-popup="order"] [data-order-form]';

/** A screen or popup of the table: how to get there from the one before it, and what part of the page it is. */
interface Stop {
  name: string;
  /**
   * Starts from whatever the previous stop left open, so it has to close that layer itself when it
   * is in the way, and resolves only once its own content is visible.
   */
  reach(page: Page): Promise<void>;
  /** The part of the page whose controls are measured: a popup, or the screen with the header. */
  scope: string;
}

/**
 * A selector list, so one scope can match several elements at once; panels that a screen does not
 * have simply add nothing.
 */
const SCREEN = '.app-header, [data-render-area], [data-buy-panel], [data-constructor-panel]';
const popupOf = (name: string) => `[data-popup="${name}"]`;
const shown = (page: Page, selector: string) => page.waitForSelector(selector, { timeout: 10_000 });

/** Opens an address of the app and waits for what the screen shows once filled. */
const address = (hash: string, ready: string) => async (page: Page) => {
  // Addresses that differ only after the # do not reload the document, so an open menu or popup is
  // not discarded by the navigation itself. That is why some stops close their layer before
  // calling this.
  await page.goto(`${shop.url}${hash}`);
  await shown(page, ready);
};

/** Waits until nothing slides in any more (spinners turn for ever and do not count). */
const still = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );

async function openMenu(page: Page) {
  // The body class marks the menu as open, but the slide may still be running then, so the wait
  // for stillness follows before anything inside is tapped or measured.
  await page.tap('[data-action="menu-toggle"]');
  await shown(page, 'body.menu-open');
  await still(page);
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  await page.waitForSelector('body:not(.menu-open)');
}

/** Escape steps back a page of a popup first, then closes it. */
async function closePopup(page: Page, name: string) {
  // Presses Escape only while the popup is visible, three times at most. The filter popup on its
  // values page takes two: the first returns to the categories, the second closes it, and the
  // third round finds it hidden and stops. The short pause lets the page react before visibility
  // is read again.
  for (let i = 0; i < 3 && (await page.isVisible(popupOf(name))); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
  // Fails by timeout if the popup is still visible after the presses, so the next stop never
  // starts under a leftover layer.
  await page.waitForSelector(popupOf(name), { state: 'hidden' });
}

/**
 * The order is part of the test: the basket stops need the product added earlier, the thanks stop
 * needs the town list already open, and a stop that follows a popup often begins by closing it.
 * Moving or removing an entry means checking the reach of its neighbour.
 */
const GUEST: Stop[] = [
  { name: 'main', scope: SCREEN, reach: address('', '[data-region="main-section-new"] .product-tile') },
  { name: 'side menu', scope: '.side-menu', reach: openMenu },
  {
    name: 'catalog',
    scope: SCREEN,
    reach: async (page) => {
      await closeMenu(page);
      await address('#/catalog/42', '[data-screen="catalog"] [data-region="product-list"] .product-tile')(page);
    },
  },
  {
    name: 'filter popup',
    scope: popupOf('filter'),
    reach: async (page) => {
      await page.tap('[data-action="filter-open"]');
      await shown(page, `${popupOf('filter')}:not([hidden]) .filter-category`);
    },
  },
  {
    name: 'filter values',
    scope: popupOf('filter'),
    // Several categories match and a locator action accepts only one element, hence the first. The
    // popup stays the same and only its content changes to the values, so the wait is for a value
    // rather than for the popup.
    reach: async (page) => {
      await page
        .locator(`${popupOf('filter')} .filter-category`)
        .first()
        .tap();
      await shown(page, `${popupOf('filter')} [data-filter-values] .choice-item`);
    },
  },
  {
    name: 'sort popup',
    scope: popupOf('choice'),
    // The filter popup is on its values page here, so closing it takes the step back and then the
    // close.
    reach: async (page) => {
      await closePopup(page, 'filter');
      await page.tap('[data-action="sort-open"]');
      await shown(page, `${popupOf('choice')}:not([hidden]) .choice-item`);
    },
  },
  {
    name: 'sub_catalog',
    scope: SCREEN,
    reach: async (page) => {
      await closePopup(page, 'choice');
      await address('#/catalog/42/421', '[data-screen="sub_catalog"] .product-tile')(page);
    },
  },
  { name: 'promo', scope: SCREEN, reach: address('#/promo/17', '[data-screen="promo"] .product-tile') },
  { name: 'product with comments', scope: SCREEN, reach: address('#/product/1', '[data-screen="product"] .comment') },
  {
    name: 'product info popup',
    scope: popupOf('product_info'),
    reach: async (page) => {
      await page.tap('[data-action="product-info"]');
      await shown(page, `${popupOf('product_info')}:not([hidden])`);
    },
  },
  {
    name: 'added popup',
    scope: popupOf('added'),
    reach: async (page) => {
      await closePopup(page, 'product_info');
      await page.tap('[data-screen="product"] [data-action="buy-one"]');
      await shown(page, `${popupOf('added')}:not([hidden])`);
    },
  },
  {
    name: 'basket with lines and coupon',
    scope: popupOf('basket'),
    // Continues from the added popup. The basket counts as ready only when it is no longer busy
    // and has a line, so the scan does not measure a half-filled popup.
    reach: async (page) => {
      await page.tap('[data-action="added-checkout"]');
      await shown(page, `${popupOf('basket')}:not([hidden]):not(.busy) [data-basket-line]`);
    },
  },
  {
    name: 'notice popup',
    scope: popupOf('notice'),
    // A coupon that is refused is the way to bring up the notice; the basket stays open beneath it
    // and is used again by the next stop.
    reach: async (page) => {
      await page.fill('[data-coupon-field]', 'WRONG');
      await page.tap('[data-action="coupon-button"]');
      await shown(page, `${popupOf('notice')}:not([hidden])`);
    },
  },
  {
    name: 'gift popup',
    scope: popupOf('gift'),
    // The notice has to be dismissed first because it lies over the coupon field. Filling replaces
    // the earlier text, so the refused code does not remain in front of the new one.
    reach: async (page) => {
      await page.tap('[data-action="notice-ok"]');
      await page.fill('[data-coupon-field]', 'PODAROK');
      await page.tap('[data-action="coupon-button"]');
      await shown(page, `${popupOf('gift')}:not([hidden]) .gift-item`);
    },
  },
  {
    name: 'basket with a gift',
    scope: popupOf('basket'),
    // Choosing a gift and confirming it are two taps. The coupon's applied state is awaited after
    // the gift popup has gone, so the basket is measured in its final form.
    reach: async (page) => {
      await page
        .locator(`${popupOf('gift')} .gift-item`)
        .first()
        .tap();
      await page.tap('[data-action="gift-add"]');
      await page.waitForSelector(popupOf('gift'), { state: 'hidden' });
      await shown(page, `${popupOf('basket')} [data-coupon][data-state="applied"]`);
    },
  },
  {
    name: 'order form',
    scope: popupOf('order'),
    // Two signs of readiness are needed: the town field is enabled, and no order popup carries the
    // busy class. Detached here means that nothing matches the selector with the class; the popup
    // itself stays in the document.
    reach: async (page) => {
      await page.tap(`${popupOf('basket')} [data-action="basket-order"]`);
      await shown(page, `${ORDER_FORM} [data-city]:not([disabled])`);
      await page.waitForSelector(`${popupOf('order')}.busy`, { state: 'detached' });
    },
  },
  {
    name: 'town suggestions',
    scope: popupOf('order'),
    // Types letter by letter, so the field gets an input event for each letter as it would from a
    // person. The list is left open on purpose for the next stop.
    reach: async (page) => {
      await page.locator(`${ORDER_FORM} [data-city]`).pressSequentially('Мо');
      await shown(page, `${ORDER_FORM} [data-action="city-pick"]`);
    },
  },
  {
    name: 'thanks',
    scope: popupOf('thanks'),
    // Picks the town from the suggestions the previous stop left open, then fills the remaining
    // fields and submits. The thanks popup is the proof that the form was accepted.
    reach: async (page) => {
      await page.locator(`${ORDER_FORM} [data-action="city-pick"]`, { hasText: 'Москва, Россия' }).tap();
      await page.locator(`${ORDER_FORM} [name="phone"]`).pressSequentially('9161234567');
      await page.fill(`${ORDER_FORM} [name="email"]`, 'olga@example.ru');
      await page.fill(`${ORDER_FORM} [name="name"]`, 'Ольга');
      await page.fill(`${ORDER_FORM} [name="street"]`, 'Лесная');
      await page.fill(`${ORDER_FORM} [name="building"]`, '5');
      await page.tap(`${ORDER_FORM} [data-action="order-make"]`);
      await shown(page, `${popupOf('thanks')}:not([hidden]) [data-action="thanks-close"]`);
    },
  },
  {
    name: 'search results',
    scope: SCREEN,
    // The close button is looked up inside the popup's body, which keeps the selector to that one
    // button. The main screen must be back before the search field is used.
    reach: async (page) => {
      await page.tap(`${popupOf('thanks')} [data-popup-body] [data-action="thanks-close"]`);
      await shown(page, '[data-render-area] [data-screen="main"]');
      await page.fill('[data-search-field]', 'крем');
      await page.press('[data-search-field]', 'Enter');
      await shown(page, '[data-screen="search"] [data-search-row] button');
    },
  },
  {
    name: 'search suggestions',
    scope: '[data-search-form]',
    // Returns to the main screen through the logo, then inserts the four letters one at a time.
    // Inserted text fires input events but no key events, and Enter is not pressed, so the
    // suggestions stay on show instead of the results.
    reach: async (page) => {
      await page.tap('[data-action="logo"]');
      await shown(page, '[data-render-area] [data-screen="main"]');
      await page.tap('[data-search-field]');
      for (const letter of 'крем') await page.keyboard.insertText(letter);
      await shown(page, '[data-suggestions]:not([hidden]) .suggestion');
    },
  },
  { name: 'blog', scope: SCREEN, reach: address('#/blog', '[data-screen="blog"] .blog-item') },
  { name: 'blog post', scope: SCREEN, reach: address('#/blog/3', '[data-screen="blog_inner"] .comment') },
  { name: 'encyclopedia', scope: SCREEN, reach: address('#/brenvopedia', '[data-screen="brenvopedia"] .ingredient-tile') },
  {
    name: 'encyclopedia article',
    scope: SCREEN,
    reach: address('#/brenvopedia/5', '[data-screen="brenvopedia_inner"] .article'),
  },
  { name: 'FAQ', scope: SCREEN, reach: address('#/faq', '[data-screen="faq"] .faq-question') },
  { name: 'shops', scope: SCREEN, reach: address('#/shops', '[data-screen="shops"] .shop-item') },
  {
    name: 'shops city popup',
    scope: popupOf('choice'),
    // Uses the same choice popup as sorting does, which is why the sort stop's popup had to be
    // closed long before this one.
    reach: async (page) => {
      await page.tap('[data-action="shops-filter"]');
      await shown(page, `${popupOf('choice')}:not([hidden]) .choice-item`);
    },
  },
  {
    name: 'contacts',
    scope: SCREEN,
    reach: async (page) => {
      await closePopup(page, 'choice');
      await address('#/contacts', '[data-screen="contacts"] .contact-phone')(page);
    },
  },
  { name: 'delivery', scope: SCREEN, reach: address('#/delivery', '[data-screen="delivery"] [data-region="delivery-text"] p') },
  { name: 'constructor', scope: SCREEN, reach: address('#/constructor', '.constructor-section') },
  {
    name: 'constructor ingredients',
    scope: SCREEN,
    // Category, tile and ingredient are tapped in that order, each being reached through the one
    // before. A slot in the panel shows that the ingredient was taken, and the next stop's
    // purchase button relies on it.
    reach: async (page) => {
      await page.tap('.constructor-category:text("Кремы")');
      await page.locator('.constructor-tile').first().tap();
      await page.locator('.constructor-ingredient').first().tap();
      await shown(page, '[data-constructor-panel] [data-action="constructor-slot"]');
    },
  },
  {
    name: 'constructor name popup',
    scope: popupOf('name'),
    reach: async (page) => {
      await page.tap('[data-action="constructor-buy"]');
      await shown(page, `${popupOf('name')}:not([hidden])`);
    },
  },
  {
    name: 'sign-in: e-mail',
    scope: popupOf('login'),
    // The sign-in button sits in the user panel of the side menu, so the way there is to close the
    // name popup, go to the main screen and open the menu.
    reach: async (page) => {
      await closePopup(page, 'name');
      await address('', '[data-screen="main"]')(page);
      await openMenu(page);
      await page.tap('[data-user-panel] [data-action="user-login"]');
      await shown(page, `${popupOf('login')} [data-form="login"]`);
    },
  },
  {
    name: 'sign-in: registration',
    scope: popupOf('login'),
    reach: async (page) => {
      await page.tap(`${popupOf('login')} [data-view="signup"]`);
      await shown(page, `${popupOf('login')} [data-form="signup"]`);
    },
  },
  {
    name: 'sign-in: reset letter',
    scope: popupOf('login'),
    // The recovery view is reached from the sign-in view, so the walk first goes back from
    // registration. The sibling selector picks the link that follows the registration form, not
    // another one with the same view name.
    reach: async (page) => {
      await page.tap(`${popupOf('login')} [data-form="signup"] ~ .login-more [data-view="login"]`);
      await page.tap(`${popupOf('login')} [data-view="recovery"]`);
      await shown(page, `${popupOf('login')} [data-form="recovery"]`);
    },
  },
];

/**
 * Switches by tapping the profile's own navigation, so the profile screen must already be on show;
 * unlike an address, it cannot be used from elsewhere.
 */
const profileTab = (tab: string, ready: string) => async (page: Page) => {
  await page.tap(`[data-screen="profile"] .profile-nav [data-tab="${tab}"]`);
  await shown(page, ready);
};

/**
 * The first stop signs the demo customer in, and the others depend on that session and on the
 * profile screen it ends at.
 */
const SIGNED_IN: Stop[] = [
  {
    name: 'profile overview',
    scope: SCREEN,
    reach: async (page) => {
      await openMenu(page);
      await page.tap('[data-user-panel] [data-action="user-login"]');
      await page.fill(`${popupOf('login')} [name="email"]`, DEMO.email);
      await page.fill(`${popupOf('login')} [name="pass"]`, DEMO.password);
      await page.tap(`${popupOf('login')} [data-form="login"] button[type="submit"]`);
      await shown(page, '[data-screen="profile"] [data-list="orders"] .order-entry');
    },
  },
  { name: 'profile wishlist', scope: SCREEN, reach: profileTab('wishlist', '[data-view="wishlist"] .wish-entry') },
  { name: 'profile orders', scope: SCREEN, reach: profileTab('orders', '[data-view="orders"] .order-entry') },
  {
    name: 'profile edit, password, skin questions, newsletters',
    scope: SCREEN,
    // The link to editing is inside the profile card, so the profile tab has to be opened first.
    reach: async (page) => {
      await profileTab('profile', '.profile-card')(page);
      await page.tap('.profile-card [data-tab="edit"]');
      await shown(page, '[data-view="edit"] .newsletters .option');
    },
  },
];

interface Finding {
  /**
   * The stop's name with the scheme in brackets, such as "main (dark)", so findings from both runs
   * can be told apart in one list.
   */
  stop: string;
  rule: string;
  impact: string;
  /**
   * One entry per offending element, given as the selector axe reports for it.
   */
  targets: string[];
}

/** Serious and critical findings of axe over the whole page as it is now. */
async function axe(page: Page, stop: string): Promise<Finding[]> {
  // Scans the whole page whatever the stop's scope is, leaving out the content of frames.
  const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // Findings of lower impact are dropped here and appear neither in the assertions nor in the
  // summary.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ stop, rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/**
 * Visible controls of the scope smaller than 44×44 CSS px. Exempt: links inside running text
 * (rich text of descriptions and articles), which WCAG 2.5.8 leaves out.
 */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the page, so it cannot use variables or helpers of this module; the
  // selector is declared within it and only plain strings come back. It receives all elements that
  // match the scope.
  return page.$$eval(scope, (roots) => {
    const found: string[] = [];
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        // Only links are exempt inside rich text; a button or a field there is still measured.
        if (el.closest('.rich-text') && el.tagName === 'A') continue;
        // Controls in an inert or aria-hidden part are not offered to the user at that moment, for
        // example a page lying behind a popup.
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        // Display is not inherited, so a control under a hidden ancestor passes the style check
        // above but has a 0×0 box. Only a box with both sides zero is skipped; 0×20 would be
        // reported.
        if (box.width === 0 && box.height === 0) continue;
        // Compares the unrounded size while the message prints rounded numbers: a button 43.6 px
        // high is reported and reads as 44.
        if (box.width < 44 || box.height < 44) {
          // The label wins over the text, which is cut to 24 characters to keep the report line
          // short.
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24) ?? '';
          found.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
    }
    return found;
  });
}

/**
 * Running totals shared by every walk and read once at the end. With 35 guest stops, 4 signed-in
 * ones and two schemes, a complete run counts 78.
 */
let checked = 0;
const violations: Finding[] = [];

/**
 * Reaches each stop in turn; at each, axe over the page and the size of every control of its part.
 * The serious findings of this walk, and its small controls.
 */
async function walk(page: Page, stops: Stop[], scheme: string) {
  const small: string[] = [];
  const found: Finding[] = [];
  for (const stop of stops) {
    // The stillness comes between arriving and scanning because a fading or sliding layer would
    // give axe passing colours and the size check passing boxes.
    await stop.reach(page);
    await still(page);
    found.push(...(await axe(page, `${stop.name} (${scheme})`)));
    small.push(...(await smallTargets(page, stop.scope)).map((s) => `${stop.name}: ${s}`));
    checked++;
  }
  violations.push(...found);
  // Nothing is asserted during the walk; the callers compare both lists with empty ones, so one
  // run reports the problems of all its stops together.
  return { found, small };
}

/** A phone whose system is set to the light or the dark scheme. */
async function phoneIn(colorScheme: 'light' | 'dark') {
  const browser = await launchBrowser();
  // The scheme is set after the phone's settings are spread, so it wins over any scheme they might
  // hold.
  return openPhone(shop.url, await browser.newContext({ ...PHONE, colorScheme }));
}

/** The popups and the menu as the keyboard opens them: what has focus first, the opener, the layer. */
const MODALS: Array<{ name: string; at: string; ready: string; opener: string; layer: string }> = [
  {
    name: 'basket',
    at: '#/product/1',
    ready: '[data-screen="product"] .product',
    opener: '[data-action="basket-show"]',
    layer: popupOf('basket'),
  },
  { name: 'side menu', at: '', ready: '[data-screen="main"]', opener: '[data-action="menu-toggle"]', layer: '.side-menu' },
  {
    name: 'filter',
    at: '#/catalog/42',
    ready: '[data-screen="catalog"] .product-tile',
    opener: '[data-action="filter-open"]',
    layer: popupOf('filter'),
  },
  {
    name: 'sort',
    at: '#/catalog/42',
    ready: '[data-screen="catalog"] .product-tile',
    opener: '[data-action="sort-open"]',
    layer: popupOf('choice'),
  },
  {
    name: 'product information',
    at: '#/product/1',
    ready: '[data-screen="product"] [data-action="product-info"]',
    opener: '[data-action="product-info"]',
    layer: popupOf('product_info'),
  },
];

/** Whether the element with focus is inside the selector's element. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => Boolean(document.activeElement && document.querySelector(s)?.contains(document.activeElement)), selector);

// Runs after failed tests too, so the summary is printed either way. Each finding shows its first
// four targets at most.
afterAll(() => {
  console.log(`accessibility: ${checked} screens checked, ${violations.length} serious or critical violations`);
  for (const f of violations) console.log(`  ${f.stop}: ${f.rule} (${f.impact}) ${f.targets.slice(0, 4).join(' | ')}`);
});

// Registers both walks once per scheme, because contrast depends on the colours in use and has to
// be measured in each.
describe.each(['light', 'dark'] as const)('accessibility in the %s scheme', (scheme) => {
  // A single test covers the whole guest list on one page, so it gets three minutes in place of
  // the default limit.
  it("a guest's screens and popups: no serious or critical axe finding (contrast included), controls of 44×44 px at least", {
    timeout: 180_000,
  }, async () => {
    const phone = await phoneIn(scheme);
    const { found, small } = await walk(phone.page, GUEST, scheme);
    await screenshot(phone.page, `accessibility-last-guest-stop-${scheme}`);
    await phone.close();
    // The phone is closed before the comparisons, so a failing list does not leave it open.
    expect(found).toEqual([]);
    expect(small).toEqual([]);
  });

  it("the signed-in customer's profile views: no serious or critical axe finding, controls of 44×44 px at least", {
    timeout: 90_000,
  }, async () => {
    const phone = await phoneIn(scheme);
    const { found, small } = await walk(phone.page, SIGNED_IN, scheme);
    await phone.close();
    expect(found).toEqual([]);
    expect(small).toEqual([]);
  });
});

describe('accessibility', () => {
  it.each(MODALS)(
    '$name: opened by Enter, a named modal layer that keeps Tab inside, closed by Escape with focus back on its opener',
    async ({ at, ready, opener, layer }) => {
      const { page, close } = await openPhone(shop.url);
      await address(at, ready)(page);
      // Focus and Enter stand in for a tap, so that the opener is known to hold focus beforehand;
      // the return of focus to it is checked at the end.
      await page.focus(opener);
      await page.keyboard.press('Enter');
      await shown(page, `${layer}:not([hidden])`);
      await still(page);
      // Polled, since focus may move into the layer a moment after the layer becomes visible.
      await expect.poll(() => focusIn(page, layer)).toBe(true);
      // The name is taken from the label, else from the text of the element that labels the layer,
      // else it is empty. Without a role attribute the tag name stands in.
      const named = await page.$eval(layer, (el) => ({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        modal: el.getAttribute('aria-modal'),
        name:
          el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      }));
      // The side menu is held to a name but not to the dialog role or the modal mark.
      if (layer !== '.side-menu') expect(named).toMatchObject({ role: 'dialog', modal: 'true' });
      // Needs at least one Cyrillic letter, so an empty or purely Latin name fails.
      expect(named.name).toMatch(/[а-яё]/i);
      // The page behind takes no input.
      expect(await page.$eval('main.page-area', (el) => el.closest('[inert]') !== null)).toBe(true);

      // Counts the controls that can be seen and are enabled, to know how many presses make a full
      // round.
      const reachable = await page.$$eval(
        `${layer} :is(button, input, select, textarea, [href])`,
        (els) => els.filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.hasAttribute('disabled')).length,
      );
      for (const key of ['Tab', 'Shift+Tab']) {
        // Two presses more than there are controls, so focus has to wrap: with 5 controls, 7
        // presses go past the last one and on from the start. Shift+Tab then does the same
        // backwards.
        for (let i = 0; i < reachable + 2; i++) {
          await page.keyboard.press(key);
          // For the side menu the allowed area is wider: focus may be anywhere in the app's root
          // except the main page area, which the next check rules out.
          expect(await focusIn(page, layer === '.side-menu' ? '#app' : layer), `${key} ${i + 1}`).toBe(true);
          if (layer === '.side-menu')
            expect(await page.$eval('main.page-area', (el) => !el.contains(document.activeElement))).toBe(true);
        }
      }

      await page.keyboard.press('Escape');
      // For the menu this waits until the body loses its open class. A popup never sets that
      // class, so here the condition holds at once and the next wait does the work.
      await page.waitForFunction((s) => {
        const el = document.querySelector<HTMLElement>(s);
        return !el || el.hidden || !document.body.classList.contains('menu-open');
      }, layer);
      // A layer that stays in the document without the hidden attribute may run into the timeout,
      // which is swallowed; the focus and inert checks below then decide.
      await page.waitForSelector(`${layer}:not([hidden])`, { state: 'hidden' }).catch(() => {});
      await expect.poll(() => page.evaluate((s) => document.activeElement === document.querySelector(s), opener)).toBe(true);
      expect(await page.$eval('main.page-area', (el) => el.closest('[inert]') === null)).toBe(true);
      await close();
    },
  );

  it('a popup over a popup gives focus back into the one under it, and only the front one takes input', async () => {
    const { page, close } = await openPhone(shop.url);
    await address('#/product/1', '[data-screen="product"] .product')(page);
    await page.tap('[data-screen="product"] [data-action="buy-one"]');
    await page.tap('[data-action="added-checkout"]');
    await shown(page, `${popupOf('basket')}:not(.busy) [data-basket-line]`);
    await page.fill('[data-coupon-field]', 'WRONG');
    // The button is focused and pressed by key so that it is the place focus must return to when
    // the notice closes.
    await page.focus('[data-action="coupon-button"]');
    await page.keyboard.press('Enter');
    await shown(page, `${popupOf('notice')}:not([hidden])`);
    expect(await page.getAttribute(popupOf('notice'), 'role')).toBe('alertdialog');
    // The page behind is marked inert after the paint that shows the notice.
    await expect.poll(() => page.$eval(popupOf('basket'), (el) => el.hasAttribute('inert'))).toBe(true);
    await expect.poll(() => focusIn(page, popupOf('notice'))).toBe(true);
    // The notice has one stop for Tab, so both presses must end on its button; the second one
    // shows that focus wraps instead of leaving.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.action)).toBe('notice-ok');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.action)).toBe('notice-ok');
    await page.keyboard.press('Escape');
    await page.waitForSelector(popupOf('notice'), { state: 'hidden' });
    // Focus goes back into the basket, to the button that raised the notice, and the basket
    // accepts input again.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.action)).toBe('coupon-button');
    await expect.poll(() => page.$eval(popupOf('basket'), (el) => el.hasAttribute('inert'))).toBe(false);
    await close();
  });

  it('with reduced motion the banner strip stays on its slide and nothing slides in', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      reducedMotion: 'reduce',
    });
    const { page, close } = await openPhone(shop.url, context);
    await shown(page, '[data-banner-strip].slider');
    // Reads both the scroll offset and the slide index, so a change in either one counts as
    // movement.
    const position = () => page.$eval('[data-banner-strip]', (el) => [el.scrollLeft, (el as HTMLElement).dataset.index]);
    const before = await position();
    await page.waitForTimeout(4000);
    expect(await position()).toEqual(before);
    await page.tap('[data-action="menu-toggle"]');
    await page.tap('.menu-overlay', { position: { x: 370, y: 400 } });
    await page.tap('[data-action="basket-show"]');
    await shown(page, `${popupOf('basket')}:not([hidden])`);
    // Takes the longest duration, in milliseconds, among the animations present as the basket
    // opens. One without a numeric duration counts as 0, and so does an empty list. A limit below
    // 1 lets a token 0.01 ms through and fails a 200 ms slide.
    const longest = await page.evaluate(() =>
      Math.max(0, ...document.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration) || 0)),
    );
    expect(longest).toBeLessThan(1);
    await close();
  });
});
