import type { PrefValue, PreferenceStore } from './types.ts';
import { idbDone, idbRequest, openIdb } from './idb.ts';

const STORE = 'prefs';

/**
 * Preferences in IndexedDB behind an in-memory copy: reads see a write at once, `set` resolves when the
 * value is committed. IndexedDB rather than localStorage because the send queue can hold pictures.
 */
export class IdbPreferences implements PreferenceStore {
  private constructor(
    private db: IDBDatabase,
    private cache: Map<string, PrefValue>,
  ) {}

  static async open(name = 'vadazed-prefs'): Promise<IdbPreferences> {
    const db = await openIdb(name, [STORE]);
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
    const cache = new Map<string, PrefValue>();
    keys.forEach((k, i) => cache.set(String(k), values[i] as PrefValue));
    return new IdbPreferences(db, cache);
  }

  async get(key: string) {
    return this.cache.get(key);
  }

  set(key: string, value: PrefValue) {
    this.cache.set(key, value);
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(value, key);
    return idbDone(tx);
  }

  remove(key: string) {
    this.cache.delete(key);
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).delete(key);
    return idbDone(tx);
  }

  close() {
    this.db.close();
  }
}
