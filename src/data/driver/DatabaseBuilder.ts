// Opening a database file with a schema version: configure, create or upgrade in one exclusive
// transaction, record the version. One connection per file name per process; concurrent first opens
// of one name run one after the other.
import type { OpenDriver, SqlDriver, SqlExecutor } from './types.ts';

/** One upgrade step: from `startVersion` to `endVersion`, its statements run in order. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlExecutor): Promise<void>;
}

export interface OpenCallbacks<A = unknown> {
  /** Creates the schema of a new file (recorded version 0). */
  onCreate(db: SqlExecutor): Promise<void>;
  /**
   * Asked with the version read, before its answer, so a file that needs no upgrade costs no trip
   * more. It must leave a file of any version (or none) as it is unless that version is the current one.
   */
  readAhead?(db: SqlExecutor): Promise<A>;
  /**
   * Runs after the open. `ahead` is what `readAhead` answered when the file needed no upgrade; null
   * after an upgrade, or when it failed, and it must then ask again.
   */
  onOpen?(db: SqlDriver, ahead: A | null): Promise<void>;
}

export const NO_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** Steps to run for a file at `from`: those starting at or above it, ascending; the last must end at `to`. */
export function selectMigrations(migrations: readonly Migration[], from: number, to: number): Migration[] {
  const steps = migrations
    .filter((m) => m.startVersion >= from)
    .sort((a, b) => a.startVersion - b.startVersion);
  if (steps.length === 0 || steps[steps.length - 1].endVersion !== to) throw new Error(NO_MIGRATION_MESSAGE);
  return steps;
}

async function readVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

const connections = new Map<string, SqlDriver>();
const openLocks = new Map<string, Promise<unknown>>();

/** Runs `fn` after every earlier call for the same name has settled. */
function withOpenLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const prev = openLocks.get(name) ?? Promise.resolve();
  const p = prev.then(fn, fn);
  const settled = p.catch(() => undefined);
  openLocks.set(name, settled);
  void settled.then(() => {
    if (openLocks.get(name) === settled) openLocks.delete(name);
  });
  return p;
}

async function openAndPrepare<A>(
  openDriver: OpenDriver,
  name: string,
  version: number,
  migrations: readonly Migration[],
  callbacks: OpenCallbacks<A>,
): Promise<SqlDriver> {
  const driver = await openDriver(name);
  try {
    // Must run outside a transaction, where SQLite ignores it. Asked with the version read, not before
    // it: the engine answers both in order, one trip.
    const asked = Promise.all([driver.run('PRAGMA foreign_keys = ON'), readVersion(driver)]);
    const ahead = callbacks.readAhead?.(driver).catch(() => null) ?? Promise.resolve(null);
    const [[, stored], early] = await Promise.all([asked, ahead]);
    const answered = stored === version ? early : null;
    if (stored !== version) {
      await driver.transaction(async (tx) => {
        const current = await readVersion(tx);
        if (current === 0) {
          await callbacks.onCreate(tx);
        } else if (current < version) {
          for (const step of selectMigrations(migrations, current, version)) await step.migrate(tx);
        }
        // A file above the version keeps its tables (no downgrade) and is recorded at the version.
        await tx.run(`PRAGMA user_version = ${Math.trunc(version)}`);
      }, 'exclusive');
    }
    await callbacks.onOpen?.(driver, answered);
    return driver;
  } catch (e) {
    // The transaction has rolled back, so the file is as it was; the next open starts again.
    await driver.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Holds the file name and the upgrade steps; `build` gives the one open connection of the file,
 * opening, creating or upgrading it on the first call of the process.
 */
export class DatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(
    readonly name: string,
    private readonly openDriver: OpenDriver,
  ) {}

  addMigrations(steps: readonly Migration[]): this {
    this.migrations.push(...steps);
    return this;
  }

  build<A>(version: number, callbacks: OpenCallbacks<A>): Promise<SqlDriver> {
    const open = connections.get(this.name);
    if (open) return Promise.resolve(open);
    return withOpenLock(this.name, async () => {
      const again = connections.get(this.name);
      if (again) return again;
      const driver = await openAndPrepare(this.openDriver, this.name, version, this.migrations, callbacks);
      connections.set(this.name, driver);
      return driver;
    });
  }
}

/** Closes and forgets the process's connection of `name` (tests, and tools that reopen a file). */
export async function closeDatabase(name: string): Promise<void> {
  // Forget it at once so no later caller is handed a closing connection; one being opened now is
  // closed once its open has finished.
  const open = connections.get(name);
  connections.delete(name);
  await withOpenLock(name, async () => {
    const opened = connections.get(name);
    connections.delete(name);
    await open?.close();
    await opened?.close();
  });
}
