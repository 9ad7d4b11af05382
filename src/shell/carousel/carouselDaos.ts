// The carousel and favourites data-access objects, opened over the shared connection the way the
// registry opens its own.
import { Constantes } from '../../data/Constantes.ts';
import { CarruselAppDao } from '../../data/daos/CarruselAppDao.ts';
import { CarruselAppLineDao } from '../../data/daos/CarruselAppLineDao.ts';
import { CarruselHasCategoriasDao } from '../../data/daos/CarruselHasCategoriasDao.ts';
import { FavoritosDao } from '../../data/daos/FavoritosDao.ts';
import { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';

/**
 * Awaited inside each factory method, so creating a CarouselDaos does not touch the database; the
 * first request for a DAO does.
 */
function database() {
  return new Constantes().databaseFuture();
}

/**
 * Keeps no DAO of its own: each call builds a new one over the connection it is given.
 * UtilidadesCarrusel passes three of these methods to its opener as factories.
 */
export class CarouselDaos {
  async carruselAppDaoFuture(): Promise<CarruselAppDao> {
    return new CarruselAppDao((await database()).connection);
  }
  async carruselAppLineDaoFuture(): Promise<CarruselAppLineDao> {
    return new CarruselAppLineDao((await database()).connection);
  }
  async carruselHasCategoriasDaoFuture(): Promise<CarruselHasCategoriasDao> {
    return new CarruselHasCategoriasDao((await database()).connection);
  }
  async favoritosDaoFuture(): Promise<FavoritosDao> {
    return new FavoritosDao((await database()).connection);
  }
  async noticiasDaoFuture(): Promise<NoticiaDao> {
    // Held in a variable because this DAO takes the change listener as well, and both must come
    // from the same database object.
    const db = await database();
    return new NoticiaDao(db.connection, db.changeListener);
  }
  async surveySurveyDaoFuture(): Promise<SurveySurveyDao> {
    return new SurveySurveyDao((await database()).connection);
  }
}
