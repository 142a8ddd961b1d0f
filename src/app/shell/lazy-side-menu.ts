import { chunk, lazyPart } from '../../lib/lazy-part';
import type { Modules } from '../types';
import { fetchBeforeTap } from './after-paint';

/** The side menu's content, its category submenu and their views: the first screen shows the menu's empty frame. */
export const sideMenuChunk = chunk(() => import('./side-menu'));

/**
 * `sideMenu` and `submenu` of `app`, from their chunk: fetched when idle after the first paint, so the menu's
 * first opening normally finds it; an opening before then slides the frame in and fills it as it arrives. A
 * submenu never drawn has nothing to bring up to date.
 */
export function registerSideMenu(m: Modules): void {
  const part = lazyPart(sideMenuChunk, ({ createSideMenu, createSubmenu }) => ({
    menu: createSideMenu(m),
    submenu: createSubmenu(m),
  }));
  m.app.sideMenu = { draw: () => part.use(({ menu }) => menu.draw()) };
  m.app.submenu = { cats: () => part.get()?.submenu.cats() };
  part.get();
  fetchBeforeTap(m, part.fetch);
}
