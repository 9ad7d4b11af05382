// Data access of the help screens.
import type { SqlExecutor } from '../driver/types.ts';
import { SplashApp } from '../entities/SplashApp.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class SplashAppDao extends BaseDao<SplashApp> {
  constructor(database: SqlExecutor) {
    super(database, SplashApp);
  }

  encuentraSplashPorIdOdoo(idOdoo: number): Promise<SplashApp | null> {
    return this.querySingle('SELECT * FROM SplashApp WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  /** The screens whose server id is not listed; an empty list gives every row. */
  encuentraPorNoIds(ids: readonly number[]): Promise<SplashApp[]> {
    return this.queryList(
      'SELECT * FROM SplashApp WHERE idOdoo NOT IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  encuentraTodosLosSplashPorIdOdooAplicacion(aplicacionIdOdoo: number): Promise<SplashApp[]> {
    return this.queryList('SELECT * FROM SplashApp WHERE aplicacionIdOdoo = ?1 ORDER BY sequence ASC', [
      aplicacionIdOdoo,
    ]);
  }

  /** Deletes the screens by local id in one batch; an empty list runs nothing. */
  async borraSplashApp(screens: readonly SplashApp[]): Promise<void> {
    await this.deleteRecords(screens);
  }
}
