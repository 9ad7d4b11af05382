// Asking the browser to keep the app's storage (database, files, the unsent queue) under storage
// pressure instead of evicting it.

type Persistable = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> } | undefined;

let asked: Promise<boolean> | null = null;

/**
 * Asks once per run; answers whether the storage is kept. A browser without the call, or one that
 * refuses or fails it, answers false: the app works the same, only without the promise.
 */
export function askPersistentStorage(
  storage: Persistable = globalThis.navigator?.storage as Persistable,
): Promise<boolean> {
  asked ??= (async () => {
    try {
      if (typeof storage?.persist !== 'function') return false;
      if ((await storage.persisted?.()) === true) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Forgets the answer of this run (tests). */
export function resetPersistentStorage(): void {
  asked = null;
}
