/*
 * Builds the content of the side menu: the logo, the catalog entry with its submenu, the fixed
 * page links and the user panel. `sideMenuContent` draws the frame with an empty category list and
 * a hidden catalog toggle. The entries from `component_side_item` belong in `data-side-submenu`
 * once the categories are known. Links carry the `side_hide` callback next to the `open` action.
 */
import { html, nothing } from 'lit-html';

const LOGO_TEXT = 'лаборатория натуральной косметики';

/**
 * `parent_id` is passed on with the subsection's own id, because the `sub_catalog` page is opened
 * with both.
 */
export interface SideSubItem {
  id: string;
  name: string;
  parent_id: string;
}

/**
 * A missing `sub_menu` gives a plain link. An empty array is truthy, so it would still draw a
 * toggle over an empty list; leave the field out for a section without subsections.
 */
export interface SideItem {
  name: string;
  id: string;
  sub_menu?: SideSubItem[];
}

/**
 * The menu shows these in array order. `page` is typed as plain text, so the compiler does not
 * notice a misspelt screen key.
 */
const FIXED_ENTRIES: ReadonlyArray<{ text: string; page: string }> = [
  { text: 'Блог', page: 'blog' },
  { text: 'Бренвопедия', page: 'brenvopedia' },
  { text: 'Магазины', page: 'shops' },
  { text: 'Контакты', page: 'contacts' },
  { text: 'Доставка и оплата', page: 'delivery' },
  { text: 'Вопросы и ответы', page: 'faq' },
];

/**
 * The toggle starts closed, and code that opens the list has to update `aria-expanded`. The label
 * is the entry's name, since the button holds only an icon with an empty `alt`.
 */
const toggle = (label: string) =>
  html`<button type="button" class="submenu-toggle" data-action="submenu-toggle" aria-expanded="false" aria-label=${label}><img src="img/chevron-down.svg" alt="" /></button>`;

/** One entry of the category submenu, with its closed list of subsections. */
export const component_side_item = (entry: SideItem) =>
  html`<li class="submenu-entry">
    <div class="side-row">
      <button type="button" class="side-link" data-action="open" data-page="catalog" data-id=${entry.id} data-callback="side_hide">${entry.name}</button>
      ${entry.sub_menu ? toggle(entry.name) : nothing}
    </div>
    ${
      entry.sub_menu
        ? html`<div class="submenu-list" data-submenu-list><ul class="submenu-inner">${entry.sub_menu.map(
            (sub) =>
              html`<li><button type="button" class="side-link side-sublink" data-action="open" data-page="sub_catalog" data-id=${sub.id} data-parent-id=${sub.parent_id} data-callback="side_hide">${sub.name}</button></li>`,
          )}</ul></div>`
        : nothing
    }
  </li>`;

/** The side menu's content: logo, fixed entries with the category submenu under "Каталог", user panel. */
export const sideMenuContent = () => html`<div class="side-content" data-side-content>
  <button type="button" class="side-logo" data-action="open" data-page="main" data-callback="side_hide">
    <img src="img/logo.svg" alt="" /><span>${LOGO_TEXT}</span>
  </button>
  <ul class="side-entries">
    <li class="side-entry side-catalog">
      <div class="side-row">
        <button type="button" class="side-link" data-action="open" data-page="main" data-callback="side_hide">Каталог</button>
        <button type="button" class="submenu-toggle" data-action="submenu-toggle" data-catalog-toggle aria-expanded="false" aria-label="Каталог" hidden><img src="img/chevron-down.svg" alt="" /></button>
      </div>
      <div class="submenu-list" data-submenu-list><ul class="submenu-inner" data-side-submenu></ul></div>
    </li>
    ${FIXED_ENTRIES.map(
      (entry) =>
        html`<li class="side-entry"><div class="side-row"><button type="button" class="side-link" data-action="open" data-page=${entry.page} data-callback="side_hide">${entry.text}</button></div></li>`,
    )}
  </ul>
  <div class="user-panel" data-user-panel>
    <button type="button" class="user-login" data-action="user-login">Войти</button>
  </div>
</div>`;
