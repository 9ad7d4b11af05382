// Data access of `MarketplaceHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceHasCategorias } from '../entities/MarketplaceHasCategorias.ts';
import { BaseDao } from './base.ts';

/**
 * Links a publication's line to categories: `lineRespuestaId` is the line's local id,
 * `categoryOdooId` the category's server id.
 */
export class MarketplaceHasCategoriasDao extends BaseDao<MarketplaceHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceHasCategorias);
  }

  /**
   * Resolves to null when the line does not have this category, so it can serve as an existence
   * check before a link is added.
   */
  searchRecordsByBothIds(lineId: number, categoryOdooId: number): Promise<MarketplaceHasCategorias | null> {
    return this.querySingle(
      'SELECT * FROM MarketplaceHasCategorias    WHERE lineRespuestaId = ?1    AND categoryOdooId = ?2    LIMIT 1',
      [lineId, categoryOdooId],
    );
  }

  searchRecordsByLineRespuestaId(lineId: number): Promise<MarketplaceHasCategorias[]> {
    return this.queryList('SELECT * FROM MarketplaceHasCategorias WHERE lineRespuestaId = ?1', [lineId]);
  }

  /**
   * Deleting a template leaves these links in place even though its lines go, so they need this
   * explicit call.
   */
  async deleteRecordsByLineRespuestaId(lineId: number): Promise<void> {
    await this.execute('DELETE FROM MarketplaceHasCategorias    WHERE lineRespuestaId = ?1', [lineId]);
  }
}
