import { parseJson } from '../lib/json';
import { isUsableToken } from '../lib/token';
import { readTokenTime } from '../lib/token-time';
import type { CredentialStore } from './credentials';

const DAY_MS = 86_400_000;

export interface TokenRecord {
  _token: string;
  time: string;
}

/** The stored token record; null when there is none or it cannot be read or sent. */
export function readTokenRecord(credentials: CredentialStore): TokenRecord | null {
  const record = parseJson(credentials.get('user_token')) as TokenRecord | null;
  return record && isUsableToken(record._token) && typeof record.time === 'string' ? record : null;
}

/** The token for the Bearer header, or null when nobody is signed in. */
export function sessionToken(credentials: CredentialStore): string | null {
  return readTokenRecord(credentials)?._token ?? null;
}

/**
 * Whether a token record still opens a session at `now`: issued less than 24 hours before. A record
 * whose time does not read back, or lies more than a day ahead (a clock set wrong), opens none.
 */
export function isSessionValid(record: TokenRecord, now: number): boolean {
  const issued = readTokenTime(record.time);
  return issued !== null && issued + DAY_MS > now && issued - DAY_MS < now;
}
