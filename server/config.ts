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

export interface Settings {
  needToUpdate: boolean;
  demoPassword: string;
  testRoutes: boolean;
}

/** Reads a boolean setting written as "1"/"true"/"yes"/"on". */
export function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}
