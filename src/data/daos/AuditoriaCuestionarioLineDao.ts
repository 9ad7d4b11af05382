// Data access of `AuditoriaCuestionarioLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaCuestionarioLine } from '../entities/AuditoriaCuestionarioLine.ts';
import { BaseDao } from './base.ts';

export class AuditoriaCuestionarioLineDao extends BaseDao<AuditoriaCuestionarioLine> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaCuestionarioLine);
  }
}
