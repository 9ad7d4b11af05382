// The database constants: the file, its schema version, the upgrade steps, the open and the wipe.
import { DatabaseBuilder, closeDatabase, type Migration } from './driver/DatabaseBuilder.ts';
import type { OpenDriver } from './driver/types.ts';
import { creationStatements } from './schema/ddl.ts';
import { COLA_ENVIO_TABLE, COLA_ENVIO_TABLE_SQL } from './schema/colaEnvioTable.ts';
import { FILE_COLUMNS_SQL, INDEXES, columnsByTable, indexStatements } from './schema/indexes.ts';
import { REWRITE_OLD_PAGES } from './migrations/newsStoredPage.ts';
import { upgradeSteps } from './migrations/upgradeChain.ts';
import { VadaZedDatabase } from './VadaZedDatabase.ts';

import { DATABASE_NAME } from './databaseFile.ts';

export { DATABASE_NAME };
export const DATABASE_VERSION = 40;

export interface DatabaseSetup {
  /** The SQLite connection factory: the worker driver in the browser, the memory driver under Node. */
  openDriver: OpenDriver;
}

let setup: DatabaseSetup | null = null;

let steps: readonly Migration[] | null = null;

/**
 * The upgrade steps 1→2 … 39→40 in version order, made once: they are frozen records, and every
 * transaction of a download reaches the connection through a new `Constantes`.
 */
function buildUpgradeSteps(): readonly Migration[] {
  return (steps ??= upgradeSteps());
}

/** How many of our indexes the file has, whether it has the send queue's table and the news page column. */
export const SCHEMA_READY_SQL =
  "SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (SELECT value FROM json_each(?1))) AS indices, " +
  "EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?2) AS cola, " +
  "EXISTS (SELECT 1 FROM pragma_table_info('Noticia') WHERE name = 'contenidoHtml') AS paginas";
const SCHEMA_READY_PARAMS = [JSON.stringify(INDEXES.map((ix) => ix.name)), COLA_ENVIO_TABLE];

/**
 * The news-page rewrite asked before the file's version is known: it changes rows only in a file at
 * the current version (an older one is upgraded first, and rewritten after). It fails to compile
 * where the table or its column is missing.
 */
export const REWRITE_OLD_PAGES_AHEAD_SQL = `${REWRITE_OLD_PAGES.sql} AND (SELECT user_version FROM pragma_user_version) = ?5`;
const REWRITE_OLD_PAGES_AHEAD_PARAMS = [...REWRITE_OLD_PAGES.params, DATABASE_VERSION];

/** What the open asks with the version read. */
interface OpenAhead {
  ready: Record<string, unknown> | undefined;
  /** Whether the rewrite ran at the current version. */
  rewritten: boolean;
}

export class Constantes {
  /** Given once at start (and by tests) before the first open. */
  /** Whether a database has been set up (a tool or test may run without one). */
  static get configured(): boolean {
    return setup !== null;
  }

  static configure(s: DatabaseSetup): void {
    setup = s;
  }

  /** Closes the shared connection so the next open starts afresh (tests, tools). */
  static async closeDatabase(): Promise<void> {
    await closeDatabase(DATABASE_NAME);
  }

  readonly upgradeSteps: readonly Migration[];

  constructor() {
    this.upgradeSteps = buildUpgradeSteps();
  }

  /**
   * A new database object over the process's one connection, which the first call opens (creating or
   * upgrading the file). A failure leaves the file as it was and reaches the caller; the next call
   * tries again.
   */
  async databaseFuture(): Promise<VadaZedDatabase> {
    if (!setup) throw new Error('Constantes.configure must be called before the database is opened');
    const driver = await new DatabaseBuilder(DATABASE_NAME, setup.openDriver)
      .addMigrations(this.upgradeSteps)
      .build(DATABASE_VERSION, {
        onCreate: async (tx) => {
          for (const sql of creationStatements()) await tx.run(sql);
        },
        // One trip with the version read on every start but the first of a version.
        readAhead: async (db): Promise<OpenAhead> => {
          const [rows, rewritten] = await Promise.all([
            db.query(SCHEMA_READY_SQL, SCHEMA_READY_PARAMS),
            db.run(REWRITE_OLD_PAGES_AHEAD_SQL, REWRITE_OLD_PAGES_AHEAD_PARAMS).then(
              () => true,
              () => false,
            ),
          ]);
          return { ready: rows[0], rewritten };
        },
        // After the version check, whatever the file's version: only missing indexes (and the send
        // queue's table) are built.
        onOpen: async (driver, ahead) => {
          // A file that has them all (every start but the first of a version) is not read further.
          const ready = ahead ? ahead.ready : (await driver.query(SCHEMA_READY_SQL, SCHEMA_READY_PARAMS))[0];
          let pages = Number(ready?.paginas) === 1;
          if (Number(ready?.indices) !== INDEXES.length || Number(ready?.cola) !== 1) {
            const columns = columnsByTable(await driver.query(FILE_COLUMNS_SQL));
            await driver.batch([
              ...indexStatements(columns).map((sql) => ({ sql })),
              { sql: COLA_ENVIO_TABLE_SQL },
            ]);
            pages = columns.get('Noticia')?.has('contenidoHtml') ?? false;
          }
          // News pages stored whole by earlier versions keep only their own HTML from now on.
          if (pages && !ahead?.rewritten) await driver.run(REWRITE_OLD_PAGES.sql, REWRITE_OLD_PAGES.params);
        },
      });
    const db = new VadaZedDatabase();
    db.connection = driver;
    return db;
  }

  /** Empties every table; the file, its schema and its version stay. */
  async borrarBaseDeDatos(): Promise<void> {
    const db = await this.databaseFuture();
    await db.clearAllTables();
  }
}
