// Data access of `AuditoriaItemAfectadosAnswered`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaItemAfectadosAnswered } from '../entities/AuditoriaItemAfectadosAnswered.ts';
import { BaseDao } from './base.ts';

export class AuditoriaItemAfectadosAnsweredDao extends BaseDao<AuditoriaItemAfectadosAnswered> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaItemAfectadosAnswered);
  }
}
