import { parseJson } from '../../lib/json';
import type { CredentialStore } from '../../store/credentials';
import type { Modules } from '../types';

const DAY_MS = 86_400_000;

export interface TokenRecord {
  _token: string;
  time: string;
}

export function readTokenRecord(credentials: CredentialStore): TokenRecord | null {
  const record = parseJson(credentials.get('user_token')) as TokenRecord | null;
  return record && typeof record._token === 'string' && record._token ? record : null;
}

/** The token for the Bearer header, or null when nobody is signed in. */
export function sessionToken(credentials: CredentialStore): string | null {
  return readTokenRecord(credentials)?._token ?? null;
}

/** Restores the signed-in state from a token younger than 24 hours; sign-in itself arrives with accounts. */
export function createUserSection(m: Modules) {
  const user = {
    logged: false,
    init(_type?: string) {
      const record = readTokenRecord(m.deps.credentials);
      if (!record) return;
      const issued = Date.parse(record.time);
      if (!Number.isFinite(issued) || issued + DAY_MS <= m.deps.clock.now()) {
        m.deps.credentials.set('user_token', '');
        return;
      }
      user.logged = true;
      m.basket.post();
    },
  };
  return user;
}
