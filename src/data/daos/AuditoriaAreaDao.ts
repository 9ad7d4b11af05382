// Data access of `AuditoriaArea`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaArea } from '../entities/AuditoriaArea.ts';
import { BaseDao } from './base.ts';

export class AuditoriaAreaDao extends BaseDao<AuditoriaArea> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaArea);
  }
}
