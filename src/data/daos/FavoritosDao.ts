// Data access of `Favoritos`.
import type { SqlExecutor } from '../driver/types.ts';
import { Favoritos } from '../entities/Favoritos.ts';
import { BaseDao } from './base.ts';

/**
 * Stores favourites whose target is told by which of calugaId, encuestaId and publicacionId is
 * filled. Surveys and publications are listed per menu, while slides are listed across all menus.
 */
export class FavoritosDao extends BaseDao<Favoritos> {
  constructor(database: SqlExecutor) {
    super(database, Favoritos);
  }

  /**
   * Highest local id first; the filtered lists below promise no order.
   */
  findAllFavoritos(): Promise<Favoritos[]> {
    return this.queryList('SELECT * FROM Favoritos ORDER BY id DESC');
  }

  findCalugasFavoritos(): Promise<Favoritos[]> {
    return this.queryList('SELECT * FROM Favoritos    WHERE calugaId IS NOT NULL');
  }

  findEncuestasFavoritos(menuRelId: number): Promise<Favoritos[]> {
    return this.queryList('SELECT * FROM Favoritos    WHERE menuRelId = ?1    AND encuestaId IS NOT NULL', [
      menuRelId,
    ]);
  }

  findPublicacionesFavoritos(menuRelId: number): Promise<Favoritos[]> {
    // SQLite ignores case in column names, so menurelId is the same column as menuRelId.
    return this.queryList(
      'SELECT * FROM Favoritos    WHERE menurelId = ?1    AND publicacionId IS NOT NULL',
      [menuRelId],
    );
  }

  /**
   * No menu is checked, so the favourite goes wherever it was marked; the two deletes below behave
   * alike.
   */
  async deleteByCaluga(calugaId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE calugaId = ?1', [calugaId]);
  }

  async deleteByEncuesta(encuestaId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE encuestaId = ?1', [encuestaId]);
  }

  async deleteByPublicacion(publicacionId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE publicacionId = ?1', [publicacionId]);
  }

  /**
   * Takes the row's own id, not that of its target.
   */
  async deleteByIdLocal(id: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE id = ?1', [id]);
  }
}
