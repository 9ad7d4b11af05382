// Brings one news menu's publications from the server into the local tables: a complete menu is
// compared by id and version and only new or changed publications are fetched; a semi-online menu is
// read page by page.
import { isSafeServerInt, isServerRecord } from '../../config/conversions.ts';
import { writeStoredImage } from '../../config/saveImageAndGetPath.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { NoticiasHasCategoriasDao } from '../../data/daos/NoticiasHasCategoriasDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { Noticia } from '../../data/entities/Noticia.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { prepareNoticia, PUBLICACION_FIELDS, PUBLICACION_MODEL } from './noticiaConversions.ts';
import { buildStoredPage } from './storedPage.ts';

export const COURSE_ROUTE = '/go/course_moodle/app';
export const FETCH_LIMIT = 50;
export const PAGE_SIZE = 20;

export type DomainTerm = readonly unknown[];

// Every write of the news tables goes through this chain: the loading run and the module's refresh,
// paging or search may save the same publication at once, and nothing but the writer keeps one row
// per server id.
let newsWrites: Promise<unknown> = Promise.resolve();

export function serialNewsWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = newsWrites.then(task);
  newsWrites = run.catch(() => undefined);
  return run;
}

export interface UtilidadesNoticiaOptions {
  /** The documents directory where header pictures are written. */
  files: FileStore;
  /** The server base URL: base of the server-relative sources in stored pages. */
  baseUrl: string;
  registry?: FutureDaos;
}

interface VersionEntry {
  id: number;
  version: number;
}

function versionList(data: unknown): VersionEntry[] | null {
  if (!Array.isArray(data)) return null;
  const out: VersionEntry[] = [];
  for (const e of data) {
    if (!isServerRecord(e) || !isSafeServerInt(e.id) || !Number.isSafeInteger(e.version)) return null;
    out.push({ id: e.id, version: e.version as number });
  }
  return out;
}

export class UtilidadesNoticia {
  readonly baseUrl: string;
  readonly uCategoria: UtilidadesCategoria;
  private _noticiaDao: NoticiaDao | null = null;
  private _noticiasHasCategoriasDao: NoticiasHasCategoriasDao | null = null;
  private init: Promise<void> | null = null;
  private readonly files: FileStore;
  private readonly registry: FutureDaos;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly user: ResUsers | null,
    { files, baseUrl, registry = new FutureDaos() }: UtilidadesNoticiaOptions,
  ) {
    this.files = files;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.registry = registry;
    this.uCategoria = new UtilidadesCategoria(conexiones, PUBLICACION_MODEL, registry);
    // Started here, awaited by every operation; a failure shows there.
    this.init = this.openDaos();
    this.init.catch(() => {});
  }

  get noticiaDao(): NoticiaDao {
    if (!this._noticiaDao) throw new Error('UtilidadesNoticia: inicializarDB has not finished');
    return this._noticiaDao;
  }
  get noticiasHasCategoriasDao(): NoticiasHasCategoriasDao {
    if (!this._noticiasHasCategoriasDao) throw new Error('UtilidadesNoticia: inicializarDB has not finished');
    return this._noticiasHasCategoriasDao;
  }

  private async openDaos(): Promise<void> {
    this._noticiaDao = await this.registry.noticiasDaoFuture();
    this._noticiasHasCategoriasDao = await this.registry.noticiasHasCategoriasDaoFuture();
  }

  /** Opens the data-access objects again. */
  inicializarDB(): Promise<void> {
    this.init = this.openDaos();
    return this.init;
  }

  private async ready(): Promise<void> {
    try {
      await this.init;
    } catch {
      await this.inicializarDB();
    }
  }

  updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    return this.menu.semiOnline
      ? this.updateFromOdooRefreshTable(clearTable, offset, search)
      : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const compare = await this.compareAndDelete();
    const res = new DuroResponse(compare.status, [], compare.message);
    const ids = compare.data as number[];
    if (compare.status === 'success' && ids.length > 0) {
      const fetched = await this.searchAndSaveNoticias(ids);
      res.status = fetched.status;
      res.message = fetched.message;
    }
    return res;
  }

  async updateFromOdooRefreshTable(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    await this.uCategoria.searchAndSaveCategoryMenuRel(this.menu);
    const page = await this.searchAndSaveNoticiasDirectly(clearTable, null, offset, search);
    return new DuroResponse(page.status, [], page.message);
  }

  /** Deletes the menu's publications the server no longer lists; answers the ids to fetch. */
  async compareAndDelete(): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: PUBLICACION_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['menu_id', '=', this.menu.idOdoo],
          ['state', '=', 'Publicada'],
        ],
        fields: ['id', 'version'],
      },
    });
    return this.compare(call, true);
  }

  /** Compares the publications the domain names with the stored ones; deletes nothing. */
  async compareAndDeleteWithDomain(domain: readonly DomainTerm[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: PUBLICACION_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [...domain], fields: ['id', 'version'], order: 'write_date DESC' },
    });
    return this.compare(call, false);
  }

  private async compare(call: DuroResponse, deleteMissing: boolean): Promise<DuroResponse> {
    const res = new DuroResponse(call.status, [], call.message);
    if (call.status !== 'success') return res;
    const list = versionList(call.data);
    if (list === null) {
      // An answer that is no version list must not be read as "nothing is published".
      res.status = 'error';
      res.message = 'Error';
      return res;
    }
    const toFetch: number[] = [];
    await serialNewsWrite(async () => {
      if (deleteMissing) {
        await this.noticiaDao.borrarNoticiasIdOdooNotIn(
          list.map((e) => e.id),
          this.menu.idOdoo,
        );
        await this.noticiasHasCategoriasDao.borrarNoticiasHasCategoriesHuerfanasByNoticia();
      }
      for (const e of list) {
        const stored = await this.noticiaDao.encuentraNoticiaPorIdOdoo(e.id);
        if (!stored || stored.version < e.version) toFetch.push(e.id);
      }
    });
    res.data = toFetch;
    return res;
  }

  async searchAndSaveNoticias(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callMethod({
      model: PUBLICACION_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['state', '=', 'Publicada'],
          ['id', 'in', [...ids]],
        ],
        fields: [...PUBLICACION_FIELDS],
        limit: FETCH_LIMIT,
        order: 'write_date',
      },
    });
    const res = new DuroResponse(call.status, [...ids], call.message);
    if (call.status === 'success') {
      if (!Array.isArray(call.data)) return new DuroResponse('error', [...ids], 'Error');
      await this.guardarNoticia(call.data);
    }
    return res;
  }

  async searchAndSaveNoticiasDirectly(
    clearTable: boolean,
    domain: readonly DomainTerm[] | null,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const fullDomain: unknown[] = [
      ...(domain ?? []),
      ['menu_id', '=', this.menu.idOdoo],
      ['state', '=', 'Publicada'],
    ];
    if (search) fullDomain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callMethod({
      model: PUBLICACION_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: fullDomain,
        fields: [...PUBLICACION_FIELDS],
        limit: PAGE_SIZE,
        offset,
        order: 'write_date DESC',
      },
    });
    const res = new DuroResponse(call.status, [], call.message);
    if (call.status !== 'success') return res;
    // A page that is no list clears nothing.
    if (!Array.isArray(call.data)) return new DuroResponse('error', [], 'Error');
    await this.ready();
    await this.guardarNoticia(call.data, { clearFirst: clearTable });
    return res;
  }

  /**
   * Saves each record in the order received. A record that cannot be stored stops the save with an
   * error; the records before it stay saved.
   */
  async guardarNoticia(
    records: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<void> {
    await this.ready();
    await serialNewsWrite(async () => {
      if (clearFirst) await this.noticiaDao.deleteRecordsByMenuIdOdoo(this.menu.idOdoo);
      for (const r of records) await this.saveOne(r);
    });
  }

  private async saveOne(record: unknown): Promise<void> {
    const p = prepareNoticia(record);
    const stored = await this.noticiaDao.encuentraNoticiaPorIdOdoo(p.noticia.idOdoo);
    const contenidoHtml = buildStoredPage(p.html, this.baseUrl);
    const image = await writeStoredImage(this.files, p.image);
    const row: Noticia = {
      ...p.noticia,
      id: stored?.id ?? null,
      image,
      contenidoHtml,
      menuIdOdoo: this.menu.idOdoo,
      leido: stored?.leido ?? false,
    };
    await this.guardarNoticiasHasCategorias(p.categoryIds, p.noticia.idOdoo);
    if (stored) await this.noticiaDao.updateRecord(row);
    else await this.noticiaDao.insertRecord(row);
  }

  /** Adds the links that are missing; links the server no longer lists stay. */
  async guardarNoticiasHasCategorias(categoryIds: readonly number[], noticiaIdOdoo: number): Promise<void> {
    for (const c of categoryIds) {
      const found = await this.noticiasHasCategoriasDao.encuentraCategoriaPorIds(noticiaIdOdoo, c);
      if (!found)
        await this.noticiasHasCategoriasDao.insertRecord({
          id: null,
          id_categoria: c,
          id_noticia: noticiaIdOdoo,
        });
    }
  }

  /** Fetches one publication when it is missing or outdated; it is filed under this menu. */
  async loadSingleNoticia(id: number): Promise<void> {
    const compare = await this.compareAndDeleteWithDomain([['id', '=', id]]);
    const ids = compare.data as number[];
    if (compare.status === 'success' && ids.length > 0) await this.searchAndSaveNoticias(ids);
  }

  goToMoodleCourse(noticia: Noticia): Promise<DuroResponse> {
    return this.conexiones.callController(COURSE_ROUTE, 'call', {
      publicacion_id: noticia.idOdoo,
      user_id: this.user?.idOdoo ?? null,
    });
  }
}
