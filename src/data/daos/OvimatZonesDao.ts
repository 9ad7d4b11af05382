// Data access of `OvimatZones`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatZones } from '../entities/OvimatZones.ts';
import { BaseDao } from './base.ts';

export class OvimatZonesDao extends BaseDao<OvimatZones> {
  constructor(database: SqlExecutor) {
    super(database, OvimatZones);
  }
}
