export interface PickedPhoto {
  /** Local path of the picture; its last segment names the uploaded file. */
  path: string;
  file: Blob;
}

export interface KeyboardService {
  /** True where the platform has a keyboard service of its own (native shells). */
  readonly present: boolean;
  onShow(handler: (height: number) => void): void;
  onHide(handler: () => void): void;
  setAccessoryBarVisible(visible: boolean): void;
  disableScroll(): void;
}

/** Sign-in through the VK and Facebook SDKs of the device: each resolves an access token, or null when cancelled. */
export interface SocialSignIn {
  vk(appId: string): Promise<string | null>;
  facebook(): Promise<string | null>;
  /** Sign in with Apple's identity token; only where the device signs in with Apple itself (iOS). */
  apple?(): Promise<string | null>;
}

export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** Whether the device has a network connection, and when that changes. */
export interface NetworkState {
  online(): boolean;
  onChange(handler: (online: boolean) => void): void;
}

/** What the system's share sheet is given: the address of a screen on the shop's site, and its title. */
export interface SharedScreen {
  url: string;
  title: string;
}

/** Everything the application asks of the device, in one place. */
export interface Platform {
  readonly kind: 'web' | 'native';
  onReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  /** The address the app was opened at. */
  startAddress(): string;
  /** Keeps the current screen's address ("#/…", or "" for the bare page) where the platform shows one. */
  showAddress(hash: string): void;
  getVersion(): Promise<string | null>;
  /** "iPhone", "iPad", "Android" or "web". */
  getDeviceType(): Promise<string>;
  readonly keyboard: KeyboardService;
  /** Links that open the app (`{ url }`), also one that launched it. */
  onUniversalLink(event: 'openApplication', handler: (data: unknown) => void): void;
  alert(text: string): Promise<void>;
  openBrowser(url: string): void;
  /** tel:, sms: and mailto: addresses. */
  openExternal(url: string): void;
  pickPhoto(): Promise<PickedPhoto | null>;
  /** Only where the device has the sign-in SDKs (the phone shells); the browser signs in through the shop's page. */
  readonly socialSignIn?: SocialSignIn;
  readonly secureStore: SecureStore;
  readonly network: NetworkState;
  /** Opens the system's share sheet; only where the device has one. Settles when the sheet is closed. */
  readonly share?: (screen: SharedScreen) => Promise<void>;
  /** A light haptic tap; only where the device gives one (the phone shells). */
  readonly hapticTap?: () => void;
  /** Draws the shell's own parts (the status bar) for a light or a dark page; only in the phone shells. */
  readonly showScheme?: (dark: boolean) => void;
  /**
   * The system's text size as a factor of the standard one (1.3 for 130 %), where the web view does not follow it
   * by itself (iOS's Dynamic Type); the answer is the plugin's, to be checked.
   */
  readonly systemTextSize?: () => Promise<unknown>;
  /** The app is back in front: the system's settings may have changed meanwhile. Only in the phone shells. */
  readonly onResume?: (handler: () => void) => void;
}
