/*
 * Draws the three steps of the product constructor and the panel that collects the choice. The
 * section and category travel in data attributes from the step 1 buttons to the base tiles, and
 * step 3 puts them on its back button, so the bases can be asked for again without other state.
 * The progress bar takes the current step: with 2, step 1 is marked, step 2 is next and step 3 has
 * no class. Selection and totals are not worked out here; the templates print what they are given.
 */
import { html, nothing } from 'lit-html';
import { prices, rouble } from './common';

export interface CategoryBlockView {
  /**
   * Becomes `data-section` on each category button, so it must be the value by which the bases
   * step knows its section.
   */
  key: string;
  title: string;
  picture: string;
  categories: Array<{ id: string; name: string }>;
}

/**
 * Shared by bases and ingredients, so both grids use the same tile layout.
 */
export interface ConstructorTile {
  id: string;
  name: string;
  imageUrl: string;
  price: number;
  /**
   * Read for bases only. The ingredients step passes `undefined` in its place, so a value set on
   * an ingredient is not shown.
   */
  price_old?: unknown;
}

/**
 * The section and category are repeated on each base tile, so a tap on one tells the handler where
 * it came from.
 */
export interface BasesStep {
  section: string;
  category: string;
  bases: ConstructorTile[];
}

/**
 * Section and category serve the back control alone: it sends the same `constructor-bases` action
 * as step 1. Each ingredient button starts with a fixed `aria-pressed="false"`, which lit-html
 * does not update, so the pressed state has to be set on the element itself.
 */
export interface IngredientsStep {
  section: string;
  category: string;
  baseName: string;
  ingredients: ConstructorTile[];
}

/**
 * The panel draws one slot per array entry, in order, and does not pad or cut the list. Empty
 * places must therefore be passed as `null`: two ingredients need two objects and four nulls to
 * show six slots.
 */
export interface PanelView {
  baseImageUrl: string;
  /** Six slots; null is an empty one. */
  slots: Array<{ id: string; name: string; imageUrl: string } | null>;
  /**
   * Printed as given through `rouble`; it is not summed from the slots, so it must be updated
   * together with them.
   */
  total: number;
}

/**
 * An empty URL gives a placeholder span, so a tile's picture box is not left without a child. The
 * panel does not use this helper and draws no image in that case.
 */
const picture = (url: string) =>
  url ? html`<img src=${url} alt="" loading="lazy" />` : html`<span class="tile-no-picture"></span>`;

/** The three steps; those before `next` are marked. */
const progress = (next: 2 | 3) =>
  html`<ol class="progress-bar">${[1, 2, 3].map(
    (n) => html`<li class=${n < next ? 'marked' : n === next ? 'next' : ''}>${n}</li>`,
  )}</ol>`;

/**
 * The caller supplies the back control because its target differs: step 2 opens the constructor
 * page, step 3 returns to the bases of the same category.
 */
const title = (text: string, back: unknown) => html`<header class="constructor-title">${back}<h2>${text}</h2></header>`;

/** Step 1: a section with its picture and one button per category. */
export const component_constructor_init = (block: CategoryBlockView) =>
  html`<section class="constructor-section">
    <div class="constructor-section-picture"><img src=${block.picture} alt="" /><h3>${block.title}</h3></div>
    <div class="constructor-categories">${block.categories.map(
      (c) =>
        html`<button type="button" class="constructor-category" data-action="constructor-bases" data-section=${block.key} data-category=${c.id}>${c.name}</button>`,
    )}</div>
  </section>`;

/** Step 2: the bases of a category. */
export const create_cat = (step: BasesStep) =>
  html`${progress(2)}
  ${title(
    'ВЫБЕРИТЕ ОСНОВУ',
    html`<button type="button" class="back-control" data-action="open" data-page="constructor" aria-label="Назад"><img src="img/back.svg" alt="" /></button>`,
  )}
  <div class="constructor-grid">${step.bases.map(
    (base) =>
      html`<button type="button" class="product-tile constructor-tile" data-action="constructor-base" data-id=${base.id} data-section=${step.section} data-category=${step.category}>
        <span class="tile-picture">${picture(base.imageUrl)}</span>
        <span class="tile-name">${base.name}</span>
        ${prices(base.price, base.price_old)}
      </button>`,
  )}</div>`;

/** Step 3: the ingredients that suit the base, each a toggle. */
export const create_comp = (step: IngredientsStep) =>
  html`${progress(3)}
  ${title(
    'ВЫБЕРИТЕ ИНГРЕДИЕНТЫ',
    html`<button type="button" class="back-control" data-action="constructor-bases" data-section=${step.section} data-category=${step.category} aria-label="Назад"><img src="img/back.svg" alt="" /></button>`,
  )}
  <p class="constructor-base-name">${step.baseName}</p>
  <div class="constructor-grid">${step.ingredients.map(
    (ingredient) =>
      html`<button type="button" class="product-tile constructor-tile constructor-ingredient" data-action="constructor-ingredient" data-id=${ingredient.id} aria-pressed="false">
        <span class="tile-picture">${picture(ingredient.imageUrl)}<span class="tile-mark" aria-hidden="true"></span></span>
        <span class="tile-name">${ingredient.name}</span>
        ${prices(ingredient.price, undefined)}
      </button>`,
  )}</div>`;

/** The ingredients panel: the base's picture, six slots, the total and the buy button. */
export const constructorPanel = (panel: PanelView) =>
  html`<div class="constructor-slots">
    <span class="constructor-panel-base">${panel.baseImageUrl ? html`<img src=${panel.baseImageUrl} alt="" />` : nothing}</span>
    ${panel.slots.map((slot) =>
      slot
        ? html`<button type="button" class="constructor-slot" data-action="constructor-slot" data-id=${slot.id} aria-label=${`Убрать: ${slot.name}`}>
            ${slot.imageUrl ? html`<img src=${slot.imageUrl} alt="" />` : nothing}<span class="slot-remove" aria-hidden="true">×</span>
          </button>`
        : html`<span class="constructor-slot"></span>`,
    )}
  </div>
  <div class="constructor-buy-row">
    <span class="price" data-constructor-total>${rouble(panel.total)}</span>
    <button type="button" class="button" data-action="constructor-buy">Купить</button>
  </div>`;

/** Content of the name popup. */
export const nameForm = () =>
  html`<form class="name-form" data-constructor-name novalidate>
    <input type="text" name="name" placeholder="Введите название" aria-label="Название" autocomplete="off" enterkeyhint="done" />
    <button type="submit" class="button">Добавить в корзину</button>
  </form>`;
