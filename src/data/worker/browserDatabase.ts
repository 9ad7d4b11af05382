// Start of the database in the browser: take the tab's ownership, then open through the worker.
import { Constantes } from '../Constantes.ts';
import { DATABASE_NAME } from '../databaseFile.ts';
import type { SqlDriver } from '../driver/types.ts';
import { claimDatabaseOwnership, type Ownership, type OwnershipOptions } from '../ownership.ts';
import { takeEarlyDatabase } from './earlyOpen.ts';
import { openWorkerDriver } from './workerDriver.ts';
import { isStorageUnavailable } from '../../platform/storageUnavailable.ts';

/**
 * On 'owner' the database constants open through the worker from now on; on 'elsewhere' the app shows
 * the message and opens nothing. A failure rejects (it is never taken for an empty database). The claim
 * and open the page's entry started, when it did, are taken over.
 */
export async function startBrowserDatabase(options?: OwnershipOptions): Promise<Ownership> {
  const early = options ? null : takeEarlyDatabase();
  const { ownership, driver } = early
    ? await early
    : { ownership: await claimDatabaseOwnership(options), driver: null };
  let opened: Promise<SqlDriver> | null = driver;
  // A browser that cannot keep the files says so once; the opens queued behind it get the same answer
  // instead of a new worker each.
  let unavailable: unknown = null;
  if (ownership.status === 'owner')
    Constantes.configure({
      openDriver: async (name) => {
        if (unavailable) throw unavailable;
        // The file the entry opened serves the first open; a later one (after a close) opens anew.
        const d = name === DATABASE_NAME ? opened : null;
        opened = null;
        try {
          return await (d ?? openWorkerDriver(name));
        } catch (e) {
          if (isStorageUnavailable(e)) unavailable = e;
          throw e;
        }
      },
    });
  return ownership;
}
