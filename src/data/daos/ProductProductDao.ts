// Data access of `ProductProduct`.
import type { SqlExecutor } from '../driver/types.ts';
import { ProductProduct } from '../entities/ProductProduct.ts';
import { BaseDao } from './base.ts';

export class ProductProductDao extends BaseDao<ProductProduct> {
  constructor(database: SqlExecutor) {
    super(database, ProductProduct);
  }
}
