// Data access of `OvimatEmergencia`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatEmergencia } from '../entities/OvimatEmergencia.ts';
import { BaseDao } from './base.ts';

export class OvimatEmergenciaDao extends BaseDao<OvimatEmergencia> {
  constructor(database: SqlExecutor) {
    super(database, OvimatEmergencia);
  }
}
