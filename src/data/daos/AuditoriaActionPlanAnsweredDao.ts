// Data access of `AuditoriaActionPlanAnswered`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaActionPlanAnswered } from '../entities/AuditoriaActionPlanAnswered.ts';
import { BaseDao } from './base.ts';

/**
 * Keeps the answered action plans of a questionnaire line reachable by that line's local id. The
 * lookup queries the database directly because it wants one column rather than whole entities.
 */
export class AuditoriaActionPlanAnsweredDao extends BaseDao<AuditoriaActionPlanAnswered> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaActionPlanAnswered);
  }

  /**
   * A line without answers gives an empty array. Repeated rows give repeated ids, and no order is
   * promised.
   */
  async findIdsByLine(lineId: number): Promise<number[]> {
    const rows = await this.database.query(
      'SELECT actionPlanIdOdoo FROM AuditoriaActionPlanAnswered WHERE auditoriaCuestionarioLineId = ?1',
      [lineId],
    );
    return rows.map((r) => r.actionPlanIdOdoo as number);
  }

  async deleteRecordsByCuestionarioLineId(lineId: number): Promise<void> {
    await this.execute('DELETE FROM AuditoriaActionPlanAnswered WHERE auditoriaCuestionarioLineId = ?1', [
      lineId,
    ]);
  }
}
