// Data access of `AuditoriaItemAfectadosAnswered`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaItemAfectadosAnswered } from '../entities/AuditoriaItemAfectadosAnswered.ts';
import { BaseDao } from './base.ts';

/**
 * Keeps the affected items chosen for a questionnaire line, found and removed by the line's local
 * id. Only the server ids of the items are read back, not whole rows.
 */
export class AuditoriaItemAfectadosAnsweredDao extends BaseDao<AuditoriaItemAfectadosAnswered> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaItemAfectadosAnswered);
  }

  /**
   * Gives an empty array when nothing was chosen; duplicates are kept and the order is not fixed.
   */
  async findIdsByLine(lineId: number): Promise<number[]> {
    const rows = await this.database.query(
      'SELECT itemAfectadoIdOdoo FROM AuditoriaItemAfectadosAnswered WHERE auditoriaCuestionarioLineId = ?1',
      [lineId],
    );
    return rows.map((r) => r.itemAfectadoIdOdoo as number);
  }

  async deleteRecordsByCuestionarioLineId(lineId: number): Promise<void> {
    await this.execute('DELETE FROM AuditoriaItemAfectadosAnswered WHERE auditoriaCuestionarioLineId = ?1', [
      lineId,
    ]);
  }
}
