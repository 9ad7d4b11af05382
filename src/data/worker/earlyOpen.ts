// The database claimed and opened from the page's entry: the worker opens the file while the page is
// still loading and evaluating the rest of the app.
import { DATABASE_NAME } from '../databaseFile.ts';
import type { SqlDriver } from '../driver/types.ts';
import { claimDatabaseOwnership, type Ownership } from '../ownership.ts';
import { openWorkerDriver, prestartDatabaseWorker } from './workerDriver.ts';

export interface EarlyDatabase {
  ownership: Ownership;
  /** The file opening in the worker; null when another tab owns the database. */
  driver: Promise<SqlDriver> | null;
}

let early: Promise<EarlyDatabase> | null = null;

/**
 * Claims the tab's ownership and, when `openNow` holds and the database is this tab's, starts the
 * worker and opens the file. Otherwise the file opens on its first use (`driver` is null).
 */
export function prestartDatabase(openNow: Promise<boolean> = Promise.resolve(true)): void {
  if (early) return;
  // The worker's script and engine start as soon as the answer is in, beside the claim.
  const opening = openNow.then(
    (now) => {
      if (now) prestartDatabaseWorker();
      return now;
    },
    () => false,
  );
  early = Promise.all([claimDatabaseOwnership(), opening]).then(([ownership, now]) => {
    if (ownership.status !== 'owner' || !now) return { ownership, driver: null };
    const driver = openWorkerDriver(DATABASE_NAME);
    driver.catch(() => {}); // reported where the database is first used
    return { ownership, driver };
  });
  early.catch(() => {}); // reported by the start, which takes it
}

/** What `prestartDatabase` started, handed over once; null when it did not run. */
export function takeEarlyDatabase(): Promise<EarlyDatabase> | null {
  const e = early;
  early = null;
  return e;
}
