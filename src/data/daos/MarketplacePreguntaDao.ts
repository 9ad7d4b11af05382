// Data access of `MarketplacePregunta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplacePregunta } from '../entities/MarketplacePregunta.ts';
import { BaseDao } from './base.ts';

/**
 * Questions hang on a template by its local id, so pass the `id` of a stored template here, not
 * its server id.
 */
export class MarketplacePreguntaDao extends BaseDao<MarketplacePregunta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplacePregunta);
  }

  /** The shown questions, by sequence, ties by server id. */
  findPreguntasByEncuestaId(encuestaId: number): Promise<MarketplacePregunta[]> {
    return this.queryList(
      'SELECT * FROM MarketplacePregunta    WHERE marketplaceEncuestaId = ?1    AND mostrar = 1    ORDER BY sequence, idOdoo',
      [encuestaId],
    );
  }

  /**
   * Unlike the read above, this has no `mostrar` filter: hidden questions are deleted as well.
   */
  async deleteRecordsByEncuestaId(encuestaId: number): Promise<void> {
    await this.execute('DELETE       FROM MarketplacePregunta       WHERE marketplaceEncuestaId = ?1', [
      encuestaId,
    ]);
  }
}
