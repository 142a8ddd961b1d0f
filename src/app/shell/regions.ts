import { nothing } from 'lit-html';
import { component_network_error, each } from '../../views/common';
import { fillElement } from '../../views/fill';
import type { ErrorRecord, Modules, PageDescriptor, PageSection, ScreenKey } from '../types';
import { type FillType, fillTypeOf } from './fill-types';
import { CONNECTION_FAILURE } from './notices';
import { screenKeys } from './screen-keys';
import { SCREEN_TABLE } from './screens';

/** Regions are filled through the shell; the helper itself lies lower, for the loaders that draw too. */
export { fillElement };

export function isErrorRecord(data: unknown): data is ErrorRecord {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'error';
}

const CUT_LENGTH = 4;

function cutListControl(list: unknown) {
  return Array.isArray(list) && list.length > CUT_LENGTH;
}

export function createPageSection(m: Modules): PageSection {
  const { doc } = m.deps;
  const screen = () => doc.querySelector<HTMLElement>('[data-render-area] > [data-screen]');
  const loading = new Map<ScreenKey, Promise<void>>();
  // Own members only: "constructor" is a screen key and also a member every object inherits.
  const branchOf = (key: ScreenKey) => (Object.hasOwn(page.branches, key) ? page.branches[key] : undefined);

  /** Loads a screen's section on its first use and installs it, once. */
  const loadScreen = (key: ScreenKey): Promise<void> | undefined => {
    const load = Object.hasOwn(page.lazy, key) ? page.lazy[key] : undefined;
    if (!load) return undefined;
    let pending = loading.get(key);
    if (!pending) {
      pending = load().then(
        (section) => section.install(m),
        () => {
          // A chunk that could not be fetched (offline on a first visit) is asked for again next time.
          loading.delete(key);
          if (m.app.current_page.page === key) m.app.notify(...CONNECTION_FAILURE);
        },
      );
      loading.set(key, pending);
    }
    return pending;
  };
  /** Runs the branch of a screen that is still the current one. */
  const rerun = (descriptor: PageDescriptor) => {
    if (m.app.current_page === descriptor && branchOf(descriptor.page as ScreenKey)) page.init(descriptor);
  };

  const page: PageSection = {
    elements: SCREEN_TABLE,
    branches: {},
    lazy: {},
    init(descriptor) {
      const key = descriptor.page as ScreenKey;
      const branch = branchOf(key);
      if (!branch) return void loadScreen(key)?.then(() => rerun(descriptor));
      const { store } = m.deps;
      // The main screen draws from what is read first; the others wait for the keys they read, or for all.
      if (descriptor.page !== 'main' && !store.loaded()) {
        const keys = screenKeys(descriptor);
        if (!keys) return void store.whenLoaded().then(() => rerun(descriptor));
        if (!store.keysRead(keys)) return void store.whenKeys(keys).then(() => rerun(descriptor));
      }
      branch(descriptor);
    },
    tpl(fillType, data, third) {
      const fill: FillType | undefined = fillTypeOf(fillType);
      if (!fill) return;
      if (fill.errorRegion && isErrorRecord(data)) {
        page.render(component_network_error(data), fill.errorRegion);
        return;
      }
      const region = fillType === 'main_section' ? `${fill.region}${third ?? ''}` : fill.region;
      const content =
        data === null || data === undefined ? nothing : each(fill.view as (d: unknown) => unknown as never, data as never);
      if (fill.cutList) {
        page.render(content, region);
        const element = screen()?.querySelector<HTMLElement>(`[data-region="${region}"]`);
        const next = element?.nextElementSibling;
        if (next?.matches('[data-action="show-all-block"]')) next.remove();
        element?.classList.remove('cut-list');
        if (element && cutListControl(data)) {
          element.classList.add('cut-list');
          const control = doc.createElement('button');
          control.type = 'button';
          control.className = 'show-all';
          control.dataset.action = 'show-all-block';
          control.textContent = 'Показать все';
          element.after(control);
        }
        return;
      }
      page.render(content, region);
      fill.after?.(m, data);
    },
    render(content, region) {
      const element = screen()?.querySelector<HTMLElement>(`[data-region="${region}"]`);
      if (element) fillElement(element, content);
      m.app.scroll.main_refresh();
    },
  };
  return page;
}
