// Data access of `ResCompany`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResCompany } from '../entities/ResCompany.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class ResCompanyDao extends BaseDao<ResCompany> {
  constructor(database: SqlExecutor) {
    super(database, ResCompany);
  }

  findAllRecordsWithLimit(limit: number): Promise<ResCompany[]> {
    return this.queryList('SELECT * FROM ResCompany LIMIT ?1', [limit]);
  }

  findAllRecordsSearch(pattern: string, limit: number): Promise<ResCompany[]> {
    return this.queryList('SELECT *        FROM ResCompany        WHERE name LIKE ?1        LIMIT ?2', [
      pattern,
      limit,
    ]);
  }

  findRecordByIdOdoo(idOdoo: number): Promise<ResCompany | null> {
    return this.querySingle('SELECT * FROM ResCompany WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM ResCompany');
  }

  /** Deletes the companies not listed (and what hangs from them); an empty list deletes all. */
  async deleteRecordsIdsOdooNotIn(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM ResCompany WHERE idOdoo NOT IN (' + listPlaceholders(ids.length) + ')', [
      ...ids,
    ]);
  }
}
