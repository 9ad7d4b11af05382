// Data access of `CarruselHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselHasCategorias } from '../entities/CarruselHasCategorias.ts';
import { BaseDao } from './base.ts';

export class CarruselHasCategoriasDao extends BaseDao<CarruselHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, CarruselHasCategorias);
  }

  async encuentraCategoriaPorIds(
    carruselId: number,
    categoriaId: number,
  ): Promise<CarruselHasCategorias | null> {
    const rows = await this.queryList(
      'SELECT * FROM CarruselHasCategorias WHERE id_carrusel = ?1 AND id_categoria = ?2 LIMIT 1',
      [carruselId, categoriaId],
    );
    return rows[0] ?? null;
  }

  /** Server ids of the categories linked to any carousel of the menu, in id order. */
  async categoriesOfMenu(menuId: number): Promise<number[]> {
    const rows = await this.database.query(
      'SELECT DISTINCT id_categoria FROM CarruselHasCategorias WHERE id_carrusel IN' +
        ' (SELECT idOdoo FROM CarruselApp WHERE menuId = ?1) ORDER BY id_categoria',
      [menuId],
    );
    return rows.map((r) => Number(r.id_categoria));
  }

  /** Deletes the links whose carousel is no longer stored. */
  async borrarCarruselesHasCategoriesHuerfanasByCarrusel(): Promise<void> {
    await this.execute(
      'DELETE       FROM CarruselHasCategorias       WHERE id_carrusel NOT IN (SELECT idOdoo FROM CarruselApp)',
    );
  }

  /** The category links of every carousel of the menu. */
  encuentraPorMenu(menuId: number): Promise<CarruselHasCategorias[]> {
    return this.queryList(
      'SELECT * FROM `CarruselHasCategorias` WHERE id_carrusel IN (SELECT idOdoo FROM CarruselApp WHERE menuId = ?1)',
      [menuId],
    );
  }
}
