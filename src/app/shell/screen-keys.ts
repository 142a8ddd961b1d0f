import type { PageDescriptor, ScreenKey } from '../types';

export type KeysOf = (d: PageDescriptor) => readonly string[];

/**
 * The stored keys a screen reads beyond the first screen's (its filter's too), for the screen to be drawn
 * as soon as they are read rather than once the whole store is. A screen not named here waits for all of it.
 */
const SCREEN_KEYS = new Map<ScreenKey, KeysOf>([['blog', () => ['blog', 'blog_categories']]]);

/** A section names the keys its screen reads (the catalogue, its category lists'). */
export function addScreenKeys(key: ScreenKey, keysOf: KeysOf): void {
  SCREEN_KEYS.set(key, keysOf);
}

/** The keys a screen waits for, or null when it waits for the whole store. */
export function screenKeys(d: PageDescriptor): readonly string[] | null {
  return SCREEN_KEYS.get(d.page as ScreenKey)?.(d) ?? null;
}
