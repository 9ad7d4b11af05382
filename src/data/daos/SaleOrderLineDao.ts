// Data access of `SaleOrderLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { SaleOrderLine } from '../entities/SaleOrderLine.ts';
import { BaseDao } from './base.ts';

export class SaleOrderLineDao extends BaseDao<SaleOrderLine> {
  constructor(database: SqlExecutor) {
    super(database, SaleOrderLine);
  }
}
