// Data access of `MenuAppAuditoriaBaseRel`.
import type { SqlExecutor } from '../driver/types.ts';
import { MenuAppAuditoriaBaseRel } from '../entities/MenuAppAuditoriaBaseRel.ts';
import { BaseDao } from './base.ts';

/**
 * Rows are read and deleted by the server id of their menu section, so one call covers a whole
 * section.
 */
export class MenuAppAuditoriaBaseRelDao extends BaseDao<MenuAppAuditoriaBaseRel> {
  constructor(database: SqlExecutor) {
    super(database, MenuAppAuditoriaBaseRel);
  }

  findRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<MenuAppAuditoriaBaseRel[]> {
    return this.queryList('SELECT * FROM MenuAppAuditoriaBaseRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /**
   * To replace a section's rows, call this before `createRecord`; run afterwards, it would delete
   * the new rows too.
   */
  async deleteByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM MenuAppAuditoriaBaseRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  createRecord(record: MenuAppAuditoriaBaseRel): Promise<number> {
    return this.insertRecord(record);
  }
}
