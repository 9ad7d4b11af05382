// Data access of the menu sections.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { MenuApp } from '../entities/MenuApp.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class MenuAppDao extends BaseDao<MenuApp> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, MenuApp, changeNotifier);
  }

  /** The home section: the first one marked `homepage` by `sequence`. */
  encuentraElementoHome(): Promise<MenuApp | null> {
    return this.querySingle('SELECT * FROM MenuApp WHERE homepage = 1 ORDER BY sequence LIMIT 1');
  }

  encuentraElementoPorIdOdoo(idOdoo: number): Promise<MenuApp | null> {
    return this.querySingle('SELECT * FROM MenuApp WHERE idOdoo = ?1', [idOdoo]);
  }

  encuentraTodosLosMenusByIdParentOdoo(idParentOdoo: number): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp      WHERE idParentOdoo = ?1      ORDER BY sequence', [
      idParentOdoo,
    ]);
  }

  encuentraTodosLosMenusPadres(): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp      WHERE idParentOdoo = 0      ORDER BY sequence');
  }

  /** In no particular order; an empty list gives no rows. */
  searchRecordsByIdOdoo(ids: readonly number[]): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')', [
      ...ids,
    ]);
  }

  searchRecordsActualizarEnAnimacion(): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp WHERE actualizarEnAnimacion = 1');
  }

  encuentraTodasLasSeccionApp(): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp ORDER BY sequence');
  }

  /** Whether a section is stored, without reading one. */
  async haySecciones(): Promise<boolean> {
    const [row] = await this.database.query('SELECT EXISTS(SELECT 1 FROM MenuApp) AS hay');
    return Number(row?.hay) === 1;
  }

  /** Whether an application record and a section are both stored: the loading run's check, in one read. */
  async hayAplicacionYSecciones(): Promise<boolean> {
    const [row] = await this.database.query(
      'SELECT EXISTS(SELECT 1 FROM AplicacionApp) AND EXISTS(SELECT 1 FROM MenuApp) AS hay',
    );
    return Number(row?.hay) === 1;
  }

  /** The sections whose server id is not listed; an empty list gives every row. */
  encuentraPorNoIds(ids: readonly number[]): Promise<MenuApp[]> {
    return this.queryList(
      'SELECT * FROM MenuApp WHERE idOdoo NOT IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  /** At most three shortcut sections, in order. */
  encuentraTodasLasSeccionAppAccesosDirectos(): Promise<MenuApp[]> {
    return this.queryList('SELECT * FROM MenuApp WHERE accesoDirecto = 1 ORDER BY sequence LIMIT 3');
  }

  async updateExpandirStatus(): Promise<void> {
    await this.execute('UPDATE MenuApp set expandir=0');
  }

  /** Deletes the sections by local id in one batch; an empty list runs nothing. */
  async borraSeccionesApp(menus: readonly MenuApp[]): Promise<void> {
    await this.deleteRecords(menus);
  }
}
