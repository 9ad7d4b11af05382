// Data access of `NoticiasHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { NoticiasHasCategorias } from '../entities/NoticiasHasCategorias.ts';
import { BaseDao } from './base.ts';

export class NoticiasHasCategoriasDao extends BaseDao<NoticiasHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, NoticiasHasCategorias);
  }

  /** Deletes the links whose publication is no longer stored. */
  async borrarNoticiasHasCategoriesHuerfanasByNoticia(): Promise<void> {
    await this.execute(
      'DELETE       FROM NoticiasHasCategorias       WHERE id_noticia NOT IN (SELECT idOdoo FROM noticia)',
    );
  }
}
