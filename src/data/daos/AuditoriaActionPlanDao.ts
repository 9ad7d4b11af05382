// Data access of `AuditoriaActionPlan`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaActionPlan } from '../entities/AuditoriaActionPlan.ts';
import { BaseDao } from './base.ts';

export class AuditoriaActionPlanDao extends BaseDao<AuditoriaActionPlan> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaActionPlan);
  }
}
