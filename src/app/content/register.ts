import { screenOfAddress, siteOf } from '../shell/addresses';
import type { LazySection, LoaderGroup, Modules, ScreenKey } from '../types';

/** The screens of the content section, which comes in a chunk of its own. */
export const CONTENT_SCREENS = [
  'blog',
  'blog_inner',
  'brenvopedia',
  'brenvopedia_inner',
  'shops',
  'contacts',
  'delivery',
  'faq',
] as const satisfies readonly ScreenKey[];

const CONTENT_GROUPS = ['info', 'contacts', 'delivery'] as const;

const loadContent = (): Promise<LazySection> => import('./index');

/** Whether the page's own address names one of the content screens. */
export function namesContentScreen(href: string): boolean {
  const site = siteOf(href, false);
  const page = site ? screenOfAddress(href, [site]).page : undefined;
  return (CONTENT_SCREENS as readonly (string | undefined)[]).includes(page);
}

/**
 * Fetches the section, with its styles, as the page starts when its address is one of the section's
 * screens: it then comes while the store opens instead of after start-up. A failure is left to the
 * screen's own load.
 */
export function fetchContentAhead(href: string): void {
  if (namesContentScreen(href)) void loadContent().catch(() => {});
}

/**
 * Registers the content screens to be loaded on first use, and stands in for their loaders until then:
 * asking a loader to load (search asks `info`) fetches the section first, which puts the real loader in
 * its place.
 */
export function registerContent(m: Modules): void {
  for (const key of CONTENT_SCREENS) m.app.page.lazy[key] = loadContent;
  for (const name of CONTENT_GROUPS) {
    const standIn: LoaderGroup = {
      status: false,
      loader() {
        void loadContent().then(
          (section) => {
            section.install(m);
            const group = m.app.other_data[name];
            if (group && group !== standIn) group.loader();
          },
          () => {},
        );
      },
      render() {},
    };
    m.app.other_data[name] = standIn;
  }
}
