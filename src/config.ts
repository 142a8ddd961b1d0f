export interface ShareHosts {
  vk: string;
  facebook: string;
  twitter: string;
}

/** How the profile's "Удалить аккаунт" deletes: through the shop's route, on its page, or not at all (no entry). */
export type AccountDeletion = { kind: 'api' } | { kind: 'page'; url: string } | { kind: 'none' };

export interface Config {
  /** Root address of the shop server, without a final "/". */
  serverBase: string;
  /** Scheme of picture addresses; empty keeps the server's scheme. */
  pictureScheme: string;
  consultationPhone: string;
  vkAppId: string;
  /** The shop's server takes Sign in with Apple at `/api/v2/socservauth/` (service "Apple"). */
  appleSignIn: boolean;
  accountDeletion: AccountDeletion;
  shareHosts: ShareHosts;
  /** Hosts besides the shop's own whose addresses a banner may open. */
  linkHosts: string[];
  /** Hosts that pictures in server markup may come from: the shop's own first (one list for every check of picture hosts). */
  pictureHosts: string[];
  /** Hosts of the video players whose frames server markup may embed (https only); none when empty. */
  videoHosts: string[];
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** A comma-separated list of hosts, lower case, without blanks and empty entries. */
function hosts(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The host (and port) of an address; empty when it is not one. */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** VITE_ACCOUNT_DELETION=api: the shop has `/api/v2/profile/delete/`; else VITE_ACCOUNT_DELETION_URL, an http(s) page. */
function accountDeletion(env: Env): AccountDeletion {
  if (text(env, 'VITE_ACCOUNT_DELETION') === 'api') return { kind: 'api' };
  const url = text(env, 'VITE_ACCOUNT_DELETION_URL');
  try {
    const { protocol } = new URL(url);
    if (protocol === 'https:' || protocol === 'http:') return { kind: 'page', url };
  } catch {
    // Not an address: no entry.
  }
  return { kind: 'none' };
}

export function readConfig(env: Env, origin: string): Config {
  const [vk = '', facebook = '', twitter = ''] = text(env, 'VITE_SHARE_HOSTS')
    .split(',')
    .map((h) => h.trim());
  const serverBase = (text(env, 'VITE_SERVER_BASE') || origin).replace(/\/+$/, '');
  const shopHost = hostOf(serverBase);
  return {
    serverBase,
    pictureScheme: text(env, 'VITE_PICTURE_SCHEME').replace(/:$/, ''),
    consultationPhone: text(env, 'VITE_CONSULTATION_PHONE'),
    vkAppId: text(env, 'VITE_VK_APP_ID'),
    appleSignIn: ['1', 'true', 'yes', 'on'].includes(text(env, 'VITE_APPLE_SIGN_IN').toLowerCase()),
    accountDeletion: accountDeletion(env),
    shareHosts: { vk, facebook, twitter },
    linkHosts: hosts(env, 'VITE_LINK_HOSTS'),
    pictureHosts: [...new Set([shopHost, ...hosts(env, 'VITE_PICTURE_HOSTS')].filter((h) => h !== ''))],
    videoHosts: hosts(env, 'VITE_VIDEO_HOSTS'),
  };
}

/** Time limits of requests, in milliseconds: past one, a request takes its failure path. */
export const TIME_LIMITS = {
  request: 30_000,
  /** The catalogue export, megabytes on a slow line. */
  export: 120_000,
} as const;

export const PICTURE_PREFIX = {
  export: '/api/_export/export/',
  info: '/api/_export/info/',
  banner: '/api/_export/banners/',
  site: '/',
} as const;

export type PicturePrefix = keyof typeof PICTURE_PREFIX;

/** Address of a picture path from the data behind one of the fixed prefixes. */
export function pictureUrl(config: Config, prefix: PicturePrefix, path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  const base = config.pictureScheme
    ? config.serverBase.replace(/^[a-z][a-z0-9+.-]*:/i, `${config.pictureScheme}:`)
    : config.serverBase;
  const tail = prefix === 'site' ? path.replace(/^\/+/, '') : path;
  return `${base}${PICTURE_PREFIX[prefix]}${tail}`;
}

/** The site root: the server base address followed by "/". */
export function siteRoot(config: Config): string {
  return `${config.serverBase}/`;
}
