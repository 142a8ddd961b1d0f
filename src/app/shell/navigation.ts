import { render as litRender } from 'lit-html';
import { SHELLS } from '../../views/shells';
import { CATALOG_TAG_KEY, exportHere, whenExportHere } from '../data/catalogue-loader';
import type { Modules, PageDescriptor } from '../types';
import { addressOf, knownSites, namedScreen, screenOfAddress } from './addresses';
import { adoptRegions, PREPAINTED } from './prepainted';
import { screenKeys } from './screen-keys';
import { leaveScreen } from './screen-life';
import { isScreenKey } from './screens';

/** `render` of `app`: shows the screen a descriptor names and remembers one step back. */
export function createNavigation(m: Modules) {
  const { doc } = m.deps;
  const body = doc.body;

  return function render(d: PageDescriptor): void {
    if (!d?.page) return;
    const area = doc.querySelector<HTMLElement>('[data-render-area]');
    // The tapped control of the old screen has the focus. Removed after the page has changed, it would make
    // Chromium restyle and lay out the whole page at once; given up first, while the page is laid out, it does not.
    const focused = doc.activeElement as HTMLElement | null;
    if (focused && area?.contains(focused)) focused.blur();
    const { app } = m;
    if (app.current_page.page !== d.page) app.old_page = app.current_page;
    app.current_page = d;
    const key = d.page;
    const shell = isScreenKey(key) ? SHELLS[key] : null;
    const shown = isScreenKey(key) ? app.page.elements[key] : { search: true, footer: true };
    doc.querySelector<HTMLElement>('[data-search-form]')?.toggleAttribute('hidden', !shown.search);
    doc.querySelector<HTMLElement>('[data-footer]')?.toggleAttribute('hidden', !shown.footer);
    body.dataset.currentPage = key;
    m.deps.platform.showAddress(addressOf(d));

    if (area) {
      const screen = doc.createElement('div');
      screen.dataset.screen = key;
      if (shell) litRender(shell(), screen);
      // The first main screen takes over the regions painted before the app ran.
      const prepainted = area.querySelector<HTMLElement>(`:scope > [data-screen="main"][${PREPAINTED}]`);
      if (key === 'main' && prepainted) adoptRegions(screen, prepainted);
      for (const old of area.children) leaveScreen(old);
      area.replaceChildren(screen);
    }
    app.page.init(d);
    app.scroll.main_refresh();
    body.classList.toggle('white-page', key === 'contacts');
    if (key === 'profile') app.profile?.render('profile');
    if (d.callback === 'side_hide') body.classList.remove('menu-open');
    else if (d.callback === 'home_hide') app.popups.close('home');

    if (key !== 'search') {
      const field = doc.querySelector<HTMLInputElement>('[data-search-field]');
      if (field) {
        field.value = '';
        field.blur();
        field.closest('[data-search-form]')?.classList.remove('focused');
      }
      doc.querySelector('[data-suggestions]')?.setAttribute('hidden', '');
    } else {
      app.search_request(d.q);
    }
  };
}

/** Makes a screen the current one without drawing it: its address is shown, and back from the next screen draws it. */
export function rememberScreen(m: Modules, d: PageDescriptor): void {
  m.app.current_page = d;
  m.deps.platform.showAddress(addressOf(d));
}

const sitesOf = (m: Modules) => knownSites(m.deps.config, m.deps.platform.startAddress());

/** The screen the address the app was opened at names; the main screen for any other address. */
export function startScreen(m: Modules): PageDescriptor {
  return screenOfAddress(m.deps.platform.startAddress(), sitesOf(m));
}

/** Screens drawn from the catalogue export. */
const CATALOGUE_SCREENS: readonly string[] = ['product', 'catalog', 'sub_catalog', 'promo'];

/**
 * Opens the screens that addresses name. One drawn from the catalogue export that is not on the
 * device yet (a first visit) is shown once this run's export has arrived or failed, unless the
 * customer has moved on meanwhile: a shared product is not "not found" only because it was early.
 */
export function createLinkOpener(m: Modules) {
  const { store } = m.deps;

  /** Whether a screen can be drawn now, or waits for the device's data or this run's export. */
  const opensAtOnce = (d: PageDescriptor) => !CATALOGUE_SCREENS.includes(d.page ?? '') || (store.loaded() && exportHere(m));
  /** Whether a screen is drawn from the device's data once it is read: it shows at once, or the device holds an export. */
  const opensFromDevice = (d: PageDescriptor) => opensAtOnce(d) || store.get(CATALOG_TAG_KEY) !== null;

  const open = (d: PageDescriptor): void => {
    if (opensAtOnce(d)) {
      m.app.render(d);
      return;
    }
    const from = m.app.current_page;
    const go = () => {
      if (m.app.current_page === from) m.app.render(d);
    };
    void whenExportHere(m, screenKeys(d)).then(go);
  };

  return {
    open,
    opensAtOnce,
    opensFromDevice,
    /**
     * `didLaunchAppFromLink`: a link (`{ url }`) shows its screen over the side menu; one of no known form
     * changes nothing (the app started at it shows the main screen, as at any start).
     */
    fromLink(data: unknown): void {
      const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
      const d = namedScreen(url, sitesOf(m));
      if (d) open({ ...d, callback: 'side_hide' });
    },
  };
}
