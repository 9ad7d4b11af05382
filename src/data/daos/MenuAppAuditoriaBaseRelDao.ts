// Data access of `MenuAppAuditoriaBaseRel`.
import type { SqlExecutor } from '../driver/types.ts';
import { MenuAppAuditoriaBaseRel } from '../entities/MenuAppAuditoriaBaseRel.ts';
import { BaseDao } from './base.ts';

export class MenuAppAuditoriaBaseRelDao extends BaseDao<MenuAppAuditoriaBaseRel> {
  constructor(database: SqlExecutor) {
    super(database, MenuAppAuditoriaBaseRel);
  }
}
