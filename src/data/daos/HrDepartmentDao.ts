// Data access of `HrDepartment`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { HrDepartment } from '../entities/HrDepartment.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Looks up departments by server id, finds those missing from a list, and deletes by list. Finding
 * and deleting are separate steps, so a caller can examine the rows before removing them. The
 * change notifier is handed on to the base class.
 */
export class HrDepartmentDao extends BaseDao<HrDepartment> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, HrDepartment, changeNotifier);
  }

  async encuentraElementoPorIdOdoo(idOdoo: number): Promise<HrDepartment | null> {
    const rows = await this.queryList('SELECT * FROM HrDepartment WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Rows whose server id is not listed; an empty list gives every row. */
  encuentraElementosIdOdooNotIn(ids: readonly number[]): Promise<HrDepartment[]> {
    // With a non-empty list, a row whose idOdoo is null would be left out, since NOT IN then
    // yields null.
    return this.queryList(
      'SELECT *       FROM HrDepartment       WHERE idOdoo NOT IN (' + listPlaceholders(ids.length, 1) + ')',
      [...ids],
    );
  }

  /**
   * Here an empty list deletes nothing, the reverse of the NOT IN query above.
   */
  async borrarElementoByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM HrDepartment WHERE idOdoo IN (' + listPlaceholders(ids.length, 1) + ')', [
      ...ids,
    ]);
  }
}
