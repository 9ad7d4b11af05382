// Data access of `AuditoriaAdjuntosAuditor`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaAdjuntosAuditor } from '../entities/AuditoriaAdjuntosAuditor.ts';
import { BaseDao } from './base.ts';

/**
 * Reads and deletes the auditor's attachments of one questionnaire line. Both statements key on
 * the line's server id, so a local row id passed here would select other rows or none.
 */
export class AuditoriaAdjuntosAuditorDao extends BaseDao<AuditoriaAdjuntosAuditor> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaAdjuntosAuditor);
  }

  /**
   * Rows come in no promised order; a line without attachments gives an empty array.
   */
  findRecordsByLineIdOdoo(lineIdOdoo: number): Promise<AuditoriaAdjuntosAuditor[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaAdjuntosAuditor WHERE auditoriaCuestionarioLineIdOdoo = ?1',
      [lineIdOdoo],
    );
  }

  async deleteRecordsByCuestionarioLineIdOdoo(lineIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM AuditoriaAdjuntosAuditor WHERE auditoriaCuestionarioLineIdOdoo = ?1', [
      lineIdOdoo,
    ]);
  }
}
