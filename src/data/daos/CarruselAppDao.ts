// Data access of `CarruselApp`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselApp } from '../entities/CarruselApp.ts';
import { BaseDao } from './base.ts';

export class CarruselAppDao extends BaseDao<CarruselApp> {
  constructor(database: SqlExecutor) {
    super(database, CarruselApp);
  }

  encuentraCarruselesByMenu(menuId: number): Promise<CarruselApp[]> {
    return this.queryList('SELECT * FROM CarruselApp WHERE menuId = ?1 ORDER BY sequence, idOdoo ASC', [
      menuId,
    ]);
  }

  encuentraTodosLosCarruselesDeCategoriaActiva(categoriaId: number, menuId: number): Promise<CarruselApp[]> {
    return this.queryList(
      'SELECT CarruselApp.* FROM CarruselApp LEFT JOIN CarruselHasCategorias' +
        ' ON CarruselApp.idOdoo = CarruselHasCategorias.id_carrusel' +
        ' WHERE CarruselHasCategorias.id_categoria = ?1 AND CarruselApp.menuId = ?2' +
        ' ORDER BY CarruselApp.sequence, CarruselApp.idOdoo ASC',
      [categoriaId, menuId],
    );
  }

  // Rows are unique by server id only through the synchronisation; take the first when two raced in.
  async encuentraElementoPorIdOdoo(idOdoo: number): Promise<CarruselApp | null> {
    const rows = await this.queryList('SELECT * FROM CarruselApp WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Deletes the carousels of a section; their slides go with them. */
  async borrarTodasLosCarruseles(menuId: number): Promise<void> {
    await this.execute('DELETE FROM CarruselApp WHERE menuId = ?1', [menuId]);
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM CarruselApp');
  }
}
