// Data access of `OvimatAccess`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatAccess } from '../entities/OvimatAccess.ts';
import { BaseDao } from './base.ts';

export class OvimatAccessDao extends BaseDao<OvimatAccess> {
  constructor(database: SqlExecutor) {
    super(database, OvimatAccess);
  }
}
