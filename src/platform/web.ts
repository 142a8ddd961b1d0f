import { openKeyValueDb } from '../lib/idb';
import { pageNetwork } from './network';
import { whenDocumentReady } from './ready';
import type { KeyboardService, Platform, SharedScreen } from './types';
import { createWebHistory } from './web-history';
import { createWebSecureStore } from './web-secure-store';

/** Keyboard height taken from the visual viewport where the browser has one. */
function webKeyboard(win: Window): KeyboardService {
  const viewport = win.visualViewport;
  return {
    present: false,
    onShow(handler) {
      viewport?.addEventListener('resize', () => {
        // Where the keyboard shrinks only the visual viewport, the difference is its height: 800 -
        // 500 reports 300. Up to 80 counts as hidden, so 60 reports nothing here and runs the
        // `onHide` handler.
        const height = Math.round(win.innerHeight - viewport.height);
        if (height > 80) handler(height);
      });
    },
    onHide(handler) {
      viewport?.addEventListener('resize', () => {
        if (win.innerHeight - viewport.height <= 80) handler();
      });
    },
    setAccessoryBarVisible() {},
    disableScroll() {},
  };
}

function deviceType(userAgent: string): string {
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/iPhone|iPod/.test(userAgent)) return 'iPhone';
  if (/Android/.test(userAgent)) return 'Android';
  return 'web';
}

export function createWebPlatform(win: Window, version: string): Platform {
  const doc = win.document;
  const history = createWebHistory(win);
  return {
    kind: 'web',
    onReady: (handler) => whenDocumentReady(win, handler),
    onBackButton: (handler) => history.guard(handler),
    startAddress: () => win.location.href,
    showAddress: (hash) => history.show(hash),
    getVersion: async () => version || null,
    getDeviceType: async () => deviceType(win.navigator.userAgent),
    keyboard: webKeyboard(win),
    // An address typed into the address bar while the app runs comes as a link does in the phone shells.
    onUniversalLink: (_event, handler) => history.onLink(handler),
    alert: async (text) => win.alert(text),
    openBrowser(url) {
      win.open(url, '_blank', 'noopener');
    },
    openExternal(url) {
      win.location.href = url;
    },
    pickPhoto() {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('change', async () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          try {
            // The conversion comes with a chunk of its own: the first screen picks no photo.
            const { toJpeg } = await import('./jpeg');
            resolve({ path: file.name, file: await toJpeg(file, doc) });
          } catch {
            resolve(null);
          }
        });
        input.click();
      });
    },
    secureStore: createWebSecureStore(openKeyValueDb(win.indexedDB, 'brenvo-credentials'), win.crypto),
    network: pageNetwork(win),
    // The Web Share API where the browser has it; a browser without it gets no share sheet. No haptics.
    share: typeof win.navigator.share === 'function' ? (screen) => systemShare(win, screen) : undefined,
  };
}

/** The browser's share sheet; closing it without sharing is no failure. */
async function systemShare(win: Window, { url, title }: SharedScreen): Promise<void> {
  try {
    await win.navigator.share({ url, title });
  } catch {
    // Closed, or refused (no tap to share from): nothing to tell.
  }
}
