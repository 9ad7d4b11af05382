/*
 * Hands out one AES-GCM key per alias, read from IndexedDB or else generated and stored there
 * first. Concurrent calls on one instance share a pending promise, so they cannot each generate a
 * key and overwrite the other's.
 */
import type { KeyStore } from './types.ts';
import { idbDone, idbRequest, openIdb } from './idb.ts';

const STORE = 'keys';

/** Non-extractable AES-GCM keys kept as CryptoKey objects in IndexedDB: script can use them, never read them. */
export class IdbKeyStore implements KeyStore {
  private pending = new Map<string, Promise<CryptoKey>>();
  constructor(private dbName = 'vadazed-keys') {}

  getKey(alias: string): Promise<CryptoKey> {
    let p = this.pending.get(alias);
    if (!p) {
      p = this.load(alias);
      this.pending.set(alias, p);
      // A failed load is forgotten so the next call tries again; a successful one keeps serving.
      p.catch(() => this.pending.delete(alias));
    }
    return p;
  }

  private async load(alias: string): Promise<CryptoKey> {
    const db = await openIdb(this.dbName, [STORE]);
    try {
      const found = (await idbRequest(db.transaction(STORE).objectStore(STORE).get(alias))) as
        CryptoKey | undefined;
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Opened only after the key exists, since an IndexedDB transaction does not stay open across
      // an unrelated await.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(key, alias);
      // Waits for the commit, so no caller encrypts with a key that was not stored.
      await idbDone(tx);
      return key;
    } finally {
      db.close();
    }
  }
}
