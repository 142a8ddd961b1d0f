import { siteRoot } from '../../config';
import { delegate } from '../../lib/delegate';
import { isRecord } from '../../lib/json';
import { RICH_TEXT_MARK, setPictureHosts, setVideoHosts } from '../../lib/rich-text-hosts';
import { browserLink, mailLink } from '../../net/links';
import { readJson } from '../../store/local-store';
import type { Modules } from '../types';

/**
 * Links in server markup never take the app away: a product link opens the product when the cached
 * ready products hold it, an http(s) link opens in the in-app browser, a mail link of the contacts opens
 * the mail client, anything else does nothing.
 * Pictures of the markup load only from the shop's picture hosts.
 */
export function installRichText(m: Modules): void {
  const { config, platform, store } = m.deps;
  setPictureHosts(config.pictureHosts, siteRoot(config));
  setVideoHosts(config.videoHosts);

  const openProduct = (id: string) => {
    const items = readJson<{ items?: unknown }>(store, 'prebuild')?.items;
    if (isRecord(items) && Object.hasOwn(items, id)) m.app.render({ page: 'product', id, category: 'prebuild' });
  };

  m.app.bindings.push((root) =>
    // An image map's areas are links too.
    delegate(root, 'click', `[${RICH_TEXT_MARK}] a, [${RICH_TEXT_MARK}] area`, (el, event) => {
      event.preventDefault();
      if (el.classList.contains('mobile_app') && el.dataset.id !== undefined) return openProduct(el.dataset.id);
      // Where the app marks the text's links as mail links (the contacts), they open the mail client.
      const mail = el.closest('[data-mail-links]') ? mailLink(el.getAttribute('href')) : null;
      if (mail) return platform.openExternal(mail);
      const address = browserLink(el.getAttribute('href'), config);
      if (address) platform.openBrowser(address);
    }),
  );
}
