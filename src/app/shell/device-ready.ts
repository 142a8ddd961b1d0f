import type { Modules } from '../types';

interface Offset {
  selector: string;
  /** Which edge moves: free space below the content, or the bottom edge raised. */
  style: 'paddingBottom' | 'bottom';
  shown: (h: number) => number;
  hidden: number;
}

/** What moves above the on-screen keyboard on iOS devices. */
export const KEYBOARD_OFFSETS: Offset[] = [
  { selector: '[data-popup="login"] [data-popup-body]', style: 'paddingBottom', shown: (h) => h, hidden: 0 },
  { selector: '[data-scroll="main"]', style: 'paddingBottom', shown: (h) => h, hidden: 0 },
  { selector: '[data-buy-panel]', style: 'bottom', shown: (h) => h, hidden: 0 },
  { selector: '[data-basket-panel]', style: 'bottom', shown: (h) => h, hidden: 0 },
  { selector: '[data-popup="name"] [data-popup-body]', style: 'paddingBottom', shown: (h) => h, hidden: 0 },
  // The basket's panel stands in the popup's flow, under its list: raised, it covers the list's last h px.
  { selector: '[data-scroll="basket"]', style: 'paddingBottom', shown: (h) => h + 26, hidden: 26 },
  { selector: '[data-scroll="order"]', style: 'bottom', shown: (h) => h, hidden: 0 },
];

export function applyKeyboard(doc: Document, height: number | null): void {
  doc.body.classList.toggle('keyboard-open', height !== null);
  for (const offset of KEYBOARD_OFFSETS) {
    const value = height === null ? offset.hidden : offset.shown(height);
    for (const el of doc.querySelectorAll<HTMLElement>(offset.selector)) el.style[offset.style] = `${value}px`;
  }
}

/** Runs once when the platform reports that it is ready, in a chunk of its own (the system's appearance is followed before, `boot.ts`). */
export async function onDeviceReady(m: Modules): Promise<void> {
  const { platform, doc } = m.deps;
  platform.onUniversalLink('openApplication', (data) => m.app.didLaunchAppFromLink(data));
  const device = await platform.getDeviceType().catch(() => 'web');
  if (device === 'iPhone' || device === 'iPad') {
    let height: number | null | undefined;
    const apply = (h: number | null) => {
      height = h;
      applyKeyboard(doc, h);
    };
    platform.keyboard.onShow(apply);
    platform.keyboard.onHide(() => apply(null));
    // A popup drawn after the keyboard moved takes its place as well.
    m.app.popups.onDrawn(() => height !== undefined && applyKeyboard(doc, height));
    doc.body.dataset.platform = 'ios';
    platform.keyboard.disableScroll();
  }
  if (platform.keyboard.present) platform.keyboard.setAccessoryBarVisible(true);
}
