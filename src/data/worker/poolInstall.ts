// Installing the storage pool in the database worker: the capability first, then the install, retried
// only while a page that was just reloaded still holds the files' access handles.
import { asStorageUnavailable, StorageUnavailableError } from '../../platform/storageUnavailable.ts';

/** What the worker's global scope offers for the pool. */
export interface StorageScope {
  navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
  FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } };
}

/** Rejects with the typed error when `scope` cannot hold the pool. */
export async function checkStorage(scope: StorageScope): Promise<void> {
  const storage = scope.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function')
    throw new StorageUnavailableError('This browser has no origin-private file system');
  if (typeof scope.FileSystemFileHandle?.prototype?.createSyncAccessHandle !== 'function')
    throw new StorageUnavailableError('This browser has no synchronous file access handles');
  try {
    await storage.getDirectory();
  } catch (e) {
    throw asStorageUnavailable(e, 'The origin-private file system');
  }
}

/** The handles of the page before a reload are still open. */
const HELD = 'NoModificationAllowedError';
/** What the pool itself says when the browser lacks what it needs. */
const LACKING = /Missing required OPFS APIs|OPFS API is too old/;

export interface InstallOptions {
  attempts: number;
  retryMs: number;
  sleep?: (ms: number) => Promise<void>;
}

export async function installPool<T>(install: () => Promise<T>, options: InstallOptions): Promise<T> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let attempt = 1; ; attempt++) {
    try {
      return await install();
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (LACKING.test(message)) throw new StorageUnavailableError(message, { cause: e });
      const typed = asStorageUnavailable(e, 'The storage pool');
      if (typed !== e) throw typed;
      if ((e as { name?: unknown } | null)?.name !== HELD || attempt >= options.attempts) throw e;
      await sleep(options.retryMs);
    }
  }
}
