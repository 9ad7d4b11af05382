// Data access of the categories.
import type { SqlExecutor } from '../driver/types.ts';
import { Categoria } from '../entities/Categoria.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class CategoriaDao extends BaseDao<Categoria> {
  constructor(database: SqlExecutor) {
    super(database, Categoria);
  }

  encuentraCategoriaPorIdOdoo(idOdoo: number): Promise<Categoria | null> {
    return this.querySingle('SELECT * FROM categoria WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  /** Deletes the categories of every model that the list does not name; an empty list deletes all. */
  async deleteRecordsIdOdooNotIn(ids: readonly number[]): Promise<void> {
    await this.execute(
      'DELETE    FROM categoria    WHERE idOdoo NOT IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  searchCategoriasByIdOdoo(ids: readonly number[]): Promise<Categoria[]> {
    return this.queryList(
      'SELECT *        FROM categoria       WHERE idOdoo in (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  /** Deletes the categories of one model that the list does not name. */
  async deleteRecordsIdOdooNotInByModel(modelName: string, ids: readonly number[]): Promise<void> {
    await this.execute(
      'DELETE    FROM categoria    WHERE idOdoo NOT IN (' +
        listPlaceholders(ids.length, 2) +
        ')    AND modelName = ?1',
      [modelName, ...ids],
    );
  }

  searchRecordsByModel(modelName: string): Promise<Categoria[]> {
    return this.queryList('SELECT * FROM categoria WHERE modelName = ?1', [modelName]);
  }
}
