// Data access of `OvimatFloors`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatFloors } from '../entities/OvimatFloors.ts';
import { BaseDao } from './base.ts';

export class OvimatFloorsDao extends BaseDao<OvimatFloors> {
  constructor(database: SqlExecutor) {
    super(database, OvimatFloors);
  }
}
