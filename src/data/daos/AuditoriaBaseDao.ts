// Data access of `AuditoriaBase`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaBase } from '../entities/AuditoriaBase.ts';
import { BaseDao } from './base.ts';

export class AuditoriaBaseDao extends BaseDao<AuditoriaBase> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaBase);
  }
}
