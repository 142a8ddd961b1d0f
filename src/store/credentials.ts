/*
 * Loads the named credentials from the asynchronous secure store into a map and answers reads from
 * it. A write changes the map at once and is saved in the background, so readers see it before it
 * is stored.
 */
import type { SecureStore } from '../platform/types';

/** The protected store of the token record; read synchronously once loaded. */
export interface CredentialStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
}

/**
 * Only these names are loaded at opening; a value set under another name is not read back after a
 * restart.
 */
export const CREDENTIAL_NAMES = ['user_token'] as const;

export async function openCredentialStore(secure: SecureStore): Promise<CredentialStore> {
  const values = new Map<string, string>();
  for (const name of CREDENTIAL_NAMES) {
    try {
      const value = await secure.get(name);
      if (value !== null) values.set(name, value);
    } catch {
      // An unreadable entry counts as none.
    }
  }
  return {
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      secure.set(name, value).catch(() => {});
    },
  };
}

export function createMemoryCredentials(initial: Record<string, string> = {}): CredentialStore {
  const values = new Map(Object.entries(initial));
  return { get: (name) => values.get(name) ?? null, set: (name, value) => void values.set(name, value) };
}
