// Data access of `MarketplaceEncuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceEncuesta } from '../entities/MarketplaceEncuesta.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Templates are looked up by server id or by either of their two menu ids. Publications and
 * questions refer to a template by its local `id`, not by `idOdoo`.
 */
export class MarketplaceEncuestaDao extends BaseDao<MarketplaceEncuesta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceEncuesta);
  }

  findRecordByIdOdoo(idOdoo: number): Promise<MarketplaceEncuesta | null> {
    return this.querySingle('SELECT * FROM MarketplaceEncuesta WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  /**
   * Without an ORDER BY, which row comes back is not fixed when a menu has several templates.
   */
  findRecordByMenuIdOdoo(menuIdOdoo: number): Promise<MarketplaceEncuesta | null> {
    return this.querySingle('SELECT * FROM MarketplaceEncuesta WHERE menuIdOdoo = ?1 LIMIT 1', [menuIdOdoo]);
  }

  findRecordByMenuVistaIdOdoo(menuVistaIdOdoo: number): Promise<MarketplaceEncuesta | null> {
    return this.querySingle('SELECT * FROM MarketplaceEncuesta WHERE menuVistaIdOdoo = ?1 LIMIT 1', [
      menuVistaIdOdoo,
    ]);
  }

  /** Deletes the menu's templates not in `ids` (an empty list deletes them all); cascades follow. */
  async deleteEncuestasIdOdooNotIn(ids: readonly number[], menuIdOdoo: number): Promise<void> {
    // `?1` is the menu, so the list's placeholders start at 2: for two ids they are `?2` and `?3`,
    // matching the order of the values bound below.
    const sql =
      'DELETE       FROM MarketplaceEncuesta       WHERE idOdoo NOT IN (' +
      listPlaceholders(ids.length, 2) +
      ')       AND menuIdOdoo = ?1';
    await this.execute(sql, [menuIdOdoo, ...ids]);
  }
}
