// Data access of `Noticia`.
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { Noticia } from '../entities/Noticia.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/** The order of every news list; the local id breaks ties so that a page boundary is exact. */
export const NOTICIA_LIST_ORDER =
  'ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC, noticia.id ASC';

/** Where a page ends: the list order's columns of its last row. */
export type NoticiaCursor = Pick<
  Noticia,
  'sequence' | 'pubDate' | 'createDate' | 'writeDate' | 'idOdoo' | 'id'
>;

/**
 * Rows after the cursor in list order (parameters ?1 … ?6 are the cursor's columns). `pubDate` sorts
 * descending with its empty values last; the other order columns are never empty. The leading
 * `sequence >= ?1` lets the index seek to the page instead of walking from the top.
 */
const AFTER_CURSOR =
  ' AND sequence >= ?1 AND (sequence > ?1' +
  ' OR (?2 IS NOT NULL AND (pubDate < ?2 OR pubDate IS NULL))' +
  ' OR (pubDate IS ?2 AND (createDate < ?3 OR (createDate = ?3 AND (writeDate < ?4' +
  ' OR (writeDate = ?4 AND (idOdoo < ?5 OR (idOdoo = ?5 AND noticia.id > ?6))))))))';

function cursorParams(c: NoticiaCursor): SqlValue[] {
  return [c.sequence, c.pubDate, c.createDate, c.writeDate, c.idOdoo, c.id];
}

export class NoticiaDao extends BaseDao<Noticia> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, Noticia, changeNotifier);
  }

  // Rows are unique by server id only through the synchronisation; take the first if two raced in.
  async encuentraNoticiaPorIdOdoo(idOdoo: number): Promise<Noticia | null> {
    const rows = await this.queryList('SELECT * FROM noticia WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  async encuentraNoticiaPorIdOdooMenu(menuIdOdoo: number): Promise<Noticia | null> {
    const rows = await this.queryList('SELECT * FROM noticia WHERE menuIdOdoo = ?1 LIMIT 1', [menuIdOdoo]);
    return rows[0] ?? null;
  }

  searchAllNoticiasByIdOdooMenu(menuIdOdoo: number): Promise<Noticia[]> {
    return this.queryList('SELECT * FROM noticia WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /** The menu's first `limit` rows in list order, or the `limit` after `after`. */
  encuentraTodasLasNoticiasCondicionadas(
    menuIdOdoo: number,
    limit: number,
    after: NoticiaCursor | null = null,
  ): Promise<Noticia[]> {
    return this.page('noticia.menuIdOdoo = ?7', [menuIdOdoo], limit, after);
  }

  /** `pattern` carries its own wildcards. */
  encuentraTodasLasNoticiasBuscadas(
    menuIdOdoo: number,
    pattern: string,
    limit: number,
    after: NoticiaCursor | null = null,
  ): Promise<Noticia[]> {
    return this.page('noticia.menuIdOdoo = ?7 AND noticia.name LIKE ?8', [menuIdOdoo, pattern], limit, after);
  }

  encuentraTodasLasNoticiasBuscadasPorCategorias(
    categoriaIdOdoo: number,
    menuIdOdoo: number,
    pattern: string,
    limit: number,
    after: NoticiaCursor | null = null,
  ): Promise<Noticia[]> {
    return this.page(
      'NoticiasHasCategorias.id_categoria = ?7 AND noticia.menuIdOdoo = ?8 AND noticia.name LIKE ?9',
      [categoriaIdOdoo, menuIdOdoo, pattern],
      limit,
      after,
      // Only the publication's own columns: the link's `id` must not stand in for the row's.
      ' LEFT JOIN NoticiasHasCategorias ON idOdoo = NoticiasHasCategorias.id_noticia',
    );
  }

  /** One page of a list: fixed text, the filter's parameters from ?7, the cursor's ?1 … ?6. */
  private page(
    where: string,
    params: SqlValue[],
    limit: number,
    after: NoticiaCursor | null,
    join = '',
  ): Promise<Noticia[]> {
    const limitParam = `?${7 + params.length}`;
    return this.queryList(
      'SELECT noticia.* FROM noticia' +
        join +
        ' WHERE ' +
        where +
        (after ? AFTER_CURSOR : '') +
        ' ' +
        NOTICIA_LIST_ORDER +
        ' LIMIT ' +
        limitParam,
      [...(after ? cursorParams(after) : [null, null, null, null, null, null]), ...params, limit],
    );
  }

  encuentraTodasLasNoticiasPined(): Promise<Noticia[]> {
    return this.queryList('SELECT *        FROM noticia       WHERE pined = 1       ' + NOTICIA_LIST_ORDER);
  }

  encuentraTodasLasNoticiasNoLeidas(): Promise<Noticia[]> {
    return this.queryList('SELECT *        FROM noticia       WHERE leido = 0       ' + NOTICIA_LIST_ORDER);
  }

  /** Deletes the menu's rows not listed; an empty list deletes all of them. */
  async borrarNoticiasIdOdooNotIn(ids: readonly number[], menuIdOdoo: number): Promise<void> {
    await this.execute(
      'DELETE       FROM noticia       WHERE idOdoo NOT IN (' +
        listPlaceholders(ids.length, 2) +
        ')       AND menuIdOdoo = ?1',
      [menuIdOdoo, ...ids],
    );
  }

  async deleteRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM noticia WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
