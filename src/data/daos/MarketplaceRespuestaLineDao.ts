// Data access of `MarketplaceRespuestaLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceRespuestaLine } from '../entities/MarketplaceRespuestaLine.ts';
import { BaseDao } from './base.ts';

export class MarketplaceRespuestaLineDao extends BaseDao<MarketplaceRespuestaLine> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceRespuestaLine);
  }
}
