// Data access of `ResidenteRelOvimatZone`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResidenteRelOvimatZone } from '../entities/ResidenteRelOvimatZone.ts';
import { BaseDao } from './base.ts';

export class ResidenteRelOvimatZoneDao extends BaseDao<ResidenteRelOvimatZone> {
  constructor(database: SqlExecutor) {
    super(database, ResidenteRelOvimatZone);
  }
}
