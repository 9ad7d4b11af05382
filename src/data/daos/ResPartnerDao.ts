// Data access of `ResPartner`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartner } from '../entities/ResPartner.ts';
import { filterParam, listOrder } from './keyset.ts';
import { BaseDao, listPlaceholders } from './base.ts';

const BY_NAME = listOrder([{ column: 'name', field: 'name' }]);

export class ResPartnerDao extends BaseDao<ResPartner> {
  constructor(database: SqlExecutor) {
    super(database, ResPartner);
  }

  /** The newest row of the server id: nothing in the table keeps server ids unique. */
  async encuentraElementoPorIdOdoo(idOdoo: number): Promise<ResPartner | null> {
    const rows = await this.queryList('SELECT * FROM ResPartner WHERE idOdoo = ?1 ORDER BY id DESC LIMIT 1', [
      idOdoo,
    ]);
    return rows[0] ?? null;
  }

  /** The contacts list: rows among the local ids whose name matches the LIKE pattern, by name. */
  encuentraElementosPorIds(
    ids: readonly number[],
    pattern: string,
    limit: number,
    after: ResPartner | null = null,
  ): Promise<ResPartner[]> {
    const p = filterParam(BY_NAME);
    return this.queryPage(
      'SELECT * FROM ResPartner',
      `name LIKE ?${p} AND id in (${listPlaceholders(ids.length, p + 1)})`,
      BY_NAME,
      [pattern, ...ids],
      limit,
      after,
    );
  }

  async deleteRecordsIdOdooIn(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM ResPartner WHERE idOdoo in(' + listPlaceholders(ids.length, 1) + ')', [
      ...ids,
    ]);
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM ResPartner');
  }

  /** Inserts the partner and answers its new local id. */
  createRecord(record: ResPartner): Promise<number> {
    return this.insertRecord(record);
  }

  /** The stored residents (partners linked to a zone) and the partners of the listed server ids. */
  findResidentsOrIds(ids: readonly number[]): Promise<ResPartner[]> {
    return this.queryList(
      'SELECT * FROM `ResPartner` WHERE idOdoo IN (SELECT partnerIdOdoo FROM ResidenteRelOvimatZone)' +
        ` OR idOdoo IN (${listPlaceholders(ids.length)})`,
      [...ids],
    );
  }
}
