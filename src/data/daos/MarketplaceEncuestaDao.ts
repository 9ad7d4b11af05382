// Data access of `MarketplaceEncuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceEncuesta } from '../entities/MarketplaceEncuesta.ts';
import { BaseDao } from './base.ts';

export class MarketplaceEncuestaDao extends BaseDao<MarketplaceEncuesta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceEncuesta);
  }
}
