// Data access of `OvimatEmergencia`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatEmergencia } from '../entities/OvimatEmergencia.ts';
import { BaseDao } from './base.ts';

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

  findAllRecordsSearch(pattern: string, limit: number): Promise<OvimatEmergencia[]> {
    return this.queryList(
      'SELECT *    FROM OvimatEmergencia    WHERE creatorUserIdName LIKE ?1    OR state LIKE ?1    OR note LIKE ?1    ORDER BY creationDate DESC    LIMIT ?2',
      [pattern, limit],
    );
  }

  findRecordById(id: number): Promise<OvimatEmergencia | null> {
    return this.querySingle(
      'SELECT * FROM OvimatEmergencia WHERE id = ?1 ORDER BY creationDate DESC LIMIT 1',
      [id],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatEmergencia | null> {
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
    await this.execute('DELETE FROM OvimatEmergencia WHERE idOdoo = ?1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatEmergencia');
  }
}
