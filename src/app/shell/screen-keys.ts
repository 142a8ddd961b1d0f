import { FILTER_KINDS } from '../catalogue/filter';
import { categorySource } from '../catalogue/lists';
import { LIST_TABLES_KEY } from '../data/export-tables';
import type { PageDescriptor, ScreenKey } from '../types';

type KeysOf = (d: PageDescriptor) => readonly string[];

/**
 * The stored keys a screen reads beyond the first screen's (its filter's too), for the screen to be drawn
 * as soon as they are read rather than once the whole store is. A screen not named here waits for all of it.
 */
const SCREEN_KEYS = new Map<ScreenKey, KeysOf>([
  ['catalog', (d) => [categorySource(d.id).group, LIST_TABLES_KEY, ...FILTER_KINDS.map(({ kind }) => kind)]],
  ['blog', () => ['blog', 'blog_categories']],
]);

/** The keys a screen waits for, or null when it waits for the whole store. */
export function screenKeys(d: PageDescriptor): readonly string[] | null {
  return SCREEN_KEYS.get(d.page as ScreenKey)?.(d) ?? null;
}
