// Data access of `AuditoriaItemAfectados`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaItemAfectados } from '../entities/AuditoriaItemAfectados.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Serves the catalogue of affected items, whole, by server ids or by a text filter, and empties it
 * in one statement.
 */
export class AuditoriaItemAfectadosDao extends BaseDao<AuditoriaItemAfectados> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaItemAfectados);
  }

  findAllRecords(): Promise<AuditoriaItemAfectados[]> {
    return this.queryList('SELECT * FROM AuditoriaItemAfectados');
  }

  // The second pattern is a fixed text: the items offered to every line.
  findRecordsByFilterItem(pattern: string): Promise<AuditoriaItemAfectados[]> {
    // The pattern is used as given, so the caller supplies any % signs; without them LIKE compares
    // the whole text. A row matching both conditions still comes once, and a null filterItemList
    // matches neither.
    return this.queryList(
      "SELECT * FROM AuditoriaItemAfectados WHERE filterItemList LIKE ?1 OR filterItemList LIKE '%IFalse/False/FalseF%'",
      [pattern],
    );
  }

  /**
   * Unknown ids are simply absent from the result, a repeated id gives no extra row, and the order
   * of the list is not followed.
   */
  findRecordsByIdsOdoo(ids: readonly number[]): Promise<AuditoriaItemAfectados[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaItemAfectados WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaItemAfectados | null> {
    return (
      (await this.queryList('SELECT * FROM AuditoriaItemAfectados WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ??
      null
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM AuditoriaItemAfectados');
  }
}
