// Data access of `OvimatEmergencia`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatEmergencia } from '../entities/OvimatEmergencia.ts';
import { filterParam, listOrder } from './keyset.ts';
import { BaseDao } from './base.ts';

/**
 * Stores emergencies and lists them newest first, in full, by page, by search or by state. The
 * paged search takes its order from this constant, while the plain queries spell the same order
 * out in SQL, so a change of order has to be made in both. Rows have a local id from the insert
 * and a separate server id, which several rows may share.
 */
const ORDER = listOrder([{ column: 'creationDate', field: 'creationDate', desc: true }]);

export class OvimatEmergenciaDao extends BaseDao<OvimatEmergencia> {
  constructor(database: SqlExecutor) {
    super(database, OvimatEmergencia);
  }

  /** Inserts a new emergency; resolves to its local id. */
  createRecord(record: OvimatEmergencia): Promise<number> {
    return this.insertRecord(record);
  }

  findAllRecordsWithLimit(limit: number): Promise<OvimatEmergencia[]> {
    return this.queryList('SELECT * FROM OvimatEmergencia ORDER BY creationDate DESC LIMIT ?1', [limit]);
  }

  /** The newest `limit` emergencies matching by creator, state or note, or the `limit` after `after`. */
  async findAllRecordsSearch(
    pattern: string,
    limit: number,
    after: OvimatEmergencia | null = null,
  ): Promise<OvimatEmergencia[]> {
    // The number of the first filter parameter under this order. It is written three times in the
    // condition but names one parameter, so the pattern is bound once.
    const p = filterParam(ORDER);
    // The parentheses keep the three alternatives together as one condition; without them an AND
    // beside it would bind only to the nearest LIKE.
    return this.queryPage(
      'SELECT * FROM OvimatEmergencia',
      `(creatorUserIdName LIKE ?${p} OR state LIKE ?${p} OR note LIKE ?${p})`,
      ORDER,
      [pattern],
      limit,
      after,
    );
  }

  findRecordById(id: number): Promise<OvimatEmergencia | null> {
    return this.querySingle(
      'SELECT * FROM OvimatEmergencia WHERE id = ?1 ORDER BY creationDate DESC LIMIT 1',
      [id],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatEmergencia | null> {
    // When several rows share the server id, the one with the latest creation date is chosen.
    return this.querySingle(
      'SELECT * FROM OvimatEmergencia WHERE idOdoo = ?1 ORDER BY creationDate DESC LIMIT 1',
      [idOdoo],
    );
  }

  /** Every row of the server id, newest creation date first. */
  findRecordsByIdOdoo(idOdoo: number): Promise<OvimatEmergencia[]> {
    return this.queryList('SELECT * FROM OvimatEmergencia WHERE idOdoo = ?1 ORDER BY creationDate DESC', [
      idOdoo,
    ]);
  }

  findRecordsActive(): Promise<OvimatEmergencia[]> {
    return this.queryList(
      "SELECT *        FROM OvimatEmergencia        WHERE state = 'en_proceso'        ORDER BY creationDate DESC",
    );
  }

  async deleteRecordByIdOdoo(idOdoo: number): Promise<void> {
    // Removes every row that shares the server id, not just the newest one.
    await this.execute('DELETE FROM OvimatEmergencia WHERE idOdoo = ?1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatEmergencia');
  }
}
