// Data access of `AuditoriaActionPlanAnswered`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaActionPlanAnswered } from '../entities/AuditoriaActionPlanAnswered.ts';
import { BaseDao } from './base.ts';

export class AuditoriaActionPlanAnsweredDao extends BaseDao<AuditoriaActionPlanAnswered> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaActionPlanAnswered);
  }
}
