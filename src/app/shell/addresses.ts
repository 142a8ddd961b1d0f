import { type Config, siteRoot } from '../../config';
import type { PageDescriptor } from '../types';

/**
 * Addresses of screens. In the page's address they follow "#/" (`#/product/61`); on the shop's site the
 * same route is a path under the site root (`/product/61/`), the form a shared link or an app link has.
 *
 *   main               (none)
 *   product            product/<id> (prebuild), product/<kind>/<id> (the other product kinds)
 *   catalog            catalog/<id>
 *   sub_catalog        catalog/<parent_id>/<id>
 *   promo              promo/<id>
 *   blog_inner         blog/<id>
 *   brenvopedia_inner  brenvopedia/<id>
 *   constructor, blog, brenvopedia, shops, contacts, delivery, faq: the screen key alone
 */

/** What a segment of an address may hold. */
const ID = /^[0-9A-Za-z_-]{1,64}$/;
/** Longer addresses are not read at all. */
const MAX_LENGTH = 2048;
/** Product kinds named in a product address; "prebuild" is the one that goes without. */
const OTHER_KINDS: readonly string[] = ['gifts', 'kits', 'wear_accessories', 'promotional_kits'];

/** Where addresses are read: an origin (scheme and host) and, where the path form is read, the path of its root. */
export interface Site {
  origin: string;
  path: string | null;
}

type Member = 'id' | 'category' | 'parent_id';

/** A form of route: its first segment, the screen, the members the later segments hold, and fixed members. */
interface Form {
  first: string;
  page: string;
  members: Member[];
  fixed?: PageDescriptor;
}

const FORMS: readonly Form[] = [
  { first: 'product', page: 'product', members: ['id'], fixed: { category: 'prebuild' } },
  { first: 'product', page: 'product', members: ['category', 'id'] },
  { first: 'catalog', page: 'catalog', members: ['id'] },
  { first: 'catalog', page: 'sub_catalog', members: ['parent_id', 'id'] },
  { first: 'promo', page: 'promo', members: ['id'] },
  { first: 'blog', page: 'blog_inner', members: ['id'] },
  { first: 'brenvopedia', page: 'brenvopedia_inner', members: ['id'] },
  ...['constructor', 'blog', 'brenvopedia', 'shops', 'contacts', 'delivery', 'faq'].map((key) => ({
    first: key,
    page: key,
    members: [],
  })),
];

/** First segments of the site's screen addresses (`/product/61/` ...): the paths whose links open the phone app. */
export function siteScreenPaths(): string[] {
  return [...new Set(FORMS.map((f) => f.first))];
}

/** Whether a member's value can stand in an address. */
const fits = (member: Member, value: unknown) =>
  (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) &&
  ID.test(String(value)) &&
  (member !== 'category' || OTHER_KINDS.includes(String(value)));

/** The route of a descriptor, segment by segment; [] for the main screen; null for a screen without an address. */
export function routeOf(d: PageDescriptor): string[] | null {
  if (d.page === 'main') return [];
  const form = FORMS.find(
    (f) =>
      f.page === d.page &&
      Object.entries(f.fixed ?? {}).every(([key, value]) => d[key as Member] === value) &&
      f.members.every((member) => fits(member, d[member])),
  );
  return form ? [form.first, ...form.members.map((member) => String(d[member]))] : null;
}

/** The page address of a screen: "#/" and its route; empty for the main screen and screens without one. */
export function addressOf(d: PageDescriptor): string {
  const route = routeOf(d);
  return route && route.length > 0 ? `#/${route.join('/')}` : '';
}

/** The address of a screen on the shop's site (what a share page gets); null for a screen without one. */
export function siteAddress(d: PageDescriptor, config: Config): string | null {
  const route = routeOf(d);
  if (!route) return null;
  return route.length > 0 ? `${siteRoot(config)}${route.join('/')}/` : siteRoot(config);
}

/** The descriptor a route names, or null when it is not one of the forms above. */
export function descriptorOfRoute(segments: readonly string[]): PageDescriptor | null {
  if (segments.length === 0) return { page: 'main' };
  const [first, ...rest] = segments;
  const form = FORMS.find(
    (f) => f.first === first && f.members.length === rest.length && f.members.every((member, i) => fits(member, rest[i])),
  );
  if (!form) return null;
  const d: PageDescriptor = { page: form.page, ...form.fixed };
  form.members.forEach((member, i) => {
    d[member] = rest[i];
  });
  return d;
}

/** A route's text as segments: one final "/" is dropped; null when a segment is empty. */
function segmentsOf(route: string): string[] | null {
  const text = route.endsWith('/') ? route.slice(0, -1) : route;
  if (text === '') return [];
  const segments = text.split('/');
  return segments.includes('') ? null : segments;
}

/** Scheme and host; the `origin` of a URL is "null" for schemes such as capacitor:. */
const originOf = (url: URL) => `${url.protocol}//${url.host}`;

/** The site of an address: its origin and, when asked, its path up to the last "/". */
export function siteOf(href: string, withPath: boolean): Site | null {
  try {
    const url = new URL(href);
    if (url.host === '') return null;
    return { origin: originOf(url), path: withPath ? url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1) : null };
  } catch {
    return null;
  }
}

/**
 * The screen an address from outside names: the route after "#/", else the path under the shop site's root.
 * Only addresses on one of the sites are read; anything else, and any route not of a known form, names no
 * screen (null).
 */
export function namedScreen(href: unknown, sites: readonly Site[]): PageDescriptor | null {
  if (typeof href !== 'string' || href.length > MAX_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.host === '' || url.username !== '' || url.password !== '') return null;
  const origin = originOf(url);
  const here = sites.filter((s) => s.origin === origin);
  if (here.length === 0) return null;
  let route: string | null = null;
  if (url.hash.startsWith('#/')) route = url.hash.slice(2);
  else if (url.hash === '' || url.hash === '#') {
    const root = here.find((s) => s.path !== null && url.pathname.startsWith(s.path))?.path;
    if (root) route = url.pathname.slice(root.length);
  }
  const segments = route === null ? null : segmentsOf(route);
  return segments && descriptorOfRoute(segments);
}

/** The screen an address names, as `namedScreen` reads it; the main screen for an address that names none. */
export function screenOfAddress(href: unknown, sites: readonly Site[]): PageDescriptor {
  return namedScreen(href, sites) ?? { page: 'main' };
}

/** The sites addresses are read on: the app's own page (the "#/" form only) and the shop's site (both forms). */
export function knownSites(config: Config, ownHref: string): Site[] {
  return [siteOf(ownHref, false), siteOf(siteRoot(config), true)].filter((s): s is Site => s !== null);
}
