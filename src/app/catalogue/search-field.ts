import { addBinding } from '../shell/listeners';
import type { LazySection, Modules } from '../types';

/** The search section's own operations, once its chunk is in. */
export interface SearchSection extends LazySection {
  suggest(m: Modules, text: string): void;
  search(m: Modules, q: string): void;
}

export const SUGGEST_DELAY_MS = 1000;
export const SUGGEST_MIN_LENGTH = 3;

const load = (): Promise<SearchSection> => import('./search');

/**
 * A stand-in's operation: fetches and installs the section, then runs its own operation if the customer
 * is still on the same screen.
 */
export function installThen(m: Modules, section: () => Promise<LazySection>, again: () => void): void {
  const d = m.app.current_page;
  void section().then(
    (s) => {
      s.install(m);
      if (m.app.current_page === d) again();
    },
    () => {},
  );
}

/**
 * The search field's part of the first chunk: `search`, the suggestion timer and stand-ins that fetch the
 * rest. The timer follows the field's `input` (also pastes), outside composition: phone keyboards send no
 * usable key release while typing Cyrillic.
 */
export function installSearchField(m: Modules): void {
  const { app } = m;
  // One pending timer: a newer start makes the older one's run do nothing.
  let timer = 0;
  const withSection = (go: (section: SearchSection) => void) => void load().then(go, () => {});
  const typed = (field: HTMLInputElement) => {
    const text = field.value;
    if (text.length < SUGGEST_MIN_LENGTH) return;
    const mine = ++timer;
    m.deps.clock.setTimeout(() => mine === timer && withSection((section) => section.suggest(m, text)), SUGGEST_DELAY_MS);
  };

  app.page.lazy.search = load;
  app.search = (q: string) => {
    m.deps.doc.querySelector<HTMLInputElement>('[data-search-field]')?.blur();
    timer++;
    withSection((section) => section.search(m, q));
  };
  app.search_request = (q?: string) => installThen(m, load, () => app.search_request(q));

  addBinding(m, (root) => {
    const field = root.querySelector<HTMLInputElement>('[data-search-field]');
    field?.addEventListener('compositionend', () => typed(field));
    field?.addEventListener('input', (event) => (event as InputEvent).isComposing || typed(field));
  });
}
