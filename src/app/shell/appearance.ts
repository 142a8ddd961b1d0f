import type { Platform } from '../../platform/types';

/** The text sizes the page takes from the system, as factors of the standard size; another answer is refused. */
export const TEXT_SIZE_RANGE = { least: 0.5, most: 4 } as const;

/** The root's font size for a system text size ('' for the standard one); null for an answer that is not a size. */
export function rootFontSize(answer: unknown): string | null {
  if (typeof answer !== 'number' || !Number.isFinite(answer)) return null;
  if (answer < TEXT_SIZE_RANGE.least || answer > TEXT_SIZE_RANGE.most) return null;
  const percent = Math.round(answer * 100);
  return percent === 100 ? '' : `${percent}%`;
}

/**
 * The shells follow the system's appearance: the status bar takes the page's scheme (which follows
 * `prefers-color-scheme`) and changes with it; where the web view does not follow the system's text size by
 * itself, the page's root takes it, at start and whenever the app comes back to the front. Every size is in
 * rem, so the whole page grows with it. The browser does both by itself.
 */
export function followSystemAppearance(platform: Platform, doc: Document): void {
  const win = doc.defaultView;
  const showScheme = platform.showScheme;
  const dark = win?.matchMedia?.('(prefers-color-scheme: dark)');
  if (showScheme && dark) {
    showScheme(dark.matches);
    dark.addEventListener?.('change', (event) => showScheme(event.matches));
  }
  const systemTextSize = platform.systemTextSize;
  if (systemTextSize) {
    const apply = () =>
      void systemTextSize()
        .then((answer) => {
          const size = rootFontSize(answer);
          if (size !== null) doc.documentElement.style.fontSize = size;
        })
        // No answer, or not a size: the page keeps the size it has.
        .catch(() => {});
    apply();
    platform.onResume?.(apply);
  }
}
