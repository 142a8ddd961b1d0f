/*
 * Checks the sealed store over an in-memory IndexedDB, mostly through the credential store that
 * loads from it. A record sealed by one instance must open in a second one over the same database,
 * and an entry that fails to decrypt must read as null.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openKeyValueDb } from '../lib/idb';
import { openCredentialStore } from '../store/credentials';
import { createWebSecureStore } from './web-secure-store';

describe('web credential store', () => {
  it('keeps the token record sealed at rest and reads it back after a restart', async () => {
    const db = openKeyValueDb(indexedDB, 'creds-test');
    const record = JSON.stringify({ _token: 'secret-token-123', time: 'Tue Dec 22 2026 12:00:00 GMT+0300 (Moscow)' });
    await createWebSecureStore(db, crypto).set('user_token', record);

    // A sealed entry has `data`, which is decoded as text; the key entry has none and gives
    // undefined.
    const raw = JSON.stringify(
      [...(await db.getAll()).values()].map(
        (v) => (v as { data?: ArrayBuffer }).data && new TextDecoder().decode((v as { data: ArrayBuffer }).data),
      ),
    );
    expect(raw).not.toContain('secret-token-123');

    // This instance has no key in memory, so it depends on the one the first instance put in the
    // database.
    const restarted = await openCredentialStore(createWebSecureStore(db, crypto));
    expect(restarted.get('user_token')).toBe(record);
  });

  it('reads an entry it cannot open as none', async () => {
    const db = openKeyValueDb(indexedDB, 'creds-broken');
    await db.put('user_token', { iv: new Uint8Array(12), data: new ArrayBuffer(8) });
    const store = await openCredentialStore(createWebSecureStore(db, crypto));
    expect(store.get('user_token')).toBeNull();
  });
});
