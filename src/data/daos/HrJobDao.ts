// Data access of `HrJob`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { HrJob } from '../entities/HrJob.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Gives jobs by server id, lists those absent from a given set, and deletes the ones named. Like
 * the department access, it passes a change notifier to the base class.
 */
export class HrJobDao extends BaseDao<HrJob> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, HrJob, changeNotifier);
  }

  async encuentraElementoPorIdOdoo(idOdoo: number): Promise<HrJob | null> {
    const rows = await this.queryList('SELECT * FROM HrJob WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Rows whose server id is not listed; an empty list gives every row. */
  encuentraElementosIdOdooNotIn(ids: readonly number[]): Promise<HrJob[]> {
    // The ids are what to keep out of the result: with jobs 1, 2, 3 stored and 1, 3 listed, only 2
    // comes back.
    return this.queryList(
      'SELECT *       FROM HrJob       WHERE idOdoo NOT IN (' + listPlaceholders(ids.length, 1) + ')',
      [...ids],
    );
  }

  /**
   * Deletes exactly the ids named; an empty list leaves the table as it was.
   */
  async borrarElementosByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM HrJob WHERE idOdoo IN (' + listPlaceholders(ids.length, 1) + ')', [
      ...ids,
    ]);
  }
}
