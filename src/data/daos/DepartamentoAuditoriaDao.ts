// Data access of `DepartamentoAuditoria`.
import type { SqlExecutor } from '../driver/types.ts';
import { DepartamentoAuditoria } from '../entities/DepartamentoAuditoria.ts';
import { BaseDao } from './base.ts';

export class DepartamentoAuditoriaDao extends BaseDao<DepartamentoAuditoria> {
  constructor(database: SqlExecutor) {
    super(database, DepartamentoAuditoria);
  }
}
