/*
 * Builds the markup of two popups, one for filters and one for choosing from a list, and of the
 * entries that go in their lists. The popup templates take no data: their lists start empty and
 * are marked with data attributes such as data-filter-values, by which they can be found and
 * filled. Taps are told apart by data-action, and both pages of the filter popup use the same
 * filter-apply action. The filter's sub page starts hidden through a fixed attribute, so drawing
 * the template again does not hide it once it has been shown.
 */
import { html } from 'lit-html';

/** A value entry: a label that is marked or not. */
export interface ValueEntryView {
  label: string;
  marked: boolean;
  /**
   * Written out as data-index. For a choice-entry button it is the only thing that tells which
   * entry was tapped, so it must agree with the order of the list the handler looks it up in.
   */
  index: number;
}

/** A filter category entry of the filter popup's main page. */
export interface FilterCategoryView {
  title: string;
  type: string;
  /**
   * Goes into data-selected for code to read, apart from label, which is the text shown; a change
   * of the selection has to update both.
   */
  selection: string;
  label: string;
}

/**
 * Drawn in every entry, marked or not; the state itself is in the "marked" class and in
 * aria-pressed. It is hidden from screen readers because aria-pressed already tells them.
 */
const check = () => html`<span class="choice-mark" aria-hidden="true"><img src="img/check.svg" alt="" /></span>`;

export const component_choice_item = (entry: ValueEntryView) =>
  html`<button type="button" class="choice-item ${entry.marked ? 'marked' : ''}" data-action="choice-entry" data-index=${entry.index} aria-pressed=${entry.marked ? 'true' : 'false'}>
    <span class="choice-label">${entry.label}</span>${check()}
  </button>`;

/**
 * Carries its type and value besides the index, so a tap can be understood without looking the
 * entry up in a list. The class and aria-pressed both come from the one marked flag, which keeps
 * the look and the spoken state in step.
 */
export const component_filter_value = (entry: ValueEntryView & { type: string; value: string }) =>
  html`<button type="button" class="choice-item choice-multi ${entry.marked ? 'marked' : ''}" data-action="filter-value" data-type=${entry.type} data-value=${entry.value} data-index=${entry.index} aria-pressed=${entry.marked ? 'true' : 'false'}>
    <span class="choice-label">${entry.label}</span>${check()}
  </button>`;

/**
 * The data-label attribute marks the span with the shown text, so it can be found and changed
 * without drawing the button again.
 */
export const component_filter_category = (entry: FilterCategoryView) =>
  html`<button type="button" class="filter-category" data-action="filter-category" data-type=${entry.type} data-selected=${entry.selection}>
    <span class="filter-category-title">${entry.title}</span>
    <span class="filter-category-label" data-label>${entry.label}</span>
    <img src="img/chevron-down.svg" alt="" />
  </button>`;

/**
 * Shares the popup-close action with the backdrop, so one handler serves both. The backdrop is
 * hidden from screen readers, which leaves this labelled button as their way to close the popup.
 */
const closeControl = () =>
  html`<button type="button" class="close-control" data-action="popup-close" aria-label="Закрыть"><img src="img/close.svg" alt="" /></button>`;

/** Tapping the dimmed page around a sheet closes it, like its close control. */
const backdrop = () => html`<div class="sheet-backdrop" data-action="popup-close" aria-hidden="true"></div>`;

/** The filter popup: the main page of categories, and the sub page of one category's values in its place. */
export const filterPopupContent = () => html`${backdrop()}<div class="sheet">
  <div class="sheet-main">
    <header class="popup-header">
      <h2 data-popup-title id="filter-title">ФИЛЬТРОВАТЬ ТОВАРЫ ПО:</h2>${closeControl()}
    </header>
    <div class="popup-body" data-popup-body><div class="choice-list" data-filter-categories></div></div>
    <div class="popup-actions popup-actions-bar"><button type="button" class="button" data-action="filter-apply">Применить</button></div>
  </div>
  <div class="sheet-sub" data-filter-sub hidden>
    <header class="popup-header">
      <button type="button" class="back-control" data-action="filter-sub-back" aria-label="Назад"><img src="img/back.svg" alt="" /></button>
      <h2 data-filter-sub-title>Цели применения</h2>
    </header>
    <div class="popup-body"><div class="choice-list" data-filter-values></div></div>
    <div class="popup-actions popup-actions-bar">
      <button type="button" class="button button-light" data-action="filter-clear">Очистить</button>
      <button type="button" class="button" data-action="filter-apply">Применить</button>
    </div>
  </div>
</div>`;

/** The choice popup: a title set by its user, one list of value entries, "Очистить" and "Применить". */
export const choicePopupContent = () => html`${backdrop()}<div class="sheet">
  <div class="sheet-main">
    <header class="popup-header">
      <h2 data-popup-title id="choice-title"></h2>${closeControl()}
    </header>
    <div class="popup-body" data-popup-body><div class="choice-list" data-choice-list></div></div>
    <div class="popup-actions popup-actions-bar">
      <button type="button" class="button button-light" data-action="choice-clear">Очистить</button>
      <button type="button" class="button" data-action="choice-apply">Применить</button>
    </div>
  </div>
</div>`;
