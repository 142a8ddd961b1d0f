import { type Config, siteRoot } from '../../config';
import type { Modules } from '../types';

/** Page keys of the shop site's sections that have share rows. */
const PAGE_KEYS = new Set(['blog', 'brenvopedia']);

/** The address of a post or an article on the shop's site: the site root, the page key, the id, "/". */
export function sharedAddress(config: Config, pageKey: string, id: string): string {
  return `${siteRoot(config)}${pageKey}/${encodeURIComponent(id)}/`;
}

/** The share page of a service for an address; null when the service's host is not set. */
export function sharePage(config: Config, service: string, address: string): string | null {
  const value = encodeURIComponent(address);
  const { vk, facebook, twitter } = config.shareHosts;
  if (service === 'vk') return vk ? `https://${vk}/share.php?url=${value}` : null;
  if (service === 'fb') return facebook ? `https://${facebook}/sharer.php?u=${value}` : null;
  return twitter ? `https://${twitter}/intent/tweet?url=${value}` : null;
}

/** `social_share` of `app`: opens the share page of the tapped control in the in-app browser; the app stays where it is. */
export function createSocialShare(m: Modules): (control: HTMLElement) => void {
  const { config, platform } = m.deps;
  return (control) => {
    const { id, pageKey, service = '' } = control.dataset;
    if (!id || !pageKey || !PAGE_KEYS.has(pageKey)) return;
    const page = sharePage(config, service, sharedAddress(config, pageKey, id));
    if (page) platform.openBrowser(page);
  };
}
