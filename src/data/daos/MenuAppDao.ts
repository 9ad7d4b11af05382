// Data access of the menu sections.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { MenuApp } from '../entities/MenuApp.ts';
import { BaseDao, HOME_PAGE, listPlaceholders } from './base.ts';
import { documentosInicio } from './DocumentosDao.ts';
import { noticiasInicio } from './NoticiaDao.ts';
import { encuestasInicio } from './SurveySurveyDao.ts';

/** One entry of home's strips: a record of a section, with the section it opens. */
export interface EntradaInicio {
  titulo: string;
  descripcion: string | null;
  seccion: MenuApp;
  idElemento: number;
}

// Home's six strips in the order it shows them: unread news, documents, forms, then the pinned ones.
const ARMS = [
  noticiasInicio('leido = 0'),
  documentosInicio('leido = 0'),
  encuestasInicio('read = 0'),
  noticiasInicio('pined = 1'),
  documentosInicio('pined = 1'),
  encuestasInicio('pined = 1'),
];
const UNREAD_ARMS = 3;
// The entry's own columns lead each row; the section's follow.
const LEAD = 4;

// One statement, one round trip: each strip is bounded before the join, and a record whose section is not
// stored drops out of it (it has nothing to open).
const INICIO =
  `SELECT e.k AS _k, e.idOdoo AS _id, e.titulo AS _titulo, e.descripcion AS _descripcion, m.* FROM (` +
  // Numbered after the limit, so that each arm still stops at its page.
  ARMS.map((a, k) => `SELECT ${k} AS k, ROW_NUMBER() OVER () AS pos, * FROM (${a})`).join(' UNION ALL ') +
  `) e JOIN MenuApp m ON m.idOdoo = e.menuIdOdoo ORDER BY e.k, e.pos`;

export class MenuAppDao extends BaseDao<MenuApp> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, MenuApp, changeNotifier);
  }

  /** Home's unread and pinned entries, at most `limit` of each kind, in one read. */
  async entradasInicio(limit = HOME_PAGE): Promise<{ noLeidos: EntradaInicio[]; pined: EntradaInicio[] }> {
    const set = await this.database.select(INICIO, [limit]);
    const menus = MenuApp.fromRowSet({
      columns: set.columns.slice(LEAD),
      rows: set.rows.map((r) => r.slice(LEAD)),
    });
    // Entries of one section share its record.
    const secciones = new Map<number, MenuApp>();
    const out = { noLeidos: [] as EntradaInicio[], pined: [] as EntradaInicio[] };
    set.rows.forEach((r, i) => {
      const m = menus[i];
      let seccion = secciones.get(m.idOdoo);
      if (!seccion) secciones.set(m.idOdoo, (seccion = m));
      (Number(r[0]) < UNREAD_ARMS ? out.noLeidos : out.pined).push({
        titulo: r[2] as string,
        descripcion: r[3] as string | null,
        seccion,
        idElemento: Number(r[1]),
      });
    });
    return out;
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
