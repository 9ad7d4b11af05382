// Data access of `AuditoriaItemAfectados`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaItemAfectados } from '../entities/AuditoriaItemAfectados.ts';
import { BaseDao } from './base.ts';

export class AuditoriaItemAfectadosDao extends BaseDao<AuditoriaItemAfectados> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaItemAfectados);
  }
}
