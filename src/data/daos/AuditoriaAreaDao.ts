// Data access of `AuditoriaArea`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaArea } from '../entities/AuditoriaArea.ts';
import { BaseDao } from './base.ts';

/**
 * Serves the audit areas as a full list or singly by server id, and can empty the table.
 */
export class AuditoriaAreaDao extends BaseDao<AuditoriaArea> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaArea);
  }

  findAllRecords(): Promise<AuditoriaArea[]> {
    return this.queryList('SELECT * FROM AuditoriaArea');
  }

  /**
   * LIMIT 1 keeps the read to one row; an unknown id ends as null instead of undefined.
   */
  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaArea | null> {
    return (
      (await this.queryList('SELECT * FROM AuditoriaArea WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ?? null
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM AuditoriaArea');
  }
}
