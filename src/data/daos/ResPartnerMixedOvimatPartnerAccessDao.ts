// Data access of `ResPartnerMixedOvimatPartnerAccess`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { filterParam, listOrder } from './keyset.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * The search hands this same order to filterParam and to queryPage, so the number of the pattern's
 * placeholder and the paging position come from one definition. Keep it in step with the ORDER BY
 * in findAllRecordsWithLimit, or the plain list and the search will disagree.
 */
const ORDER = listOrder([{ column: 'writeDate', field: 'writeDate', desc: true }]);

export class ResPartnerMixedOvimatPartnerAccessDao extends BaseDao<ResPartnerMixedOvimatPartnerAccess> {
  constructor(database: SqlExecutor) {
    super(database, ResPartnerMixedOvimatPartnerAccess);
  }

  findAllRecordsWithLimit(limit: number): Promise<ResPartnerMixedOvimatPartnerAccess[]> {
    // SQLite sorts NULL lowest, so with DESC a row without a writeDate comes last. Rows that share
    // a writeDate have no fixed order between them.
    return this.queryList(
      'SELECT * FROM ResPartnerMixedOvimatPartnerAccess    ORDER BY writeDate DESC   LIMIT ?1',
      [limit],
    );
  }

  /** The newest `limit` invitations whose name matches, or the `limit` after `after`. */
  async findAllRecordsSearch(
    pattern: string,
    limit: number,
    after: ResPartnerMixedOvimatPartnerAccess | null = null,
  ): Promise<ResPartnerMixedOvimatPartnerAccess[]> {
    return this.queryPage(
      'SELECT * FROM ResPartnerMixedOvimatPartnerAccess',
      `name LIKE ?${filterParam(ORDER)}`,
      ORDER,
      [pattern],
      limit,
      after,
    );
  }

  findRecordByOvimatPartnerAccessIdOdoo(idOdoo: number): Promise<ResPartnerMixedOvimatPartnerAccess | null> {
    return this.querySingle(
      'SELECT * FROM ResPartnerMixedOvimatPartnerAccess    WHERE ovimatPartnerAccessIdOdoo = ?1    LIMIT 1',
      [idOdoo],
    );
  }

  /** Deletes the invitations listed; an empty list deletes nothing. */
  async deleteRecordsAccessIdOdooIn(ids: readonly number[]): Promise<void> {
    // Each id gets its own placeholder, so three ids bind three parameters. The whole list goes
    // into one statement, which ties its length to SQLite's parameter limit.
    await this.execute(
      'DELETE FROM ResPartnerMixedOvimatPartnerAccess    WHERE ovimatPartnerAccessIdOdoo in (' +
        listPlaceholders(ids.length) +
        ')',
      [...ids],
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM ResPartnerMixedOvimatPartnerAccess');
  }
}
