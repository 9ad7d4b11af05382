// Data access of `SaleOrder`.
import type { SqlExecutor } from '../driver/types.ts';
import { SaleOrder } from '../entities/SaleOrder.ts';
import { BaseDao } from './base.ts';

export class SaleOrderDao extends BaseDao<SaleOrder> {
  constructor(database: SqlExecutor) {
    super(database, SaleOrder);
  }
}
