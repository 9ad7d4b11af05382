// Data access of `Noticia`.
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { Noticia } from '../entities/Noticia.ts';
import { BaseDao, listPlaceholders, PAGE_SIZE } from './base.ts';
import { publishedOrder } from './keyset.ts';

const ORDER = publishedOrder('noticia');

/** The order of every news list; the local id breaks ties so that a page boundary is exact. */
export const NOTICIA_LIST_ORDER = ORDER.orderBy;

/** Where a page ends: the list order's columns of its last row. */
export type NoticiaCursor = Pick<
  Noticia,
  'sequence' | 'pubDate' | 'createDate' | 'writeDate' | 'idOdoo' | 'id'
>;

/**
 * What a card, a home entry or a favourite shows: every column but the page. Rows read with it carry a
 * null `contenidoHtml`; the detail reads the page by server id.
 */
const CARD = Noticia.columns
  .filter((c) => c !== 'contenidoHtml')
  .map((c) => 'noticia.' + c)
  .join(', ');

/** Home's arm of the publications that match `where`: one page (`page`) of its cards' fields, in list order. */
export const noticiasHomeQuery = (where: string, page: string): string =>
  `SELECT menuIdOdoo, idOdoo, name AS titulo, resumen AS descripcion ` +
  `FROM noticia WHERE ${where} ${NOTICIA_LIST_ORDER} ${page}`;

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

  /** The card of a publication, without its page. */
  async encuentraTarjetaPorIdOdoo(idOdoo: number): Promise<Noticia | null> {
    const rows = await this.queryList(`SELECT ${CARD} FROM noticia WHERE idOdoo = ?1 LIMIT 1`, [idOdoo]);
    return rows[0] ?? null;
  }

  /** The stored page of a publication (none when it is not stored). */
  async encuentraPaginaPorIdOdoo(idOdoo: number): Promise<string | null> {
    const rows = await this.database.query('SELECT contenidoHtml FROM noticia WHERE idOdoo = ?1 LIMIT 1', [
      idOdoo,
    ]);
    const v = rows[0]?.contenidoHtml;
    return typeof v === 'string' ? v : null;
  }

  /** Whether the menu has any stored publication. */
  async hayNoticiasEnMenu(menuIdOdoo: number): Promise<boolean> {
    const rows = await this.database.query(
      'SELECT EXISTS (SELECT 1 FROM noticia WHERE menuIdOdoo = ?1) AS hay',
      [menuIdOdoo],
    );
    return rows[0]?.hay === 1;
  }

  /** The menu's publications among its favourites, as cards in list order. */
  encuentraFavoritasDeMenu(menuIdOdoo: number): Promise<Noticia[]> {
    return this.queryList(
      `SELECT ${CARD} FROM noticia WHERE menuIdOdoo = ?1 AND idOdoo IN ` +
        '(SELECT publicacionId FROM Favoritos WHERE menuRelId = ?1 AND publicacionId IS NOT NULL) ' +
        NOTICIA_LIST_ORDER,
      [menuIdOdoo],
    );
  }

  /** Marks the publication read; resolves to the rows changed. */
  markRead(idOdoo: number): Promise<number> {
    return this.execute('UPDATE noticia SET leido = 1 WHERE idOdoo = ?1 AND leido = 0', [idOdoo]);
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

  private async page(
    where: string,
    filter: SqlValue[],
    limit: number,
    after: NoticiaCursor | null,
    join = '',
  ): Promise<Noticia[]> {
    return this.queryPage(`SELECT ${CARD} FROM noticia` + join, where, ORDER, filter, limit, after);
  }

  /** The first `limit` pinned publications of every menu, as cards. */
  encuentraTodasLasNoticiasPined(limit = PAGE_SIZE): Promise<Noticia[]> {
    return this.queryList(`SELECT ${CARD} FROM noticia WHERE pined = 1 ${NOTICIA_LIST_ORDER} LIMIT ?1`, [
      limit,
    ]);
  }

  /** The first `limit` unread publications of every menu, as cards. */
  encuentraTodasLasNoticiasNoLeidas(limit = PAGE_SIZE): Promise<Noticia[]> {
    return this.queryList(`SELECT ${CARD} FROM noticia WHERE leido = 0 ${NOTICIA_LIST_ORDER} LIMIT ?1`, [
      limit,
    ]);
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
