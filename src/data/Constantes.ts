// The database constants: the file, its schema version, the upgrade steps, the open and the wipe.
import { DatabaseBuilder, closeDatabase, type Migration } from './driver/DatabaseBuilder.ts';
import type { OpenDriver } from './driver/types.ts';
import { creationStatements } from './schema/ddl.ts';
import { COLA_ENVIO_TABLE_SQL } from './schema/colaEnvioTable.ts';
import { FILE_COLUMNS_SQL, columnsByTable, indexStatements } from './schema/indexes.ts';
import { REWRITE_OLD_PAGES } from './migrations/newsStoredPage.ts';
import { upgradeSteps } from './migrations/upgradeChain.ts';
import { VadaZedDatabase } from './VadaZedDatabase.ts';

export const DATABASE_NAME = 'vadazed_database.db';
export const DATABASE_VERSION = 40;

export interface DatabaseSetup {
  /** The SQLite connection factory: the worker driver in the browser, the memory driver under Node. */
  openDriver: OpenDriver;
}

let setup: DatabaseSetup | null = null;

/** The upgrade steps 1→2 … 39→40, new records in version order. */
function buildUpgradeSteps(): Migration[] {
  return upgradeSteps();
}

export class Constantes {
  /** Given once at start (and by tests) before the first open. */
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
        // After the version check, whatever the file's version: only missing indexes (and the send
        // queue's table) are built.
        onOpen: async (driver) => {
          const columns = columnsByTable(await driver.query(FILE_COLUMNS_SQL));
          await driver.batch([
            ...indexStatements(columns).map((sql) => ({ sql })),
            { sql: COLA_ENVIO_TABLE_SQL },
          ]);
          // News pages stored whole by earlier versions keep only their own HTML from now on.
          if (columns.get('Noticia')?.has('contenidoHtml'))
            await driver.run(REWRITE_OLD_PAGES.sql, REWRITE_OLD_PAGES.params);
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
