/*
 * Walks through the blog, the encyclopedia and the product constructor in a WebKit phone. The
 * small helpers open a screen from the side menu, apply a choice in a popup and read back what is
 * visible, and they wait for menus and popups to leave before returning. The content test compares
 * filtered lists with fixed ids and names, so it depends on the shop's data. The constructor test
 * works out its expected total from the prices on the page and follows that sum into the basket.
 */
import { describe, expect, it } from 'vitest';
import { useShop } from '../helpers';
import { fieldsThatZoom, useWebKit, type WebKitPhone } from '../webkit';

const shop = useShop();
const webkit = useWebKit(shop);

/** Opens a screen from its side menu entry, once the menu has slid away. */
async function fromMenu(phone: WebKitPhone, entry: string, screen: string) {
  await phone.tap('[data-action="menu-toggle"]');
  await phone.tap('.side-menu .side-link', entry);
  await phone.waitFor(`[data-render-area] [data-screen="${screen}"]`);
  // The menu is out of view once its right edge is at or left of the screen's edge. A menu absent
  // from the page counts as 0 and passes.
  await phone.waitUntil(() => (document.querySelector('.side-menu')?.getBoundingClientRect().right ?? 0) <= 0);
}

/**
 * Tapping an item only selects it; the apply button puts it into effect. Returning after the popup
 * has gone lets the caller read the filtered list straight away.
 */
async function choose(phone: WebKitPhone, label: string) {
  await phone.tap('[data-popup="choice"]:not([hidden]) .choice-item', label);
  await phone.tap('[data-popup="choice"] [data-action="choice-apply"]');
  await phone.waitFor('[data-popup="choice"]', { gone: true });
}

/**
 * Leaves out elements with the hidden attribute; those hidden by CSS alone would still be listed.
 * An element without data-id yields '', which is how an empty constructor slot shows up.
 */
const shownIds = (phone: WebKitPhone, selector: string) =>
  phone.eval(
    (sel) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => !el.hidden).map((el) => el.dataset.id ?? ''),
    selector,
  );

/**
 * Drops everything but digits and dots before parsing, so a grouped "1 250₽" gives 1250. Text
 * without digits gives NaN.
 */
const rubles = (value: string) => Number.parseFloat(value.replace(/[^\d.]/g, ''));

describe('content and the constructor in WebKit', () => {
  it('the blog filtered to a category, a post and its product link; the encyclopedia filtered to a type', async () => {
    const phone = await webkit.open();
    await fromMenu(phone, 'Блог', 'blog');
    await phone.waitFor('.blog-item img');
    await phone.tap('[data-action="blog-filter"]');
    await choose(phone, 'Ингредиенты');
    // The order counts as well as the set of posts.
    expect(await shownIds(phone, '.blog-item')).toEqual(['34', '21', '15']);
    await phone.tap('.blog-item[data-id="34"]');
    await phone.waitFor('[data-region="post-text"] p');
    expect(await phone.text('.post h1')).toBe('Гиалуроновая кислота: миф о глубоком увлажнении');
    // The comment field grows with its text.
    await phone.type('[data-comment-text]', 'Пользуюсь сывороткой месяц: кожа мягче, стянутости после умывания больше нет.');
    // A scroll height within the client height means that no line of the comment is cut off inside
    // the field.
    expect(await phone.eval(() => document.querySelector('[data-comment-text]')?.scrollHeight ?? 0)).toBeLessThanOrEqual(
      await phone.eval(() => document.querySelector('[data-comment-text]')?.clientHeight ?? 0),
    );
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    // Typing took the page down to the comment field, so the heading is brought back for the
    // screenshot.
    await phone.eval(() => document.querySelector('.post h1')?.scrollIntoView());
    await phone.settled();
    await phone.screenshot('webkit-post');
    // A product link inside the post's text opens the product's screen in the app.
    await phone.tap('[data-region="post-text"] a.mobile_app');
    await phone.waitFor('[data-screen="product"] .product[data-id="6"]');

    await fromMenu(phone, 'Бренвопедия', 'brenvopedia');
    await phone.waitFor('.ingredient-tile');
    await phone.tap('[data-action="brenvopedia-filter"]');
    await choose(phone, 'Гидролаты');
    expect(
      await phone.eval(() =>
        [...document.querySelectorAll('.ingredient-tile:not([hidden]) .ingredient-name')].map((el) => el.textContent?.trim()),
      ),
    ).toEqual(['Гидролат розы', 'Гидролат лаванды', 'Гидролат мелиссы']);
    await phone.settled();
    await phone.screenshot('webkit-brenvopedia');
    await phone.close();
  });

  it('the constructor: a category, a base, three ingredients, a name, and the product in the basket', async () => {
    const phone = await webkit.open({ path: '/#/constructor' });
    await phone.waitFor('.constructor-section');
    await phone.tap('.constructor-category', 'Кремы');
    // The steps share one title element, so its text tells when the next step has been drawn.
    await phone.waitUntil(() => document.querySelector('.constructor-title h2')?.textContent?.trim() === 'ВЫБЕРИТЕ ОСНОВУ');
    await phone.tap('.constructor-tile', 'Основа дневного крема');
    await phone.waitUntil(() => document.querySelector('.constructor-title h2')?.textContent?.trim() === 'ВЫБЕРИТЕ ИНГРЕДИЕНТЫ');
    // With no ingredient chosen yet, the total is the price of the base alone.
    expect(await phone.text('[data-constructor-total]')).toBe('450₽');
    const ingredients = await shownIds(phone, '.constructor-ingredient');
    // Skipping the second ingredient shows that slots follow what was tapped, not simply the first
    // tiles in the list. At least four must be on show.
    const chosen = [ingredients[0], ingredients[2], ingredients[3]];
    for (const id of chosen) await phone.tap(`.constructor-ingredient[data-id="${id}"]`);
    const slots = () => shownIds(phone, '[data-constructor-panel] .constructor-slot');
    // Six slots in all: the chosen ids in the order of the taps, then three still empty.
    expect(await slots()).toEqual([...chosen, '', '', '']);
    const prices = await phone.eval(
      (ids) => ids.map((id) => document.querySelector(`.constructor-ingredient[data-id="${id}"] .price`)?.textContent ?? ''),
      chosen,
    );
    // The base plus each chosen ingredient: with prices of 50, 60 and 70 the total would be 450 +
    // 180 = 630.
    const total = 450 + prices.reduce((sum, price) => sum + rubles(price), 0);
    expect(rubles(await phone.text('[data-constructor-total]'))).toBe(total);
    await phone.settled();
    await phone.screenshot('webkit-constructor');

    await phone.tap('[data-action="constructor-buy"]');
    await phone.type('[data-popup="name"]:not([hidden]) input[name="name"]', 'Мой дневной крем');
    // Checked while the name popup is open, so that its input is on the page too.
    expect(await phone.eval(fieldsThatZoom)).toEqual([]);
    await phone.tap('[data-popup="name"] button[type="submit"]');
    await phone.tap('[data-popup="added"]:not([hidden]) [data-action="added-checkout"]');
    await phone.waitFor('[data-popup="basket"]:not([hidden]) [data-basket-line][data-kind="lab"]');
    expect(await phone.text('[data-popup="basket"] [data-basket-line] .line-name')).toBe('Мой дневной крем');
    // The basket holds only this product, so its total must equal the one the constructor showed.
    expect(rubles(await phone.text('[data-popup="basket"] [data-basket-total]'))).toBe(total);
    await phone.close();
  });
});
