// Data access of `ProductProduct`.
import type { SqlExecutor } from '../driver/types.ts';
import { ProductProduct } from '../entities/ProductProduct.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Finds products by server id, one at a time or as a list.
 */
export class ProductProductDao extends BaseDao<ProductProduct> {
  constructor(database: SqlExecutor) {
    super(database, ProductProduct);
  }

  encuentraElementosPorIdOdoo(ids: readonly number[]): Promise<ProductProduct[]> {
    // Placeholders are numbered from 1 to match the bound ids. Ids with no product are skipped and
    // a repeated id does not repeat its row, so results must be matched by idOdoo, not by
    // position.
    return this.queryList(
      'SELECT * FROM ProductProduct WHERE idOdoo in (' + listPlaceholders(ids.length, 1) + ')',
      [...ids],
    );
  }

  async encuentraElementoPorIdOdoo(idOdoo: number): Promise<ProductProduct | null> {
    const rows = await this.queryList('SELECT * FROM ProductProduct WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }
}
