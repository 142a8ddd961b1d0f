import { delegate } from '../../lib/delegate';
import { addBinding } from '../shell/listeners';
import { CONNECTION_FAILURE } from '../shell/notices';
import type { Modules } from '../types';

type FilterSection = typeof import('./filter-popup');

let section: FilterSection | null = null;
let loading: Promise<FilterSection> | null = null;

/** Fetches the filter popup's code once; it is also fetched in the background after start. */
export function loadFilterPopup(): Promise<FilterSection> {
  loading ??= import('./filter-popup').then(
    (loaded) => (section = loaded),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** "Фильтр" opens the filter popup: at once when its code is here, else once it has arrived; `before` runs first. */
export function bindFilterOpener(m: Modules, before: () => void): void {
  const { app } = m;
  let open: (() => void) | null = null;
  const show = (loaded: FilterSection) => {
    open ??= loaded.installFilterPopup(m);
    before();
    open();
  };
  addBinding(m, (root) =>
    delegate(root, 'click', '[data-action="filter-open"]', () => {
      if (section) return show(section);
      const shown = app.current_page;
      loadFilterPopup().then(
        (loaded) => {
          if (app.current_page === shown) show(loaded);
        },
        () => app.notify(...CONNECTION_FAILURE),
      );
    }),
  );
}
