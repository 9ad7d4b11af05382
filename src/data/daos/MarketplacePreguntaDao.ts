// Data access of `MarketplacePregunta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplacePregunta } from '../entities/MarketplacePregunta.ts';
import { BaseDao } from './base.ts';

export class MarketplacePreguntaDao extends BaseDao<MarketplacePregunta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplacePregunta);
  }
}
