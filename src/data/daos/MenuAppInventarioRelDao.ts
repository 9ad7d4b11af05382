// Data access of `MenuAppInventarioRel`.
import type { SqlExecutor } from '../driver/types.ts';
import { MenuAppInventarioRel } from '../entities/MenuAppInventarioRel.ts';
import { BaseDao } from './base.ts';

/**
 * Rows are grouped by the server id of their menu section; a section without rows gives an empty
 * list.
 */
export class MenuAppInventarioRelDao extends BaseDao<MenuAppInventarioRel> {
  constructor(database: SqlExecutor) {
    super(database, MenuAppInventarioRel);
  }

  findRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<MenuAppInventarioRel[]> {
    return this.queryList('SELECT * FROM MenuAppInventarioRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /**
   * Removes the section's rows as a whole; there is no list of rows to keep.
   */
  async deleteByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM MenuAppInventarioRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
