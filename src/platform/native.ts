import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { toJpeg } from './jpeg';
import { whenDocumentReady } from './ready';
import type { Platform } from './types';

/** The phone shells: Capacitor plugins behind the same interface as the browser. */
export function createNativePlatform(win: Window, version: string): Platform {
  const doc = win.document;
  return {
    kind: 'native',
    onReady: (handler) => whenDocumentReady(win, handler),
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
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
    // The link that launched the app is kept by the plugin until this listener takes it.
    onUniversalLink(_event, handler) {
      void App.addListener('appUrlOpen', (data) => handler(data));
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
    // VK has no Capacitor plugin of its own; its sign-in runs through the shop's site.
    vkLogin: async () => null,
    async facebookLogin() {
      try {
        const answer = await FacebookLogin.login({ permissions: ['email'] });
        return answer.accessToken?.token ?? null;
      } catch {
        return null;
      }
    },
    secureStore: {
      async get(name) {
        const value = await SecureStorage.get(name);
        return typeof value === 'string' ? value : null;
      },
      async set(name, value) {
        await SecureStorage.set(name, value);
      },
    },
  };
}
