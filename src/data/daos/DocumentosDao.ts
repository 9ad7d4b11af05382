// Data access of `Documentos`.
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
import { Documentos } from '../entities/Documentos.ts';
import { BaseDao, listPlaceholders, PAGE_SIZE } from './base.ts';
import { filterParam, publishedOrder } from './keyset.ts';

const ORDER_BY = 'ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC';
const PAGED = publishedOrder('documentos');
const F = filterParam(PAGED);

/** Home's arm of the rows that match `where`: one page (`page`) of its entries' fields, in list order. */
export const documentosHomeQuery = (where: string, page: string): string =>
  `SELECT menuIdOdoo, idOdoo, name AS titulo, tipo AS descripcion ` +
  `FROM documentos WHERE ${where} ${ORDER_BY} ${page}`;

export class DocumentosDao extends BaseDao<Documentos> {
  constructor(database: SqlExecutor) {
    super(database, Documentos);
  }

  /** The row of a server record, whatever its menu. */
  async searchRecordByIdOdoo(idOdoo: number): Promise<Documentos | null> {
    const rows = await this.queryList('SELECT * FROM documentos WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Top level of a section: the first `limit` rows, or the `limit` after `after`. */
  searchRecordsWithoutParent(
    menuIdOdoo: number,
    limit: number,
    after: Documentos | null = null,
  ): Promise<Documentos[]> {
    return this.page(`menuIdOdoo = ?${F} AND parentIdOdoo IS NULL`, [menuIdOdoo], limit, after);
  }

  /** Content of one folder of a section. */
  searchRecordsByParent(
    menuIdOdoo: number,
    parentIdOdoo: number,
    limit: number,
    after: Documentos | null = null,
  ): Promise<Documentos[]> {
    return this.page(
      `menuIdOdoo = ?${F} AND parentIdOdoo = ?${F + 1}`,
      [menuIdOdoo, parentIdOdoo],
      limit,
      after,
    );
  }

  private async page(
    where: string,
    filter: SqlValue[],
    limit: number,
    after: Documentos | null,
  ): Promise<Documentos[]> {
    return this.queryPage('SELECT * FROM documentos', where, PAGED, filter, limit, after);
  }

  encuentraDocumentosPined(limit = PAGE_SIZE): Promise<Documentos[]> {
    return this.queryList('SELECT * FROM documentos       WHERE pined = 1       ' + ORDER_BY + ' LIMIT ?1', [
      limit,
    ]);
  }

  /** Unread rows of every section, folders included. */
  encuentraDocumentosNoleido(limit = PAGE_SIZE): Promise<Documentos[]> {
    return this.queryList('SELECT * FROM documentos       WHERE leido = 0       ' + ORDER_BY + ' LIMIT ?1', [
      limit,
    ]);
  }

  /** Deletes the section's rows not listed; an empty list deletes all of them. */
  async borrarDocumentosIdOdooNotIn(ids: readonly number[], menuIdOdoo: number): Promise<void> {
    await this.execute(
      'DELETE       FROM documentos       WHERE idOdoo NOT IN (' +
        listPlaceholders(ids.length, 2) +
        ')       AND menuIdOdoo = ?1',
      [menuIdOdoo, ...ids],
    );
  }

  /** Deletes the documents of a section; files already downloaded stay on disk. */
  async borrarTodosLosDocumentos(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM documentos WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
