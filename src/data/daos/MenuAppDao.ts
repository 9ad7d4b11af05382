// Data access of the menu sections.
import type { Row, SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { MenuApp } from '../entities/MenuApp.ts';
import { BaseDao, listPlaceholders, PAGE_SIZE } from './base.ts';
import { documentosHomeQuery } from './DocumentosDao.ts';
import { noticiasHomeQuery } from './NoticiaDao.ts';
import { encuestasHomeQuery } from './SurveySurveyDao.ts';

/** One entry of home's strips: a record of a section, with the section it opens. */
export interface HomeRow {
  titulo: string;
  descripcion: string | null;
  seccion: MenuApp;
  idElemento: number;
}

/** One read of home's strips: the entries of each and whether a later page may hold more. */
export interface HomeRows {
  noLeidos: HomeRow[];
  pined: HomeRow[];
  masNoLeidos: boolean;
  masPined: boolean;
}

/** Where each strip's read starts and how many rows of each kind it takes (0: that strip is not read). */
export interface HomeSlices {
  noLeidos: { limit: number; offset: number };
  pined: { limit: number; offset: number };
}

// Home's six strips in the order it shows them: unread news, documents, forms, then the pinned ones.
// The unread arms take their page from ?1 (rows) and ?2 (offset), the pinned ones from ?3 and ?4.
const UNREAD_PAGE = 'LIMIT ?1 OFFSET ?2';
const PINED_PAGE = 'LIMIT ?3 OFFSET ?4';
const ARMS = [
  noticiasHomeQuery('leido = 0', UNREAD_PAGE),
  documentosHomeQuery('leido = 0', UNREAD_PAGE),
  encuestasHomeQuery('read = 0', UNREAD_PAGE),
  noticiasHomeQuery('pined = 1', PINED_PAGE),
  documentosHomeQuery('pined = 1', PINED_PAGE),
  encuestasHomeQuery('pined = 1', PINED_PAGE),
];
const UNREAD_ARMS = 3;
const SECTION_KIND = -1;

// One statement, one round trip. Each strip is bounded by its own index, order and limit, and numbered after
// its limit. The sections follow as one row each, their record as one JSON object: every column read costs
// a call into the engine, so the 46 columns of a section repeated on each of its entries cost four times
// the strips themselves. A record whose section is not stored has nothing to open and is left out.
const HOME_QUERY =
  `WITH e AS MATERIALIZED (` +
  ARMS.map((a, k) => `SELECT ${k} AS k, ROW_NUMBER() OVER () AS pos, * FROM (${a})`).join(' UNION ALL ') +
  `) SELECT k, pos, idOdoo, menuIdOdoo, titulo, descripcion FROM e UNION ALL ` +
  `SELECT ${SECTION_KIND}, 0, idOdoo, NULL, json_object(${MenuApp.columns.map((c) => `'${c}', \`${c}\``).join(', ')}), NULL ` +
  `FROM MenuApp WHERE idOdoo IN (SELECT menuIdOdoo FROM e) ORDER BY 1, 2`;

export class MenuAppDao extends BaseDao<MenuApp> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, MenuApp, changeNotifier);
  }

  /** Home's first page of unread and pinned entries, at most `limit` of each kind, in one read. */
  homeRows(limit = PAGE_SIZE): Promise<HomeRows> {
    return this.homeRowsFrom({ noLeidos: { limit, offset: 0 }, pined: { limit, offset: 0 } });
  }

  /**
   * One page of home's strips in one read: of each kind, the rows from the strip's offset on. A strip
   * may hold more when one of its kinds filled its page, records of unstored sections counted.
   */
  async homeRowsFrom(t: HomeSlices): Promise<HomeRows> {
    const { rows } = await this.database.select(HOME_QUERY, [
      t.noLeidos.limit,
      t.noLeidos.offset,
      t.pined.limit,
      t.pined.offset,
    ]);
    // Entries of one section share its record.
    const sections = new Map<number, MenuApp>();
    const out: HomeRows = { noLeidos: [], pined: [], masNoLeidos: false, masPined: false };
    for (const [k, pos, id, menuIdOdoo, titulo, descripcion] of rows) {
      const kind = Number(k);
      if (kind === SECTION_KIND) {
        sections.set(Number(id), MenuApp.fromRow(JSON.parse(titulo as string) as Row));
        continue;
      }
      const unread = kind < UNREAD_ARMS;
      const limit = unread ? t.noLeidos.limit : t.pined.limit;
      if (Number(pos) >= limit) {
        if (unread) out.masNoLeidos = true;
        else out.masPined = true;
      }
      const section = sections.get(Number(menuIdOdoo));
      if (!section) continue;
      (unread ? out.noLeidos : out.pined).push({
        titulo: titulo as string,
        descripcion: descripcion as string | null,
        seccion: section,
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
  async hasSections(): Promise<boolean> {
    const [row] = await this.database.query('SELECT EXISTS(SELECT 1 FROM MenuApp) AS hay');
    return Number(row?.hay) === 1;
  }

  /** Whether an application record and a section are both stored: the loading run's check, in one read. */
  async hasAplicacionAndSections(): Promise<boolean> {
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
