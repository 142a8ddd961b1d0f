import type { Modules } from '../types';

export const OFFLINE_TEXT = 'Нет сети: показано сохранённое';

/**
 * A quiet bar under the header while the device has no network: what the screens show then is what the device
 * keeps. Its place is a status region, so the change is read out; it is empty, and takes no room, when online.
 */
export function watchNetwork(m: Modules): void {
  const { doc, platform } = m.deps;
  const show = (online: boolean) => {
    const bar = doc.querySelector<HTMLElement>('[data-offline-bar]');
    if (bar) bar.textContent = online ? '' : OFFLINE_TEXT;
    doc.body.toggleAttribute('data-offline', !online);
  };
  platform.network.onChange(show);
  if (!platform.network.online()) show(false);
}
