/** Settings of the demo shop server and their defaults. */

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_FILE = 'data/demo.sqlite';

export const DEMO_EMAIL = 'demo@brenvo.ru';
export const DEFAULT_DEMO_PASSWORD = 'brenvo2026';

/** Goods total (roubles, after discounts) from which the free sample joins the basket. */
export const FREE_SAMPLE_THRESHOLD = 3000;

/** Limits of what one basket request may carry. */
export const BASKET_LIMITS = {
  lines: 200,
  amount: 999,
  ingredients: 6,
  customName: 100,
} as const;

/** Length of a password, as the app checks it (at least 6 characters) and the server bounds it. */
export const PASSWORD_LENGTH = { min: 6, max: 1024 } as const;

/** How long a password-reset letter's link works. */
export const RESET_LINK_MINUTES = 60;

/** The shop's VK application id: the VK ID stand-in takes the iOS app's return (`vk<id>://`) for it only. */
export const DEFAULT_VK_APP_ID = '51234567';

/** How long a session token is accepted after it was issued. */
export const DEFAULT_TOKEN_HOURS = 24;

/**
 * Sign-in, registration, recovery, social sign-in and password change. Every attempt counts by client
 * address (`perAddress`); registration and recovery count by e-mail (`perEmail`); sign-in and password
 * change count their failures by e-mail and address (`perEmail`) and slow an e-mail's attempts down past
 * `slowAfter` failures from all addresses (see `sign-in-guard.ts`). Counts start over after `windowMs`.
 */
export interface AuthLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
  slowAfter: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perEmail: 10,
  perAddress: 60,
  windowMs: 10 * 60 * 1000,
  slowAfter: 10,
  baseDelayMs: 500,
  maxDelayMs: 8000,
};

export interface Settings {
  needToUpdate: boolean;
  demoPassword: string;
  testRoutes: boolean;
  /** Age in milliseconds past which a token no longer signs anyone in. */
  tokenLifetimeMs: number;
  authLimits: AuthLimits;
  /** The VK application id of the shop's phone app (digits). */
  vkAppId: string;
  /** The shop's own origin as its visitors reach it; empty for the address it listens on. */
  publicOrigin: string;
  /** The app's origins besides the shop's own (the phone shells' pages), where sign-in stand-ins may answer. */
  appOrigins: string[];
}

/** Reads a boolean setting written as "1"/"true"/"yes"/"on". */
export function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}
