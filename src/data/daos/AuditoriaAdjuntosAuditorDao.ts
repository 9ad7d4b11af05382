// Data access of `AuditoriaAdjuntosAuditor`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaAdjuntosAuditor } from '../entities/AuditoriaAdjuntosAuditor.ts';
import { BaseDao } from './base.ts';

export class AuditoriaAdjuntosAuditorDao extends BaseDao<AuditoriaAdjuntosAuditor> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaAdjuntosAuditor);
  }
}
