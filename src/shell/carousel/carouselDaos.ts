// The carousel and favourites queries over the shared connection. The registry's data-access objects
// of these tables carry only the deletions the configuration download needs; these add the rest.
import { Constantes } from '../../data/Constantes.ts';
import { CarruselAppDao as CarruselAppBaseDao } from '../../data/daos/CarruselAppDao.ts';
import { CarruselAppLineDao as CarruselAppLineBaseDao } from '../../data/daos/CarruselAppLineDao.ts';
import { CarruselHasCategoriasDao as CarruselHasCategoriasBaseDao } from '../../data/daos/CarruselHasCategoriasDao.ts';
import { FavoritosDao as FavoritosBaseDao } from '../../data/daos/FavoritosDao.ts';
import { BaseDao, listPlaceholders } from '../../data/daos/base.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import type { CarruselHasCategorias } from '../../data/entities/CarruselHasCategorias.ts';
import type { Favoritos } from '../../data/entities/Favoritos.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';

export class CarruselAppDao extends CarruselAppBaseDao {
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

  /** Deletes the menu's carousels not listed; an empty list deletes all of them. */
  async borrarElemtosIdOdooNotInByMenuIdOdoo(ids: readonly number[], menuId: number): Promise<void> {
    await this.execute(
      'DELETE FROM CarruselApp WHERE menuId = ?1 AND idOdoo NOT IN (' + listPlaceholders(ids.length, 2) + ')',
      [menuId, ...ids],
    );
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM CarruselApp');
  }
}

export class CarruselAppLineDao extends CarruselAppLineBaseDao {
  encuentraTodasLasCalugasPorIdOdooCarrusel(carruselIdOdoo: number): Promise<CarruselAppLine[]> {
    return this.queryList(
      'SELECT * FROM CarruselAppLine WHERE carruselIdOdoo = ?1 ORDER BY sequence, idOdoo ASC',
      [carruselIdOdoo],
    );
  }

  encuentraPorCarruselYIds(ids: readonly number[], carruselIdOdoo: number): Promise<CarruselAppLine[]> {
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

  async borrarElementosPorCarruselIdOdoo(carruselIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM CarruselAppLine WHERE carruselIdOdoo = ?1', [carruselIdOdoo]);
  }

  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM CarruselAppLine');
  }
}

export class CarruselHasCategoriasDao extends CarruselHasCategoriasBaseDao {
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
  async categoriasDelMenu(menuId: number): Promise<number[]> {
    const rows = await this.database.query(
      'SELECT DISTINCT id_categoria FROM CarruselHasCategorias WHERE id_carrusel IN' +
        ' (SELECT idOdoo FROM CarruselApp WHERE menuId = ?1) ORDER BY id_categoria',
      [menuId],
    );
    return rows.map((r) => Number(r.id_categoria));
  }
}

export class FavoritosDao extends FavoritosBaseDao {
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
    return this.queryList(
      'SELECT * FROM Favoritos    WHERE menurelId = ?1    AND publicacionId IS NOT NULL',
      [menuRelId],
    );
  }

  async deleteByCaluga(calugaId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE calugaId = ?1', [calugaId]);
  }

  async deleteByEncuesta(encuestaId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE encuestaId = ?1', [encuestaId]);
  }

  async deleteByPublicacion(publicacionId: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE publicacionId = ?1', [publicacionId]);
  }

  async deleteByIdLocal(id: number): Promise<void> {
    await this.execute('DELETE       FROM Favoritos       WHERE id = ?1', [id]);
  }
}

/** The one-row lookups of news and surveys that the favourites page needs. */
export class NoticiaLookupDao extends BaseDao<Noticia> {
  constructor(database: SqlExecutor) {
    super(database, Noticia);
  }
  async encuentraNoticiaPorIdOdoo(idOdoo: number): Promise<Noticia | null> {
    const rows = await this.queryList('SELECT * FROM noticia WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }
}

export class SurveyLookupDao extends BaseDao<SurveySurvey> {
  constructor(database: SqlExecutor) {
    super(database, SurveySurvey);
  }
  async findRecordByIdOdoo(idOdoo: number): Promise<SurveySurvey | null> {
    const rows = await this.queryList('SELECT * FROM SurveySurvey WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }
}

async function connection(): Promise<SqlExecutor> {
  return (await new Constantes().databaseFuture()).connection;
}

/** Opens these data-access objects the way the registry opens its own. */
export class CarouselDaos {
  async carruselAppDaoFuture(): Promise<CarruselAppDao> {
    return new CarruselAppDao(await connection());
  }
  async carruselAppLineDaoFuture(): Promise<CarruselAppLineDao> {
    return new CarruselAppLineDao(await connection());
  }
  async carruselHasCategoriasDaoFuture(): Promise<CarruselHasCategoriasDao> {
    return new CarruselHasCategoriasDao(await connection());
  }
  async favoritosDaoFuture(): Promise<FavoritosDao> {
    return new FavoritosDao(await connection());
  }
  async noticiasDaoFuture(): Promise<NoticiaLookupDao> {
    return new NoticiaLookupDao(await connection());
  }
  async surveySurveyDaoFuture(): Promise<SurveyLookupDao> {
    return new SurveyLookupDao(await connection());
  }
}
