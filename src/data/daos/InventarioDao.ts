// Data access of `Inventario`.
import type { SqlExecutor } from '../driver/types.ts';
import { Inventario } from '../entities/Inventario.ts';
import { BaseDao, listPlaceholders } from './base.ts';
import { filterParam, listOrder } from './keyset.ts';

// Table order: the local id, as the plain scan reads them.
const BY_ID = listOrder([]);

export class InventarioDao extends BaseDao<Inventario> {
  constructor(database: SqlExecutor) {
    super(database, Inventario);
  }

  findRecordByIdOdoo(idOdoo: number): Promise<Inventario | null> {
    return this.querySingle('SELECT * FROM Inventario    WHERE idOdoo = ?1    LIMIT 1', [idOdoo]);
  }

  /**
   * Inventories whose name matches the LIKE pattern among the server ids, at most `limit`, in table
   * order, after `after` when given.
   */
  findAllRecordsSearch(
    pattern: string,
    limit: number,
    ids: readonly number[],
    after: Inventario | null = null,
  ): Promise<Inventario[]> {
    const p = filterParam(BY_ID);
    return this.queryPage(
      'SELECT * FROM Inventario',
      `name LIKE ?${p} AND idOdoo IN (${listPlaceholders(ids.length, p + 1)})`,
      BY_ID,
      [pattern, ...ids],
      limit,
      after,
    );
  }

  /** Deletes the inventories by server id; their lines go by cascade. */
  async deleteRecordsByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM Inventario WHERE idOdoo IN (' + listPlaceholders(ids.length, 1) + ')', [
      ...ids,
    ]);
  }

  /** The inventories linked to the menu, and those of the listed server ids. */
  findRecordsOfMenuOrIds(menuIdOdoo: number, ids: readonly number[]): Promise<Inventario[]> {
    return this.queryList(
      'SELECT * FROM `Inventario` WHERE idOdoo IN' +
        ' (SELECT inventarioIdOdoo FROM MenuAppInventarioRel WHERE menuIdOdoo = ?1)' +
        ` OR idOdoo IN (${listPlaceholders(ids.length, 2)})`,
      [menuIdOdoo, ...ids],
    );
  }
}
