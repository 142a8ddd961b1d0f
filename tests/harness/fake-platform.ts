import type { Platform } from '../../src/platform/types';

/** A device that records what the app asked of it and lets the test fire its events. */
export function createFakePlatform(
  options: {
    device?: string;
    version?: string | null;
    keyboard?: boolean;
    address?: string;
    /** A device with a share sheet and haptics, as the phone shells are. */
    shell?: boolean;
    /** What the system's text size answers (iOS's shell); a function is asked each time. */
    textSize?: () => Promise<unknown>;
  } = {},
) {
  const handlers = {
    ready: [] as Array<() => void>,
    back: [] as Array<() => void>,
    keyboardShow: [] as Array<(h: number) => void>,
    keyboardHide: [] as Array<() => void>,
    link: [] as Array<(data: unknown) => void>,
    resume: [] as Array<() => void>,
    network: [] as Array<(online: boolean) => void>,
  };
  const calls = {
    alerts: [] as string[],
    browser: [] as string[],
    external: [] as string[],
    accessoryBar: [] as boolean[],
    scrollDisabled: 0,
    /** Every address the app showed, in order. */
    addresses: [] as string[],
    /** What the share sheet was given, in order. */
    shared: [] as Array<{ url: string; title: string }>,
    haptics: 0,
    /** The schemes the status bar was drawn for, in order: true for dark. */
    schemes: [] as boolean[],
  };
  let online = true;
  const secret = new Map<string, string>();
  const platform: Platform = {
    kind: 'web',
    onReady: (h) => void handlers.ready.push(h),
    onBackButton: (h) => void handlers.back.push(h),
    startAddress: () => options.address ?? 'https://origin.test/',
    showAddress: (hash) => void calls.addresses.push(hash),
    getVersion: async () => (options.version === undefined ? '1.0.0' : options.version),
    getDeviceType: async () => options.device ?? 'web',
    keyboard: {
      present: options.keyboard ?? false,
      onShow: (h) => void handlers.keyboardShow.push(h),
      onHide: (h) => void handlers.keyboardHide.push(h),
      setAccessoryBarVisible: (v) => void calls.accessoryBar.push(v),
      disableScroll: () => void calls.scrollDisabled++,
    },
    onUniversalLink: (_e, h) => void handlers.link.push(h),
    alert: async (text) => void calls.alerts.push(text),
    openBrowser: (url) => void calls.browser.push(url),
    openExternal: (url) => void calls.external.push(url),
    pickPhoto: async () => null,
    secureStore: { get: async (n) => secret.get(n) ?? null, set: async (n, v) => void secret.set(n, v) },
    network: { online: () => online, onChange: (h) => void handlers.network.push(h) },
    ...(options.shell
      ? {
          share: async (screen: { url: string; title: string }) => void calls.shared.push(screen),
          hapticTap: () => void calls.haptics++,
          showScheme: (dark: boolean) => void calls.schemes.push(dark),
          onResume: (h: () => void) => void handlers.resume.push(h),
        }
      : {}),
    ...(options.textSize ? { systemTextSize: options.textSize } : {}),
  };
  return {
    platform,
    calls,
    ready: () => {
      for (const h of handlers.ready) h();
    },
    back: () => {
      for (const h of handlers.back) h();
    },
    keyboardShow: (height: number) => {
      for (const f of handlers.keyboardShow) f(height);
    },
    keyboardHide: () => {
      for (const f of handlers.keyboardHide) f();
    },
    /** The device loses or regains its network. */
    setOnline: (value: boolean) => {
      online = value;
      for (const f of handlers.network) f(value);
    },
    /** The app comes back to the front. */
    resume: () => {
      for (const f of handlers.resume) f();
    },
    /** A link that opens the app, with the event data the platform gives. */
    link: (data: unknown) => {
      for (const f of handlers.link) f(data);
    },
  };
}
