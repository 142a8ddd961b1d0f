/**
 * Registers the offline shell's service worker (sw.js, built beside index.html by vite-plugin-pwa). A new
 * build's worker installs in the background and takes over once no page of the old build is open: the next
 * start runs the new build whole, and a page that is open keeps the old one whole.
 */
export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  // A refusal (private mode, storage turned off) leaves the app as it is without the offline shell.
  container.register('./sw.js', { scope: './' }).catch(() => {});
}
