// Data access of `ResPartnerRelMenu`.
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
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

  /**
   * The menu's links to the given partners, found through the partner's index: every link of the
   * menu shares its value, so the menu's index would walk them all (the `+` keeps it out).
   */
  async linksToPartners(menuIdOdoo: number, resPartnerIds: readonly number[]): Promise<ResPartnerRelMenu[]> {
    const out: ResPartnerRelMenu[] = [];
    for (let at = 0; at < resPartnerIds.length; at += LINK_READ) {
      const ids = resPartnerIds.slice(at, at + LINK_READ);
      out.push(
        ...(await this.queryList(
          `SELECT * FROM ResPartnerRelMenu WHERE resPartnerId IN (${listPlaceholders(ids.length)}) ` +
            `AND +menuIdOdoo = ?${ids.length + 1}`,
          [...ids, menuIdOdoo],
        )),
      );
    }
    return out;
  }

  /**
   * The menu's links as rows of (link id, partner's server id, partner's version), in one read and
   * by position (tens of thousands of links, no object made for each); a link to no row has no
   * server id or version.
   */
  async linkVersions(menuIdOdoo: number): Promise<readonly (readonly SqlValue[])[]> {
    const { rows } = await this.database.select(
      'SELECT l.id, p.idOdoo, p.version FROM `ResPartnerRelMenu` l ' +
        'LEFT JOIN `ResPartner` p ON p.id = l.resPartnerId WHERE l.menuIdOdoo = ?1',
      [menuIdOdoo],
    );
    return rows;
  }
}

/** Partners whose links one statement reads. */
const LINK_READ = 500;
