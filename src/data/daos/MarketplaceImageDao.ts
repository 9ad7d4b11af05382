// Data access of `MarketplaceImage`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceImage } from '../entities/MarketplaceImage.ts';
import { BaseDao } from './base.ts';

export class MarketplaceImageDao extends BaseDao<MarketplaceImage> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceImage);
  }
}
