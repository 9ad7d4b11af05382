// Data access of `ResPartnerRelMenu`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartnerRelMenu } from '../entities/ResPartnerRelMenu.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class ResPartnerRelMenuDao extends BaseDao<ResPartnerRelMenu> {
  constructor(database: SqlExecutor) {
    super(database, ResPartnerRelMenu);
  }

  async findSpecificRecord(menuIdOdoo: number, resPartnerId: number): Promise<ResPartnerRelMenu | null> {
    const rows = await this.queryList(
      'SELECT * FROM ResPartnerRelMenu   WHERE menuIdOdoo = ?1   AND resPartnerId = ?2   LIMIT 1',
      [menuIdOdoo, resPartnerId],
    );
    return rows[0] ?? null;
  }

  findRecordsByMenu(menuIdOdoo: number): Promise<ResPartnerRelMenu[]> {
    return this.queryList('SELECT * FROM ResPartnerRelMenu   WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /** Removes the menu's links to partners not listed; an empty list removes all of the menu's links. */
  async deletePartnerIdNotIn(resPartnerIds: readonly number[], menuIdOdoo: number): Promise<void> {
    await this.execute(
      'DELETE       FROM ResPartnerRelMenu       WHERE resPartnerId NOT IN (' +
        listPlaceholders(resPartnerIds.length, 2) +
        ')       AND menuIdOdoo = ?1',
      [menuIdOdoo, ...resPartnerIds],
    );
  }

  /** The links of one menu only. */
  async clearTable(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE       FROM ResPartnerRelMenu       WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
