// Data access of `SaleOrder`.
import type { SqlExecutor } from '../driver/types.ts';
import { SaleOrder } from '../entities/SaleOrder.ts';
import { filterParam, listOrder } from './keyset.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/** Below SQLite's limit of parameters per statement (32 766), with room to spare. */
export const MAX_LIST_PARAMETERS = 30_000;

const ORDER = listOrder([{ column: 'dateOrder', field: 'dateOrder', desc: true }]);

export class SaleOrderDao extends BaseDao<SaleOrder> {
  constructor(database: SqlExecutor) {
    super(database, SaleOrder);
  }

  encuentraTodosLosSaleOrder(limit: number): Promise<SaleOrder[]> {
    return this.queryList('SELECT *        FROM SaleOrder       ORDER BY dateOrder DESC       LIMIT ?1', [
      limit,
    ]);
  }

  /** The first `limit` orders whose name matches, newest first, or the `limit` after `after`. */
  async encuentraTodosLosElementosBuscadas(
    pattern: string,
    limit: number,
    after: SaleOrder | null = null,
  ): Promise<SaleOrder[]> {
    return this.queryPage(
      'SELECT * FROM SaleOrder',
      `name LIKE ?${filterParam(ORDER)}`,
      ORDER,
      [pattern],
      limit,
      after,
    );
  }

  async encuentraSaleOrderPorIdOdoo(idOdoo: number): Promise<SaleOrder | null> {
    const rows = await this.queryList('SELECT * FROM SaleOrder WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Deletes the orders not listed (their lines go by cascade); an empty list deletes every order. */
  async borrarSaleOrdersIdOdooNotIn(ids: readonly number[]): Promise<void> {
    if (ids.length <= MAX_LIST_PARAMETERS) {
      await this.execute(
        'DELETE       FROM SaleOrder       WHERE idOdoo NOT IN (' + listPlaceholders(ids.length, 1) + ')',
        [...ids],
      );
      return;
    }
    // Too many ids for one statement: compare in memory and delete the rest in slices.
    const keep = new Set(ids);
    const rows = await this.database.query('SELECT DISTINCT idOdoo FROM SaleOrder', []);
    const gone = rows.map((r) => Number(r.idOdoo)).filter((id) => !keep.has(id));
    for (let i = 0; i < gone.length; i += MAX_LIST_PARAMETERS) {
      const part = gone.slice(i, i + MAX_LIST_PARAMETERS);
      await this.execute(
        'DELETE FROM SaleOrder WHERE idOdoo IN (' + listPlaceholders(part.length, 1) + ')',
        part,
      );
    }
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM SaleOrder');
  }
}
