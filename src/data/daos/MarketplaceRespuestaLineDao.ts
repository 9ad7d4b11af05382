// Data access of `MarketplaceRespuestaLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceRespuestaLine } from '../entities/MarketplaceRespuestaLine.ts';
import { BaseDao } from './base.ts';

/**
 * Each line holds one answer of a publication: it names the publication by local id and the
 * question by server id.
 */
export class MarketplaceRespuestaLineDao extends BaseDao<MarketplaceRespuestaLine> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceRespuestaLine);
  }

  findRecordsByMarketplaceRespuestaId(respuestaId: number): Promise<MarketplaceRespuestaLine[]> {
    return this.queryList('SELECT * FROM MarketplaceRespuestaLine    WHERE marketplaceRespuestaId = ?1', [
      respuestaId,
    ]);
  }

  /**
   * SQLite reads `==` as `=`. Category links are not removed along with their lines, so read the
   * line ids first if the links must go too.
   */
  async deleteRecordsByRespuestaId(respuestaId: number): Promise<void> {
    await this.execute(
      'DELETE       FROM MarketplaceRespuestaLine       WHERE marketplaceRespuestaId == ?1',
      [respuestaId],
    );
  }

  /**
   * Resolves to the new line's local id, which pictures and category links store.
   */
  createRecord(record: MarketplaceRespuestaLine): Promise<number> {
    return this.insertRecord(record);
  }
}
