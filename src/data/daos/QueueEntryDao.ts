// Data access of the send queue's rows, table "ColaEnvioEntrada": one row per entry (its key, its
// position in the queue and its text). The queue batches these statements with a module's own
// writes in one transaction, so the writes are answered as statements, not run here.
import type { SqlExecutor, Statement } from '../driver/types.ts';
import { COLA_ENVIO_TABLE_SQL } from '../schema/colaEnvioTable.ts';

/** What the queue's reads need of a connection or a transaction. */
type Reader = Pick<SqlExecutor, 'query' | 'run'>;

/** One stored entry as the table holds it. */
export interface QueueEntryRow {
  key: string;
  position: number;
  text: string;
}

const putSql =
  'INSERT OR REPLACE INTO `ColaEnvioEntrada` (`idEntrada`, `orden`, `datos`) VALUES (?1, ?2, ?3)';
const putNewSql =
  'INSERT OR IGNORE INTO `ColaEnvioEntrada` (`idEntrada`, `orden`, `datos`) VALUES (?1, ?2, ?3)';
const removeSql = 'DELETE FROM `ColaEnvioEntrada` WHERE `idEntrada` = ?1';

/** A column of a row, whether the driver answers rows as objects or as arrays. */
function col(row: unknown, name: string, index: number): unknown {
  return Array.isArray(row) ? row[index] : (row as Record<string, unknown>)[name];
}

export const QueueEntryDao = {
  /** Stores the entry under its key, in place of one stored with that key. */
  put(key: string, position: number, text: string): Statement {
    return { sql: putSql, params: [key, position, text] };
  },

  /** Stores the entry unless one with its key is already stored. */
  putNew(key: string, position: number, text: string): Statement {
    return { sql: putNewSql, params: [key, position, text] };
  },

  remove(key: string): Statement {
    return { sql: removeSql, params: [key] };
  },

  /** Makes the table where it is not there yet (a database the app's open sequence did not make). */
  async createTable(db: Reader): Promise<void> {
    await db.run(COLA_ENVIO_TABLE_SQL);
  },

  /** The last position taken; 0 in an empty queue. */
  async lastPosition(db: Reader): Promise<number> {
    const rows = await db.query('SELECT MAX(`orden`) AS m FROM `ColaEnvioEntrada`');
    return Number(col(rows[0], 'm', 0) ?? 0);
  },

  /** Every stored entry, in queue order. */
  async readAll(db: Reader): Promise<QueueEntryRow[]> {
    const stored = await db.query(
      'SELECT `idEntrada`, `orden`, `datos` FROM `ColaEnvioEntrada` ORDER BY `orden`',
    );
    return stored.map((r) => ({
      key: String(col(r, 'idEntrada', 0)),
      position: Number(col(r, 'orden', 1)),
      text: String(col(r, 'datos', 2)),
    }));
  },
};
