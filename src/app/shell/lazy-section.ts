import type { Chunk } from '../../lib/lazy-part';
import { lazyPart } from '../../lib/lazy-part';
import type { Modules, ScreenKey } from '../types';
import { screenOfAddress, siteOf } from './addresses';
import { fetchBeforeTap } from './after-paint';

/**
 * Registers screens the main screen does not show, whose section comes in a chunk of its own: the chunk is
 * fetched when the page is idle after the first paint and installed as it arrives, so a tap normally finds
 * the screens' branches. A tap before then opens its screen once the chunk is here, as any screen loaded on
 * first use (`page.lazy`), which installs the same section, once; a chunk already here (a later app on the
 * same page) is installed at once.
 */
export function registerLazySection<M>(
  m: Modules,
  keys: readonly ScreenKey[],
  from: Chunk<M>,
  install: (module: M) => void,
): void {
  const section = lazyPart(from, (module) => {
    install(module);
    return true;
  });
  const load = () => from.load().then(() => ({ install: () => void section.get() }));
  for (const key of keys) m.app.page.lazy[key] = load;
  section.get();
  fetchBeforeTap(m, section.fetch);
}

/** The chunk of the screen the page's own address names, from a table of screens and chunks; undefined for others. */
export function chunkOfAddress(href: string, chunks: ReadonlyArray<readonly [ScreenKey, Chunk<unknown>]>) {
  const site = siteOf(href, false);
  const page = site ? screenOfAddress(href, [site]).page : undefined;
  return chunks.find(([key]) => key === page)?.[1];
}
