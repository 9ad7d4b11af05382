// Data access of `MarketplaceRespuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceRespuesta } from '../entities/MarketplaceRespuesta.ts';
import { BaseDao } from './base.ts';

export class MarketplaceRespuestaDao extends BaseDao<MarketplaceRespuesta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceRespuesta);
  }
}
