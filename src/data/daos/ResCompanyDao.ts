// Data access of `ResCompany`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResCompany } from '../entities/ResCompany.ts';
import { BaseDao, listPlaceholders } from './base.ts';
import { filterParam, listOrder } from './keyset.ts';

// Table order: the local id, as the plain scan reads them.
const BY_ID = listOrder([]);

export class ResCompanyDao extends BaseDao<ResCompany> {
  constructor(database: SqlExecutor) {
    super(database, ResCompany);
  }

  findAllRecordsWithLimit(limit: number): Promise<ResCompany[]> {
    return this.queryList('SELECT * FROM ResCompany LIMIT ?1', [limit]);
  }

  /** Companies whose name matches the LIKE pattern, in table order, after `after` when given. */
  findAllRecordsSearch(
    pattern: string,
    limit: number,
    after: ResCompany | null = null,
  ): Promise<ResCompany[]> {
    return this.queryPage(
      'SELECT * FROM ResCompany',
      `name LIKE ?${filterParam(BY_ID)}`,
      BY_ID,
      [pattern],
      limit,
      after,
    );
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
