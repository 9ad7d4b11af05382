// Data access of `MarketplaceHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceHasCategorias } from '../entities/MarketplaceHasCategorias.ts';
import { BaseDao } from './base.ts';

export class MarketplaceHasCategoriasDao extends BaseDao<MarketplaceHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceHasCategorias);
  }
}
