/*
 * Seals strings with AES-GCM before they reach the database and opens them on the way back. The
 * key lies in the same database under its own name, and both directions wait for one shared
 * promise of it.
 */
import type { KeyValueDb } from '../lib/idb';
import type { SecureStore } from './types';

/**
 * Values share this namespace, so none may be stored under this name: it would replace the key.
 */
const KEY_NAME = '__key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Values sealed with AES-GCM under a non-extractable key that never leaves IndexedDB. */
export function createWebSecureStore(db: KeyValueDb, crypto: Crypto): SecureStore {
  // Holds the promise rather than the key, so calls arriving while it loads do not generate a
  // second one.
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () => {
    keyPromise ??= (async () => {
      const stored = await db.get(KEY_NAME);
      if (stored instanceof CryptoKey) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put(KEY_NAME, fresh);
      return fresh;
    })();
    return keyPromise;
  };
  return {
    async get(name) {
      const sealed = (await db.get(name)) as Sealed | undefined;
      if (!sealed?.iv || !sealed.data) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      // A nonce must not repeat under one GCM key, so each write draws a new one and stores it
      // beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await db.put(name, { iv, data } satisfies Sealed);
    },
  };
}
