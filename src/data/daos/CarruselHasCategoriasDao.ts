// Data access of `CarruselHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselHasCategorias } from '../entities/CarruselHasCategorias.ts';
import { BaseDao } from './base.ts';

export class CarruselHasCategoriasDao extends BaseDao<CarruselHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, CarruselHasCategorias);
  }

  /** Deletes the links whose carousel is no longer stored. */
  async borrarCarruselesHasCategoriesHuerfanasByCarrusel(): Promise<void> {
    await this.execute(
      'DELETE       FROM CarruselHasCategorias       WHERE id_carrusel NOT IN (SELECT idOdoo FROM CarruselApp)',
    );
  }
}
