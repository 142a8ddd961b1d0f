import { type Config, siteRoot } from '../config';

/** An address resolved against the site root; null when it is not an http(s) address. */
function webAddress(link: unknown, config: Config): URL | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  try {
    const url = new URL(link, siteRoot(config));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The address a banner link opens: a path on the shop's site, or an http(s) address on the shop's
 * own origin or on a host of `linkHosts`. Null for anything else, which is not opened.
 */
export function shopLink(link: unknown, config: Config): string | null {
  const url = webAddress(link, config);
  if (url === null) return null;
  // "shop@host" would name another host with the shop's name in front of it.
  if (url.username !== '' || url.password !== '') return null;
  const own = webAddress('/', config);
  return url.origin === own?.origin || config.linkHosts.includes(url.hostname) ? url.href : null;
}

/** The address a link in server markup opens in the in-app browser: any http(s) address; null otherwise (a bare "#…" too). */
export function browserLink(href: unknown, config: Config): string | null {
  if (typeof href !== 'string' || href.trim().startsWith('#')) return null;
  return webAddress(href, config)?.href ?? null;
}

/** One e-mail address: no blanks, no second "@", nothing that would start a query or another header. */
const MAIL_ADDRESS = /^[^\s@<>()[\]\\,;:"?&#%/]+@[^\s@<>()[\]\\,;:"?&#%/]+\.[^\s@<>()[\]\\,;:"?&#%/]+$/;

/** The address a mail link opens in the mail client: "mailto:" and one e-mail address; null otherwise. */
export function mailLink(href: unknown): string | null {
  if (typeof href !== 'string' || !/^mailto:/i.test(href.trim())) return null;
  const address = href.trim().slice('mailto:'.length).trim();
  return MAIL_ADDRESS.test(address) ? `mailto:${address}` : null;
}
