import { render as litRender } from 'lit-html';
import { SHELLS } from '../../views/shells';
import type { Modules, PageDescriptor } from '../types';
import { isScreenKey } from './screens';

/** `render` of `app`: shows the screen a descriptor names and remembers one step back. */
export function createNavigation(m: Modules) {
  const { doc } = m.deps;
  const body = doc.body;

  return function render(d: PageDescriptor): void {
    if (!d?.page) return;
    const { app } = m;
    if (app.current_page.page !== d.page) app.old_page = app.current_page;
    app.current_page = d;
    const key = d.page;
    const shell = isScreenKey(key) ? SHELLS[key] : null;
    const shown = isScreenKey(key) ? app.page.elements[key] : { search: true, footer: true };
    doc.querySelector<HTMLElement>('[data-search-form]')?.toggleAttribute('hidden', !shown.search);
    doc.querySelector<HTMLElement>('[data-footer]')?.toggleAttribute('hidden', !shown.footer);
    body.dataset.currentPage = key;

    const area = doc.querySelector<HTMLElement>('[data-render-area]');
    if (area) {
      const screen = doc.createElement('div');
      screen.dataset.screen = key;
      if (shell) litRender(shell(), screen);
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
