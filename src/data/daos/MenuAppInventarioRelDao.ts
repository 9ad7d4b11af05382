// Data access of `MenuAppInventarioRel`.
import type { SqlExecutor } from '../driver/types.ts';
import { MenuAppInventarioRel } from '../entities/MenuAppInventarioRel.ts';
import { BaseDao } from './base.ts';

export class MenuAppInventarioRelDao extends BaseDao<MenuAppInventarioRel> {
  constructor(database: SqlExecutor) {
    super(database, MenuAppInventarioRel);
  }
}
