// Data access of `AuditoriaActionPlan`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaActionPlan } from '../entities/AuditoriaActionPlan.ts';
import { BaseDao } from './base.ts';

/**
 * Serves the action plans whole or one at a time by server id, and empties the table in one
 * statement.
 */
export class AuditoriaActionPlanDao extends BaseDao<AuditoriaActionPlan> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaActionPlan);
  }

  findAllRecords(): Promise<AuditoriaActionPlan[]> {
    return this.queryList('SELECT * FROM AuditoriaActionPlan');
  }

  /**
   * An empty result has no element 0, so the fallback turns undefined into the null that the
   * signature promises.
   */
  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaActionPlan | null> {
    return (
      (await this.queryList('SELECT * FROM AuditoriaActionPlan WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ??
      null
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM AuditoriaActionPlan');
  }
}
