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

/** Starts the worker, claims the tab's ownership and, when it is this tab's, opens the file. */
export function prestartDatabase(): void {
  prestartDatabaseWorker();
  early ??= claimDatabaseOwnership().then((ownership) => {
    if (ownership.status !== 'owner') return { ownership, driver: null };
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
