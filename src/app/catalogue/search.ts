import { delegate } from '../../lib/delegate';
import { readJson } from '../../store/local-store';
import styles from '../../styles/search.css?inline';
import { component__search_list, component_search_suggestion, component_search_suggestions_loading } from '../../views/search';
import { whenExportHere } from '../data/catalogue-loader';
import { addFillTypes } from '../shell/fill-types';
import { addBinding } from '../shell/listeners';
import { fillElement } from '../shell/regions';
import type { Modules } from '../types';
import { hitCount, lookupHits, resultRows, SEARCH_KINDS, type SearchIds, searchIds, suggestionRows } from './search-results';

const TEXTS = {
  nothing: 'По вашему запросу ничего не найдено',
  failed: 'Ошибка соединения, попробуйте ещё раз',
} as const;

interface SearchState {
  suggest(text: string): void;
}

const states = new WeakMap<object, SearchState>();

/** The suggestion list, the search screen and its result filter; installed once. */
export function install(m: Modules): void {
  const { app } = m;
  if (states.has(app)) return;
  const { doc, api, store, config } = m.deps;
  // The styles come with the chunk, so that the first screen's list of chunk files stays as it was.
  const sheet = doc.createElement('style');
  sheet.textContent = styles;
  doc.head.append(sheet);
  const list = () => doc.querySelector<HTMLElement>('[data-suggestions]');
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen="search"]');
  const sources = () => ({
    prebuild: readJson(store, 'prebuild'),
    blog: readJson(store, 'blog'),
    ingredients: readJson(store, 'ingredients'),
  });
  // The hits are looked up in the device's catalogue: on a first visit they wait for its export.
  // Only the answer to the latest request of each kind is applied.
  let suggestion = 0;
  let full = 0;

  const showSuggestions = (ids: SearchIds | null) => {
    const element = list();
    if (!element) return;
    const rows = ids ? suggestionRows(lookupHits(ids, sources()), config) : [];
    fillElement(element, rows.map(component_search_suggestion));
    element.toggleAttribute('hidden', rows.length === 0);
  };

  const suggest = (text: string) => {
    const element = list();
    if (!element) return;
    const mine = ++suggestion;
    fillElement(element, component_search_suggestions_loading());
    element.hidden = false;
    api.send('/api/v2/search/', {
      fields: { q: text, limit: 3 },
      ok: (answer) => {
        if (mine !== suggestion) return;
        const ids = searchIds(answer);
        void whenExportHere(m).then(() => {
          if (mine === suggestion) showSuggestions(ids);
        });
      },
      fail: () => {
        if (mine === suggestion) showSuggestions(null);
      },
    });
  };

  const setFilter = (counts: Record<string, number> | null) => {
    const filter = screen()?.querySelector<HTMLElement>('[data-region="search-filter"]');
    if (!filter) return;
    for (const button of filter.querySelectorAll<HTMLButtonElement>('[data-action="search-tab"]')) {
      const count = counts?.[button.dataset.tab ?? ''] ?? 0;
      const shown = button.querySelector('[data-count]');
      if (shown) shown.textContent = `(${count})`;
      button.disabled = count === 0;
      button.classList.remove('active');
    }
    filter.hidden = counts === null;
  };

  app.search_request = (q?: string) => {
    const d = app.current_page;
    const mine = ++full;
    const current = () => mine === full && app.current_page === d;
    setFilter(null);
    api.send('/api/v2/search/', {
      fields: { q: q ?? '' },
      ok: (answer) => {
        if (!current()) return;
        const ids = searchIds(answer);
        void whenExportHere(m).then(() => {
          if (!current()) return;
          const hits = ids ? lookupHits(ids, sources()) : null;
          if (!hits || hitCount(hits) === 0) {
            app.page.tpl('search_list', { type: 'error', text: TEXTS.nothing });
          } else {
            app.page.tpl('search_list', resultRows(hits, config));
            setFilter(Object.fromEntries(SEARCH_KINDS.map((kind) => [kind, hits[kind].length])));
          }
          app.scroll.main_refresh();
        });
      },
      fail: () => {
        if (!current()) return;
        app.page.tpl('search_list', { type: 'error', text: TEXTS.failed });
        app.scroll.main_refresh();
      },
    });
  };

  addFillTypes({ search_list: { view: component__search_list, region: 'search-results', errorRegion: 'search-results' } });
  // The screen is drawn by `search_request`, which navigation calls once the shell is in place.
  app.page.branches.search = () => {};

  addBinding(m, (root) => {
    // A tap on a suggestion must not take the focus first: losing it hides the list.
    delegate(root, 'mousedown', '[data-suggestions]', (_el, event) => event.preventDefault());
    delegate(root, 'click', '[data-action="search-tab"]', (el) => {
      const button = el as HTMLButtonElement;
      const shown = screen();
      if (!shown || button.disabled || button.classList.contains('active')) return;
      for (const other of shown.querySelectorAll('[data-action="search-tab"]'))
        other.classList.toggle('active', other === button);
      for (const row of shown.querySelectorAll<HTMLElement>('[data-search-row]'))
        row.hidden = row.dataset.searchRow !== button.dataset.tab;
      app.scroll.main_refresh('no_top');
    });
  });

  states.set(app, { suggest });
}

/** Shows the suggestions for a text whose timer has run out. */
export function suggest(m: Modules, text: string): void {
  install(m);
  states.get(m.app)?.suggest(text);
}

/** `search` of `app` once the field has given up its focus: opens the search screen with the text. */
export function search(m: Modules, q: string): void {
  const { app } = m;
  m.deps.doc.querySelector('[data-suggestions]')?.setAttribute('hidden', '');
  app.render({ page: 'search', q });
  const { catalog, info } = app.other_data;
  if (catalog.status === false) catalog.loader();
  if (info?.status === false) info.loader();
}
