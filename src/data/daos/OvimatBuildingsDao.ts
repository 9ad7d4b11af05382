// Data access of `OvimatBuildings`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatBuildings } from '../entities/OvimatBuildings.ts';
import { BaseDao } from './base.ts';

export class OvimatBuildingsDao extends BaseDao<OvimatBuildings> {
  constructor(database: SqlExecutor) {
    super(database, OvimatBuildings);
  }
}
