import type { Config } from '../../config';
import { siteAddress } from '../shell/addresses';
import type { Modules } from '../types';

/** Page keys of the shop site's sections that have share rows, and the screens they show. */
const SCREEN_OF_PAGE_KEY: Readonly<Record<string, string>> = { blog: 'blog_inner', brenvopedia: 'brenvopedia_inner' };

/** The address of a post or an article on the shop's site: the site root, the page key, the id, "/". */
export function sharedAddress(config: Config, pageKey: string, id: string): string | null {
  const page = Object.hasOwn(SCREEN_OF_PAGE_KEY, pageKey) ? SCREEN_OF_PAGE_KEY[pageKey] : undefined;
  return page ? siteAddress({ page, id }, config) : null;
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
    const { id, pageKey = '', service = '' } = control.dataset;
    const address = id ? sharedAddress(config, pageKey, id) : null;
    const page = address ? sharePage(config, service, address) : null;
    if (page) platform.openBrowser(page);
  };
}
