// Data access of `AuditoriaBase`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaBase } from '../entities/AuditoriaBase.ts';
import { filterParam, listOrder } from './keyset.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * The search must hand this same order to both filterParam and queryPage, since the filter's
 * placeholder number is derived from it.
 */
const ORDER = listOrder([{ column: 'idOdoo', field: 'idOdoo', desc: true }]);

/**
 * Finds audits by text, server id, local id or menu link, and deletes them by server id. Lists and
 * search pages both run from the highest server id down.
 */
export class AuditoriaBaseDao extends BaseDao<AuditoriaBase> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaBase);
  }

  findAllRecords(): Promise<AuditoriaBase[]> {
    return this.queryList('SELECT * FROM AuditoriaBase ORDER BY idOdoo DESC');
  }

  /** The first `limit` audits whose name or branch matches, or the `limit` after `after`. */
  async findRecordsSearched(
    pattern: string,
    limit: number,
    after: AuditoriaBase | null = null,
  ): Promise<AuditoriaBase[]> {
    // Number of the first placeholder left for the filter. Using it twice lets the single bound
    // pattern serve both the name and the branch.
    const p = filterParam(ORDER);
    return this.queryPage(
      'SELECT * FROM AuditoriaBase',
      `(name LIKE ?${p} OR sucursalName LIKE ?${p})`,
      ORDER,
      [pattern],
      limit,
      after,
    );
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaBase | null> {
    return (
      (await this.queryList('SELECT * FROM AuditoriaBase WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ?? null
    );
  }

  async findRecordById(id: number): Promise<AuditoriaBase | null> {
    return (await this.queryList('SELECT * FROM AuditoriaBase WHERE id = ?1 LIMIT 1', [id]))[0] ?? null;
  }

  /**
   * Translates a server id into the local row id, or null when the audit is not stored.
   */
  async findIdByIdOdoo(idOdoo: number): Promise<number | null> {
    const rows = await this.database.query('SELECT id FROM AuditoriaBase WHERE idOdoo = ?1 LIMIT 1', [
      idOdoo,
    ]);
    return rows.length > 0 ? (rows[0].id as number) : null;
  }

  /**
   * Each id gets its own placeholder; an empty list deletes nothing.
   */
  async deleteRecordsByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM AuditoriaBase WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')', [
      ...ids,
    ]);
  }

  /** The audits linked to the menu. */
  findRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<AuditoriaBase[]> {
    // Testing membership instead of joining returns an audit once even if it is linked to the menu
    // twice.
    return this.queryList(
      'SELECT * FROM `AuditoriaBase` WHERE idOdoo IN' +
        ' (SELECT auditoriaIdOdoo FROM MenuAppAuditoriaBaseRel WHERE menuIdOdoo = ?1)',
      [menuIdOdoo],
    );
  }
}
