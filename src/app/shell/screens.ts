/*
 * Tells which screens show the search bar and footer, and serves as the list of valid screen keys.
 */
import type { ScreenKey } from '../types';

const both = { search: true, footer: true };
const searchOnly = { search: true, footer: false };

/** Whether each screen shows the search bar and the consultation footer. */
export const SCREEN_TABLE: Record<ScreenKey, { search: boolean; footer: boolean }> = {
  main: both,
  contacts: searchOnly,
  shops: both,
  brenvopedia: both,
  brenvopedia_inner: both,
  blog: both,
  blog_inner: both,
  constructor: searchOnly,
  catalog: both,
  sub_catalog: both,
  profile: searchOnly,
  product: searchOnly,
  delivery: searchOnly,
  faq: searchOnly,
  search: both,
  promo: both,
};

export function isScreenKey(key: unknown): key is ScreenKey {
  // Own keys only: "toString" is inherited and gives false, while "constructor" passes because the
  // table defines it itself.
  return typeof key === 'string' && Object.hasOwn(SCREEN_TABLE, key);
}
