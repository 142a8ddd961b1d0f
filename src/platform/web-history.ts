/**
 * The browser's history under the app: every screen gets an entry with its address, and the browser's
 * back never leaves the app. Back is the app's own one step back: the entry it steps onto is replaced at
 * once by a new one with the address of the screen the app then shows.
 */
export interface WebHistory {
  /** The browser's back from now on runs the handler; the page gets an entry to step back onto. */
  guard(onBack: () => void): void;
  /** An address the customer typed or followed while the app runs: `{ url }`, as an app link brings. */
  onLink(handler: (data: { url: string }) => void): void;
  /** The current screen's address: "#/…", or "" for the bare page. */
  show(hash: string): void;
}

const MARK = 'brenvo';

export function createWebHistory(win: Window): WebHistory {
  const { history, location } = win;
  const mark = { [MARK]: true };
  const ours = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
  const urlOf = (hash: string) => `${location.pathname}${location.search}${hash}`;
  let shown: string | null = null;
  let guarded = false;
  /** Set while a back runs: the next address takes the place of the entry that back stepped onto. */
  let stepping = false;
  /** Set while a typed address is opened: that address already has its entry. */
  let opening = false;
  let back = () => {};
  let link: (data: { url: string }) => void = () => {};

  win.addEventListener('popstate', (event) => {
    if (!guarded) return;
    if (!ours(event.state)) {
      history.replaceState(mark, '', location.href);
      opening = true;
      const before = shown;
      try {
        link({ url: location.href });
      } finally {
        opening = false;
      }
      // An address that names no screen changes nothing: the address bar shows the screen on show again.
      if (shown === before && shown !== null && location.href !== new URL(urlOf(shown), location.href).href)
        history.replaceState(mark, '', urlOf(shown));
      return;
    }
    stepping = true;
    try {
      back();
    } finally {
      // Back that showed nothing new (the first screen) still leaves an entry to step back onto.
      if (stepping) {
        stepping = false;
        history.pushState(mark, '', urlOf(shown ?? ''));
      }
    }
  });

  return {
    guard(onBack) {
      back = onBack;
      if (guarded) return;
      guarded = true;
      history.replaceState(mark, '', location.href);
      history.pushState(mark, '', location.href);
    },
    onLink(handler) {
      link = handler;
    },
    show(hash) {
      if (stepping) {
        stepping = false;
        shown = hash;
        history.pushState(mark, '', urlOf(hash));
        return;
      }
      if (hash === shown) return;
      shown = hash;
      if (guarded && !opening) history.pushState(mark, '', urlOf(hash));
      else history.replaceState(mark, '', urlOf(hash));
    },
  };
}
