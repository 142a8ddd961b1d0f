import { render as litRender } from 'lit-html';
import { delegate } from '../../lib/delegate';
import { isRecord } from '../../lib/json';
import { orderedEntries } from '../../lib/map-order';
import { readJson } from '../../store/local-store';
import { component_side_item, type SideItem, type SideSubItem, sideMenuContent } from '../../views/side-menu';
import type { MenuRecord } from '../data/catalogue-types';
import type { Modules } from '../types';
import { addBinding } from './listeners';

/** Length of the slide that opens or closes a submenu list. */
export const SLIDE_MS = 300;

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Submenu entries from `sections` then `static_sections`, in key order; the stored record is not changed. */
export function submenuEntries(menu: unknown): SideItem[] {
  if (!isRecord(menu)) return [];
  const entries: SideItem[] = [];
  for (const member of ['sections', 'static_sections'] as const) {
    const sections = (menu as MenuRecord)[member];
    for (const [, section] of orderedEntries(isRecord(sections) ? sections : {})) {
      if (!isRecord(section)) continue;
      const id = section.type === 'prebuild' ? text(section.id) : text(section.type);
      const entry: SideItem = { name: text(section.name), id };
      const subs = orderedEntries(isRecord(section.subsections) ? section.subsections : {})
        .filter(([, sub]) => isRecord(sub) && Object.keys(sub).length > 0)
        .map(([key, sub]): SideSubItem => {
          const record = sub as { id?: unknown; name?: unknown };
          return { id: text(record.id ?? key), name: text(record.name), parent_id: id };
        });
      // A section whose subsections are all empty gets no toggle over an empty list.
      if (subs.length > 0) entry.sub_menu = subs;
      entries.push(entry);
    }
  }
  return entries;
}

/** `submenu` of `app`: the category submenu of the side menu, and its toggles. */
export function createSubmenu(m: Modules): { cats(): void } {
  const { doc, store, clock } = m.deps;

  addBinding(m, (root) =>
    delegate(root, 'click', '[data-action="submenu-toggle"]', (toggle) => {
      const list = toggle.closest('.side-row')?.nextElementSibling;
      if (!(list instanceof HTMLElement)) return;
      const open = toggle.getAttribute('aria-expanded') !== 'true';
      toggle.setAttribute('aria-expanded', String(open));
      toggle.classList.toggle('marked', open);
      list.classList.toggle('open', open);
      clock.setTimeout(() => m.app.scroll.side_refresh(), SLIDE_MS);
    }),
  );

  return {
    cats() {
      const entries = submenuEntries(readJson(store, 'main_menu'));
      const place = doc.querySelector<HTMLElement>('[data-side-submenu]');
      if (entries.length === 0 || !place) return;
      // A fresh list each time: the sections' lists of the new content start closed.
      const list = doc.createElement('ul');
      list.className = place.className;
      list.dataset.sideSubmenu = '';
      litRender(
        entries.map((entry) => component_side_item(entry)),
        list,
      );
      place.replaceWith(list);
      doc.querySelector('[data-catalog-toggle]')?.removeAttribute('hidden');
    },
  };
}

/**
 * `sideMenu` of `app`: the page holds the menu's empty frame; its content is drawn once, as it first
 * opens or when the page is idle, with the categories and the user panel of that moment.
 */
export function createSideMenu(m: Modules): { draw(): void } {
  const { doc } = m.deps;
  let drawn = false;
  return {
    draw() {
      const frame = doc.querySelector<HTMLElement>('.side-menu');
      if (drawn || !frame) return;
      drawn = true;
      litRender(sideMenuContent(), frame);
      m.app.submenu.cats();
      m.app.user.render(m.app.user.logged ? 'logged' : 'login');
    },
  };
}
