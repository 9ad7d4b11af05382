// Data access of `Noticia`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { Noticia } from '../entities/Noticia.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/** The order of every news list. */
export const NOTICIA_LIST_ORDER =
  'ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC';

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

  encuentraTodasLasNoticiasCondicionadas(menuIdOdoo: number, limit: number): Promise<Noticia[]> {
    return this.queryList(
      'SELECT *        FROM noticia       WHERE menuIdOdoo = ?1        ' +
        NOTICIA_LIST_ORDER +
        '        LIMIT ?2',
      [menuIdOdoo, limit],
    );
  }

  encuentraTodasLasNoticiasBuscadas(menuIdOdoo: number, pattern: string, limit: number): Promise<Noticia[]> {
    return this.queryList(
      'SELECT *        FROM noticia       WHERE menuIdOdoo = ?1        AND name LIKE ?2       ' +
        NOTICIA_LIST_ORDER +
        '        LIMIT ?3',
      [menuIdOdoo, pattern, limit],
    );
  }

  encuentraTodasLasNoticiasBuscadasPorCategorias(
    categoriaIdOdoo: number,
    menuIdOdoo: number,
    pattern: string,
    limit: number,
  ): Promise<Noticia[]> {
    return this.queryList(
      'SELECT *        FROM noticia       LEFT JOIN NoticiasHasCategorias        ON idOdoo = NoticiasHasCategorias.id_noticia ' +
        '       WHERE NoticiasHasCategorias.id_categoria = ?1        AND noticia.menuIdOdoo = ?2 ' +
        '       AND noticia.name LIKE ?3       ' +
        NOTICIA_LIST_ORDER +
        '        LIMIT ?4',
      [categoriaIdOdoo, menuIdOdoo, pattern, limit],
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
