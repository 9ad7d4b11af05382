// Data access of the links between menu sections and their categories (both by server id).
import type { SqlExecutor } from '../driver/types.ts';
import { CategoryAppMenuAppRel } from '../entities/CategoryAppMenuAppRel.ts';
import { BaseDao } from './base.ts';

/**
 * Reads the links between categories and menus, and clears them one menu at a time. Both sides are
 * server ids, so neither needs translating to a local id.
 */
export class CategoryAppMenuAppRelDao extends BaseDao<CategoryAppMenuAppRel> {
  constructor(database: SqlExecutor) {
    super(database, CategoryAppMenuAppRel);
  }

  findRecordByCategoryMenu(
    categoryIdOdoo: number,
    menuIdOdoo: number,
  ): Promise<CategoryAppMenuAppRel | null> {
    // Placeholders bind by number, not by position in the text: ?2 appears first but still takes
    // the menu. Reordering the values would swap the two ids.
    return this.querySingle(
      'SELECT * FROM CategoryAppMenuAppRel    WHERE menuIdOdoo = ?2    AND categoryIdOdoo = ?1    LIMIT 1',
      [categoryIdOdoo, menuIdOdoo],
    );
  }

  /**
   * Removes this menu's links only; those of other menus remain.
   */
  async clearTableByMenu(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM CategoryAppMenuAppRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  findRecordsByMenu(menuIdOdoo: number): Promise<CategoryAppMenuAppRel[]> {
    return this.queryList('SELECT * FROM CategoryAppMenuAppRel WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
