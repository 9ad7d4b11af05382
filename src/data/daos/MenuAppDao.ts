// Data access of the menu sections.
import type { Row, SqlExecutor } from '../driver/types.ts';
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
const SECCION = -1;

// One statement, one round trip. Each strip is bounded by its own index, order and limit, and numbered after
// its limit. The sections follow as one row each, their record as one JSON object: every column read costs
// a call into the engine, so the 46 columns of a section repeated on each of its entries cost four times
// the strips themselves. A record whose section is not stored has nothing to open and is left out.
const INICIO =
  `WITH e AS MATERIALIZED (` +
  ARMS.map((a, k) => `SELECT ${k} AS k, ROW_NUMBER() OVER () AS pos, * FROM (${a})`).join(' UNION ALL ') +
  `) SELECT k, pos, idOdoo, menuIdOdoo, titulo, descripcion FROM e UNION ALL ` +
  `SELECT ${SECCION}, 0, idOdoo, NULL, json_object(${MenuApp.columns.map((c) => `'${c}', \`${c}\``).join(', ')}), NULL ` +
  `FROM MenuApp WHERE idOdoo IN (SELECT menuIdOdoo FROM e) ORDER BY 1, 2`;

export class MenuAppDao extends BaseDao<MenuApp> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, MenuApp, changeNotifier);
  }

  /** Home's unread and pinned entries, at most `limit` of each kind, in one read. */
  async entradasInicio(limit = HOME_PAGE): Promise<{ noLeidos: EntradaInicio[]; pined: EntradaInicio[] }> {
    const { rows } = await this.database.select(INICIO, [limit]);
    // Entries of one section share its record.
    const secciones = new Map<number, MenuApp>();
    const out = { noLeidos: [] as EntradaInicio[], pined: [] as EntradaInicio[] };
    for (const [k, , id, menuIdOdoo, titulo, descripcion] of rows) {
      if (Number(k) === SECCION) {
        secciones.set(Number(id), MenuApp.fromRow(JSON.parse(titulo as string) as Row));
        continue;
      }
      const seccion = secciones.get(Number(menuIdOdoo));
      if (!seccion) continue;
      (Number(k) < UNREAD_ARMS ? out.noLeidos : out.pined).push({
        titulo: titulo as string,
        descripcion: descripcion as string | null,
        seccion,
        idElemento: Number(id),
      });
    }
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
