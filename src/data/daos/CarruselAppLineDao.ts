// Data access of `CarruselAppLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselAppLine } from '../entities/CarruselAppLine.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Reads the slides of carousels by carousel, by linked survey or publication, or by menu. Slides
 * carry both the server id and the local id of their carousel, and the methods differ in which one
 * they use.
 */
export class CarruselAppLineDao extends BaseDao<CarruselAppLine> {
  constructor(database: SqlExecutor) {
    super(database, CarruselAppLine);
  }

  encuentraTodasLasCalugasPorIdOdooCarrusel(carruselIdOdoo: number): Promise<CarruselAppLine[]> {
    // The server id breaks ties: slides 8 and 5 with the same sequence come as 5, 8.
    return this.queryList(
      'SELECT * FROM CarruselAppLine WHERE carruselIdOdoo = ?1 ORDER BY sequence, idOdoo ASC',
      [carruselIdOdoo],
    );
  }

  encuentraPorCarruselYIds(ids: readonly number[], carruselIdOdoo: number): Promise<CarruselAppLine[]> {
    // Numbering starts at 2 because ?1 is the carousel. For ids 30 and 31 the placeholders are ?2
    // and ?3, so the carousel must stay first in the values.
    return this.queryList(
      'SELECT * FROM CarruselAppLine WHERE carruselIdOdoo = ?1 AND idOdoo IN (' +
        listPlaceholders(ids.length, 2) +
        ')',
      [carruselIdOdoo, ...ids],
    );
  }

  async encuentrahPorIdOdoo(idOdoo: number): Promise<CarruselAppLine | null> {
    const rows = await this.queryList('SELECT * FROM CarruselAppLine WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /**
   * Slides whose showLike is not 1 are left out, even when survey and menu match.
   */
  encuentraPorEncuestaIdAndMenuId(encuestaId: number, menuId: number): Promise<CarruselAppLine[]> {
    return this.queryList(
      'SELECT * FROM CarruselAppLine WHERE encuestaId = ?1 AND menuId = ?2 AND showLike = 1',
      [encuestaId, menuId],
    );
  }

  encuentraPorPublicacionIdAndMenuId(publicacionId: number, menuId: number): Promise<CarruselAppLine[]> {
    return this.queryList(
      'SELECT * FROM CarruselAppLine WHERE publicacionId = ?1 AND menuId = ?2 AND showLike = 1',
      [publicacionId, menuId],
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM CarruselAppLine');
  }

  /** The slides of every carousel of the menu. */
  encuentraPorMenu(menuId: number): Promise<CarruselAppLine[]> {
    // This matches on carruselId, the local id of the carousel, unlike the lookups above that take
    // its server id.
    return this.queryList(
      'SELECT * FROM `CarruselAppLine` WHERE carruselId IN (SELECT id FROM CarruselApp WHERE menuId = ?1)',
      [menuId],
    );
  }
}
