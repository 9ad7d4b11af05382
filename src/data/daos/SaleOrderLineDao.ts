// Data access of `SaleOrderLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { SaleOrderLine } from '../entities/SaleOrderLine.ts';
import { BaseDao } from './base.ts';

export class SaleOrderLineDao extends BaseDao<SaleOrderLine> {
  constructor(database: SqlExecutor) {
    super(database, SaleOrderLine);
  }

  encuentraSaleOrderLinePorOrderIdOdoo(orderIdOdoo: number): Promise<SaleOrderLine[]> {
    // Lines are matched by the order's server id, not by the local orderId.
    return this.queryList('SELECT * FROM SaleOrderLine WHERE orderIdOdoo = ?1 ORDER BY sequence', [
      orderIdOdoo,
    ]);
  }

  async borrarElementosPorOrderIdOdoo(orderIdOdoo: number): Promise<void> {
    // Only the lines go; the order row itself is left in place.
    await this.execute('DELETE       FROM SaleOrderLine       WHERE orderIdOdoo == ?1', [orderIdOdoo]);
  }

  /** Removes every line whose server order is not stored. */
  async borrarSaleOrderLinesHuerfanas(): Promise<void> {
    // The test is on server ids, so a line is removed even when its orderId still points to a
    // stored order. When SaleOrder is empty, every line goes.
    await this.execute(
      'DELETE       FROM SaleOrderLine       WHERE orderIdOdoo NOT IN (SELECT idOdoo FROM SaleOrder)',
    );
  }
}
