// Data access of `DepartamentoAuditoria`.
import type { SqlExecutor } from '../driver/types.ts';
import { DepartamentoAuditoria } from '../entities/DepartamentoAuditoria.ts';
import { BaseDao } from './base.ts';

/**
 * Serves the audit departments as a full list or one by server id, and can empty the table.
 */
export class DepartamentoAuditoriaDao extends BaseDao<DepartamentoAuditoria> {
  constructor(database: SqlExecutor) {
    super(database, DepartamentoAuditoria);
  }

  findAllRecords(): Promise<DepartamentoAuditoria[]> {
    return this.queryList('SELECT * FROM DepartamentoAuditoria');
  }

  /**
   * Gives null for an id that is not stored, so callers can tell absence without catching an
   * error.
   */
  async findRecordByIdOdoo(idOdoo: number): Promise<DepartamentoAuditoria | null> {
    return (
      (await this.queryList('SELECT * FROM DepartamentoAuditoria WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ??
      null
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM DepartamentoAuditoria');
  }
}
