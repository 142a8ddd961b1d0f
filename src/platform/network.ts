import type { NetworkState } from './types';

/** The network state as the page's engine reports it (`navigator.onLine` and its events), in a browser and a WebView. */
export function pageNetwork(win: Window): NetworkState {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      win.addEventListener('online', () => handler(true));
      win.addEventListener('offline', () => handler(false));
    },
  };
}
