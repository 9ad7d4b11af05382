// Data access of `MarketplaceImage`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceImage } from '../entities/MarketplaceImage.ts';
import { BaseDao } from './base.ts';

/**
 * Pictures belong to a publication's line through `respuestaLineId`, the line's local id, and
 * disappear when the template above them is deleted.
 */
export class MarketplaceImageDao extends BaseDao<MarketplaceImage> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceImage);
  }

  findRecordById(id: number): Promise<MarketplaceImage | null> {
    return this.querySingle('SELECT * FROM MarketplaceImage WHERE id = ?1 LIMIT 1', [id]);
  }

  /**
   * The query sets no order, so callers must not rely on the sequence of the pictures.
   */
  findRecordsByRespuestaLineId(lineId: number): Promise<MarketplaceImage[]> {
    return this.queryList('SELECT * FROM MarketplaceImage    WHERE respuestaLineId = ?1', [lineId]);
  }

  createRecord(record: MarketplaceImage): Promise<number> {
    return this.insertRecord(record);
  }
}
