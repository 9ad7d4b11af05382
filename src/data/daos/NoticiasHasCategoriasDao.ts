// Data access of `NoticiasHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { NoticiasHasCategorias } from '../entities/NoticiasHasCategorias.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Reads and prunes the link rows between publications and categories, matching on server ids on
 * both sides. Lookups by link columns come back as entities through the base class, while the menu
 * lookup runs raw SQL and returns bare ids. Pruning depends on the noticia table, so it only has
 * an effect once publications have been removed there.
 */
export class NoticiasHasCategoriasDao extends BaseDao<NoticiasHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, NoticiasHasCategorias);
  }

  async encuentraCategoriaPorIds(
    noticiaIdOdoo: number,
    categoriaIdOdoo: number,
  ): Promise<NoticiasHasCategorias | null> {
    const rows = await this.queryList(
      'SELECT * FROM NoticiasHasCategorias WHERE id_noticia = ?1 AND id_categoria = ?2 LIMIT 1',
      [noticiaIdOdoo, categoriaIdOdoo],
    );
    return rows[0] ?? null;
  }

  searchByNoticiaIds(noticiaIds: readonly number[]): Promise<NoticiasHasCategorias[]> {
    // One placeholder is made per id, so the count must come from the same array that is bound.
    return this.queryList(
      'SELECT * FROM NoticiasHasCategorias WHERE id_noticia in (' + listPlaceholders(noticiaIds.length) + ')',
      [...noticiaIds],
    );
  }

  /** The server ids of the categories linked to the menu's publications, each once. */
  async categoriaIdsDeMenu(menuIdOdoo: number): Promise<number[]> {
    const rows = await this.database.query(
      'SELECT DISTINCT id_categoria FROM NoticiasHasCategorias ' +
        'WHERE id_noticia IN (SELECT idOdoo FROM noticia WHERE menuIdOdoo = ?1)',
      [menuIdOdoo],
    );
    return rows.map((r) => Number(r.id_categoria));
  }

  /** Deletes the links whose publication is no longer stored. */
  async borrarNoticiasHasCategoriesHuerfanasByNoticia(): Promise<void> {
    // With an empty noticia table the subquery yields nothing, NOT IN holds for every link, and
    // the whole table is emptied.
    await this.execute(
      'DELETE       FROM NoticiasHasCategorias       WHERE id_noticia NOT IN (SELECT idOdoo FROM noticia)',
    );
  }
}
