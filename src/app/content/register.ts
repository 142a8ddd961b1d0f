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

/**
 * Registers the content screens to be loaded on first use, and stands in for their loaders until then:
 * asking a loader to load (search asks `info`) fetches the section first, which puts the real loader in
 * its place.
 */
export function registerContent(m: Modules): void {
  const load = (): Promise<LazySection> => import('./index');
  for (const key of CONTENT_SCREENS) m.app.page.lazy[key] = load;
  for (const name of CONTENT_GROUPS) {
    const standIn: LoaderGroup = {
      status: false,
      loader() {
        void load().then(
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
