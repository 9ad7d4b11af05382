// The one news query the side menu needs, until the news module's data access carries it.
import { Constantes } from '../../data/Constantes.ts';
import { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { Noticia } from '../../data/entities/Noticia.ts';

export class SideMenuNoticiaDao extends NoticiaDao {
  /** Every stored publication of the section, unordered. */
  searchAllNoticiasByIdOdooMenu(menuIdOdoo: number): Promise<Noticia[]> {
    return this.queryList('SELECT * FROM noticia WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /** Over the shared connection, like the registry's data-access objects. */
  static async open(): Promise<SideMenuNoticiaDao> {
    const db = await new Constantes().databaseFuture();
    return new SideMenuNoticiaDao(db.connection, db.changeListener);
  }
}
