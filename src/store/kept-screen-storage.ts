import { KEPT_SCREEN_KEY } from '../page/kept-screen';

/** Where the main screen is kept for the next start's first paint: read synchronously by the page's inline script. */
export interface KeptScreenStorage {
  /** The build the page says it is (`data-build` of its inline script). */
  build: string;
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

/**
 * The kept screen in the page's `localStorage` (in the phone shells too, where no service worker runs), or
 * none when the page has no build name. Storage that refuses is no fault: the next start paints the page's own.
 */
export function localKeptScreen(win: Window, build: string | undefined): KeptScreenStorage | undefined {
  if (!build) return undefined;
  const attempt = <T>(run: (storage: Storage) => T, otherwise: T): T => {
    try {
      return run(win.localStorage);
    } catch {
      return otherwise;
    }
  };
  return {
    build,
    read: () => attempt((s) => s.getItem(KEPT_SCREEN_KEY), null),
    write: (value) => attempt((s) => s.setItem(KEPT_SCREEN_KEY, value), undefined),
    remove: () => attempt((s) => s.removeItem(KEPT_SCREEN_KEY), undefined),
  };
}
