import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { type Config, TIME_LIMITS } from '../config';
import { isUsableToken } from '../lib/token';
import { toJpeg } from './jpeg';
import { pageNetwork } from './network';
import { whenDocumentReady } from './ready';
import type { Platform } from './types';
import { createVkIdSignIn, VK_RETURN_PATH, vkAppReturn } from './vk-id';

/** Facebook's "connected": a token that has not expired. */
export function connectedToken(answer: unknown): string | null {
  const token = (answer as { accessToken?: { token?: unknown; isExpired?: unknown } | null } | null)?.accessToken;
  return typeof token?.token === 'string' && token.token !== '' && token.isExpired !== true ? token.token : null;
}

/** Sign in with Apple's identity token (a JWT, which the shop's server checks against Apple's keys); null without one. */
export function appleIdentityToken(answer: unknown): string | null {
  const token = (answer as { response?: { identityToken?: unknown } | null } | null)?.response?.identityToken;
  return isUsableToken(token) ? token : null;
}

/** The phone shells: Capacitor plugins behind the same interface as the browser. */
export function createNativePlatform(win: Window, version: string, config: Config): Platform {
  // Bound before anything else: while the shell has no listener of the back button, back closes the app.
  // Until the app gives its own handler, back does nothing.
  let onBack = () => {};
  void App.addListener('backButton', () => onBack());
  const doc = win.document;
  const ios = Capacitor.getPlatform() === 'ios';
  const vk = createVkIdSignIn(
    {
      appId: config.vkAppId,
      // A setting of the shells only, read here so that the browser build does not carry it.
      idBase: String(import.meta.env.VITE_VK_ID_BASE ?? '').trim() || 'https://id.vk.com',
      // iOS hands the app no https link reached by a redirect in the in-app browser, only its own scheme.
      returnAddress: ios ? vkAppReturn(config.vkAppId) : `${config.serverBase}${VK_RETURN_PATH}`,
    },
    {
      crypto: win.crypto,
      fetch: (...args) => win.fetch(...args),
      openBrowser: (url) => Browser.open({ url }),
      // The customer may have closed it already: nothing to close is no failure.
      closeBrowser: () => void Browser.close().catch(() => {}),
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      timeLimitMs: TIME_LIMITS.request,
    },
  );
  return {
    kind: 'native',
    onReady: (handler) => whenDocumentReady(win, handler),
    onBackButton(handler) {
      onBack = handler;
    },
    startAddress: () => win.location.href,
    // The shells have no address bar and their back is the device's: the address is only kept for a reload.
    showAddress(hash) {
      win.history.replaceState(null, '', `${win.location.pathname}${win.location.search}${hash}`);
    },
    async getVersion() {
      try {
        return (await App.getInfo()).version || version || null;
      } catch {
        return version || null;
      }
    },
    async getDeviceType() {
      const info = await Device.getInfo();
      if (info.platform === 'ios') return /ipad/i.test(info.model) ? 'iPad' : 'iPhone';
      return info.platform === 'android' ? 'Android' : 'web';
    },
    keyboard: {
      present: true,
      onShow(handler) {
        void Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight));
      },
      onHide(handler) {
        void Keyboard.addListener('keyboardWillHide', () => handler());
      },
      setAccessoryBarVisible(visible) {
        void Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(() => {});
      },
      disableScroll() {
        void Keyboard.setScroll({ isDisabled: true }).catch(() => {});
      },
    },
    // The link that launched the app is kept by the plugin until this listener takes it. VK ID's return is
    // the sign-in's, never a screen.
    onUniversalLink(_event, handler) {
      void App.addListener('appUrlOpen', (data) => {
        if (vk.isReturn(data?.url)) vk.takeLink(data?.url);
        else handler(data);
      });
    },
    async alert(text) {
      await Dialog.alert({ message: text });
    },
    openBrowser(url) {
      void Browser.open({ url });
    },
    openExternal(url) {
      win.open(url, '_system');
    },
    async pickPhoto() {
      try {
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 });
        const picked = results[0];
        if (!picked?.webPath) return null;
        const blob = await (await fetch(picked.webPath)).blob();
        return { path: picked.uri ?? picked.webPath, file: await toJpeg(blob, doc) };
      } catch {
        return null;
      }
    },
    socialSignIn: {
      // VK has no Capacitor plugin of its own: VK ID's OAuth runs in the in-app browser and comes back by a link.
      vk: () => vk.signIn(),
      async facebook() {
        try {
          return connectedToken(await FacebookLogin.login({ permissions: ['public_profile', 'user_birthday'] }));
        } catch {
          return null;
        }
      },
      // Sign in with Apple is the system's own on iOS; the plugin has none on Android.
      ...(ios && {
        async apple() {
          try {
            // The system signs in for the app's own bundle id; the web build's client id and return address go unused.
            return appleIdentityToken(await SignInWithApple.authorize({ clientId: '', redirectURI: '', scopes: 'email' }));
          } catch {
            // Cancelled, or not signed in to an Apple account.
            return null;
          }
        },
      }),
    },
    network: pageNetwork(win),
    // Share and Haptics are fetched on first use: the first screen does not carry them.
    async share({ url, title }) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ url, title, dialogTitle: title });
      } catch {
        // Closed without sharing: no failure.
      }
    },
    hapticTap() {
      void import('@capacitor/haptics')
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
        .catch(() => {});
    },
    // The status bar's words: dark over the light header, light over the dark one. Fetched when first asked.
    showScheme(dark) {
      void import('@capacitor/status-bar')
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }))
        .catch(() => {});
    },
    // Android's web view follows the system's text size by itself; iOS's is told it by Dynamic Type's size.
    ...(ios && {
      async systemTextSize() {
        const { TextZoom } = await import('@capacitor/text-zoom');
        return (await TextZoom.getPreferred()).value;
      },
    }),
    onResume(handler) {
      void App.addListener('resume', handler);
    },
    secureStore: {
      async get(name) {
        try {
          const value = await SecureStorage.get(name);
          return typeof value === 'string' ? value : null;
        } catch {
          return null;
        }
      },
      async set(name, value) {
        await SecureStorage.set(name, value);
      },
    },
  };
}
