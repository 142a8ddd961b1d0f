/*
 * Lets the customer mark values per filter kind and turns the marks into a new stored filter
 * record. Each opening rebuilds the categories from the store; opening a category builds its value
 * entries, and each change there is carried back to the category at once. Nothing is written until
 * the choice is applied, so closing the popup otherwise drops the marks. After each change the
 * resulting record is also handed to `product_mix.prepare`, ahead of the applying.
 */
import { delegate } from '../../lib/delegate';
import { isRecord } from '../../lib/json';
import { readJson, writeJson } from '../../store/local-store';
import { component_filter_category, component_filter_value, type FilterCategoryView } from '../../views/choice';
import type { TypeDictionary } from '../data/catalogue-types';
import { FILTER_KINDS, type FilterKind, type FilterRecord } from '../data/filter';
import { addBinding } from '../shell/listeners';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';

const LABEL_MAX = 20;

/** A label longer than 20 characters: its first 20 followed by "...". */
export function cutLabel(label: string): string {
  // Splits by code points, so the cut never halves a surrogate pair. 20 characters stay whole; 21
  // become 20 and the dots.
  const chars = Array.from(label);
  return chars.length > LABEL_MAX ? `${chars.slice(0, LABEL_MAX).join('')}...` : label;
}

interface CategoryEntry extends FilterCategoryView {
  type: FilterKind;
}

interface ValueEntry {
  label: string;
  value: string;
  marked: boolean;
}

/** The filter popup: categories on its main page, one category's values on the sub page. Gives its opening. */
export function installFilterPopup(m: Modules): () => void {
  const { app } = m;
  const { store } = m.deps;
  let categories: CategoryEntry[] = [];
  let sub: { type: FilterKind; values: ValueEntry[] } | null = null;

  const popup = () => app.popups.element('filter');
  const part = (selector: string) => popup().querySelector<HTMLElement>(selector);
  const filterRecord = () => {
    const record = readJson<Partial<FilterRecord>>(store, 'filter_products');
    return isRecord(record) ? record : {};
  };
  const dictionary = (kind: FilterKind) => {
    const dict = readJson<TypeDictionary>(store, kind);
    return isRecord(dict) && isRecord(dict.items) ? dict.items : {};
  };
  // Null when the dictionary has no own entry for the id or the entry has no text name; callers
  // decide what to show then. `openCategory` passes the dictionary in, so it is parsed once for
  // all its values.
  const typeName = (kind: FilterKind, id: string, dict = dictionary(kind)) => {
    const entry = Object.hasOwn(dict, id) ? dict[id] : undefined;
    return isRecord(entry) && typeof entry.name === 'string' ? entry.name : null;
  };

  const drawCategories = () => {
    const list = part('[data-filter-categories]');
    if (list) fillElement(list, categories.map(component_filter_category));
  };
  const drawValues = () => {
    const list = part('[data-filter-values]');
    if (!list || !sub) return;
    const type = sub.type;
    fillElement(
      list,
      sub.values.map((v, index) => component_filter_value({ label: v.label, marked: v.marked, index, type, value: v.value })),
    );
  };
  const showSub = (open: boolean) => {
    part('[data-filter-sub]')?.toggleAttribute('hidden', !open);
    popup().classList.toggle('sub-open', open);
    if (!open) sub = null;
  };

  const open = () => {
    const record = filterRecord();
    categories = [];
    for (const { kind, title } of FILTER_KINDS) {
      const member = record[kind];
      // A kind with no values in the current list gets no category.
      if (!isRecord(member) || !Array.isArray(member.types) || member.types.length === 0) continue;
      const selected = typeof member.selected === 'string' ? member.selected : '';
      const ids = selected === '' || selected === 'all' ? [] : selected.split(',');
      // "" and "all" both read "Все", "1,2" reads "Несколько", and "1" reads as the name of value
      // 1, or as the id itself when the dictionary has no name for it.
      const label = ids.length === 0 ? 'Все' : ids.length > 1 ? 'Несколько' : (typeName(kind, ids[0] ?? '') ?? ids[0] ?? '');
      categories.push({ title, type: kind, selection: selected === '' ? 'all' : selected, label: cutLabel(label) });
    }
    showSub(false);
    drawCategories();
    app.popups.open('filter');
  };

  const openCategory = (type: string) => {
    const entry = categories.find((c) => c.type === type);
    if (!entry) return;
    // "all" and "" give a set holding just that text, which equals no numeric id, so nothing is
    // marked.
    const selection = new Set(entry.selection.split(','));
    const member = filterRecord()[entry.type];
    const types = isRecord(member) && Array.isArray(member.types) ? member.types : [];
    const dict = dictionary(entry.type);
    const values: ValueEntry[] = [];
    for (const id of types) {
      const value = String(id);
      const label = typeName(entry.type, value, dict);
      // Ids without a name are not offered.
      if (label !== null) values.push({ label, value, marked: selection.has(value) });
    }
    // Must be set before `drawValues`, which draws nothing without it.
    sub = { type: entry.type, values };
    const title = part('[data-filter-sub-title]');
    if (title) title.textContent = entry.title;
    drawValues();
    showSub(true);
    const body = part('[data-filter-sub] .popup-body');
    if (body) body.scrollTop = 0;
  };

  /** The sub page's marks, carried over to its category entry on the main page. */
  const carryOver = (cleared: boolean) => {
    if (!sub) return;
    const type = sub.type;
    const entry = categories.find((c) => c.type === type);
    if (!entry) return;
    const marked = sub.values.filter((v) => v.marked);
    // Clearing stores "", while unmarking the last value by hand stores "all"; both are labelled
    // "Все".
    if (cleared) {
      entry.selection = '';
      entry.label = 'Все';
    } else {
      entry.selection = marked.length === 0 ? 'all' : marked.map((v) => v.value).join(',');
      // The name goes in uncut here; `open` is what shortens it.
      entry.label = marked.length === 0 ? 'Все' : marked.length > 1 ? 'Несколько' : (marked[0]?.label ?? '');
    }
    drawCategories();
  };

  /** The stored filter record with the popup's choices, the stored one left as it is. */
  const chosenRecord = (): Partial<FilterRecord> => {
    // The copy is shallow, so changed members are replaced by new objects instead of being written
    // to.
    const record = { ...filterRecord() };
    for (const entry of categories) {
      const member = record[entry.type];
      if (isRecord(member)) record[entry.type] = { ...member, selected: entry.selection };
    }
    return record;
  };
  /** The list "Применить" would show is worked out while the customer looks at the marks. */
  const prepare = () => app.product_mix.prepare(chosenRecord());

  const apply = () => {
    // Dropping `sub` loses no choice, since every mark has already been carried over to
    // `categories`.
    showSub(false);
    writeJson(store, 'filter_products', chosenRecord());
    app.product_mix.do();
    app.popups.close('filter');
  };

  addBinding(m, (root) => {
    const on = (action: string, handler: (el: HTMLElement) => void) =>
      delegate(root, 'click', `[data-popup="filter"] [data-action="${action}"]`, handler);
    on('filter-category', (el) => openCategory(el.dataset.type ?? ''));
    on('filter-value', (el) => {
      // A missing or odd index finds no value, and the click is ignored.
      const value = sub?.values[Number(el.dataset.index)];
      if (!value) return;
      value.marked = !value.marked;
      drawValues();
      carryOver(false);
      prepare();
    });
    on('filter-clear', () => {
      if (!sub) return;
      for (const v of sub.values) v.marked = false;
      drawValues();
      carryOver(true);
      prepare();
    });
    on('filter-sub-back', () => showSub(false));
    on('filter-apply', apply);
  });
  return open;
}
