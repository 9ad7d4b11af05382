// Brings one news menu's publications from the server into the local tables: a complete menu is
// compared by id and version and only new or changed publications are fetched; a semi-online menu is
// read page by page.
import { compareVersionsStep } from '../../sync/downloadStep.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { NoticiasHasCategoriasDao } from '../../data/daos/NoticiasHasCategoriasDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { NoticiasHasCategoriasDao as LinkDao } from '../../data/daos/NoticiasHasCategoriasDao.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { NoticiasHasCategorias } from '../../data/entities/NoticiasHasCategorias.ts';
import { applyDiff, diffRecords, insertRows, readRows } from '../../sync/recordsDiff.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readRecords } from '../../sync/replyReader.ts';
import {
  prepareNoticia,
  PUBLICACION_FIELDS,
  PUBLICACION_MODEL,
  type PreparedNoticia,
} from './noticiaConversions.ts';
import { stripEventHandlers } from '../../kit/tools/inertHandlers.ts';
import { buildStoredPage } from './storedPage.ts';
import { writeChain } from '../../data/writeChain.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

export const COURSE_ROUTE = '/go/course_moodle/app';
export const FETCH_LIMIT = 50;

export type DomainTerm = readonly unknown[];

// Every write of the news tables goes through this chain: the loading run and the module's refresh,
// paging or search may save the same publication at once, and nothing but the writer keeps one row
// per server id.
export const serialNewsWrite = writeChain();

export interface UtilidadesNoticiaOptions {
  /** The documents directory where header pictures are written. */
  files: FileStore;
  /** The server base URL: base of the server-relative sources in stored pages. */
  baseUrl: string;
  registry: FutureDaos;
}

export class UtilidadesNoticia {
  readonly baseUrl: string;
  readonly uCategoria: UtilidadesCategoria;
  private readonly opener: DaoOpener<{
    noticia: NoticiaDao;
    noticiasHasCategorias: NoticiasHasCategoriasDao;
  }>;
  private readonly files: FileStore;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly user: ResUsers | null,
    { files, baseUrl, registry }: UtilidadesNoticiaOptions,
  ) {
    this.files = files;
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.opener = new DaoOpener('UtilidadesNoticia', {
      noticia: () => registry.noticiasDaoFuture(),
      noticiasHasCategorias: () => registry.noticiasHasCategoriasDaoFuture(),
    });
    this.uCategoria = new UtilidadesCategoria(conexiones, PUBLICACION_MODEL, registry);
    // Started here, awaited by every operation; a failure shows there.
    this.opener.ready().catch(() => {});
  }

  get noticiaDao(): NoticiaDao {
    return this.opener.daos.noticia;
  }
  get noticiasHasCategoriasDao(): NoticiasHasCategoriasDao {
    return this.opener.daos.noticiasHasCategorias;
  }

  /** Opens the data-access objects again. */
  async inicializarDB(): Promise<void> {
    await this.opener.reopen();
  }

  private async ready(): Promise<void> {
    // A failed opening is tried once more.
    await this.opener.ready().catch(() => this.opener.ready());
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
    const menuId = this.menu.idOdoo;
    return serialNewsWrite(() =>
      compareVersionsStep(
        call,
        PUBLICACION_MODEL,
        Noticia,
        {
          filter: { menuIdOdoo: menuId },
          has: (n) => n.menuIdOdoo === menuId,
          columns: ['menuIdOdoo'],
        },
        {
          deleteMissing,
          // Links lose their publication only when one is deleted: an up-to-date menu skips the scan.
          after: deleteMissing
            ? async (tx, deleted) => {
                if (deleted > 0) await new LinkDao(tx).borrarNoticiasHasCategoriesHuerfanasByNoticia();
              }
            : undefined,
        },
      ),
    );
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
    const reply = readRecords(call, PUBLICACION_MODEL);
    if (!reply.ok) return new DuroResponse(reply.response.status, [...ids], reply.response.message);
    const saved = await this.guardarNoticia(reply.value);
    return new DuroResponse(saved.status, [...ids], saved.message);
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
    const reply = readRecords(call, PUBLICACION_MODEL);
    if (!reply.ok) return reply.response;
    await this.ready();
    return this.guardarNoticia(reply.value, { clearFirst: clearTable });
  }

  /**
   * Saves the records as one step: each is checked on its own (one that cannot be stored is left out,
   * its stored row kept),
   * pictures are written, then the publications change in place by server id (the read flag kept)
   * in one transaction. `clearFirst` also removes this menu's publications the page does not list.
   */
  async guardarNoticia(
    records: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    await this.ready();
    const menuId = this.menu.idOdoo;
    return saveDeclared(
      {
        what: PUBLICACION_MODEL,
        convert: prepareNoticia,
        images: (prepared) => prepared.map((p) => p.image),
        store: async (tx, { rows: prepared, keeps }) => {
          const ids = prepared.map((p) => p.noticia.idOdoo);
          const stored = await readRows(tx, Noticia, [{ menuIdOdoo: menuId }, { idOdoo: ids }]);
          const incoming: Noticia[] = prepared.map((p) => storedNoticia(p, menuId, this.baseUrl));
          await applyDiff(
            tx,
            diffRecords(Noticia, stored, incoming, {
              removeUnlisted: clearFirst,
              keep: (s) => s.menuIdOdoo !== menuId || keeps(s.idOdoo),
              // A cleared first page starts its publications unread.
              merge: (i, s) => ({ ...i, id: s.id, leido: clearFirst ? false : s.leido }),
            }),
          );
          // Links are only added: a category the server dropped keeps its link.
          const links = await new LinkDao(tx).rows({ id_noticia: ids });
          const have = new Set(links.map((l) => `${l.id_noticia}/${l.id_categoria}`));
          const added: NoticiasHasCategorias[] = [];
          for (const p of prepared)
            for (const c of p.categoryIds) {
              const key = `${p.noticia.idOdoo}/${c}`;
              if (have.has(key)) continue;
              have.add(key);
              added.push({ id: null, id_categoria: c, id_noticia: p.noticia.idOdoo });
            }
          await insertRows(tx, NoticiasHasCategorias, added);
        },
        serial: serialNewsWrite,
        files: this.files,
      },
      records,
    );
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

/**
 * The row a checked publication is stored as, unread, in the menu. Written out field by field: a
 * spread of the prepared record costs several times more, once per publication of a download.
 */
function storedNoticia(p: PreparedNoticia, menuIdOdoo: number, baseUrl: string): Noticia {
  const n = p.noticia;
  return {
    id: null,
    idOdoo: n.idOdoo,
    image: p.image?.name ?? null,
    name: n.name,
    publicationType: n.publicationType,
    linkContent: n.linkContent,
    resumen: n.resumen,
    contenidoHtml: buildStoredPage(stripEventHandlers(p.html), baseUrl),
    writeDate: n.writeDate,
    menuIdOdoo,
    pined: n.pined,
    leido: false,
    version: n.version,
    tituloSuperior: n.tituloSuperior,
    subtituloInferior: n.subtituloInferior,
    pathWeb: n.pathWeb,
    filtroTransparencia: n.filtroTransparencia,
    imageObjectFit: n.imageObjectFit,
    courseIdMoodle: n.courseIdMoodle,
    pubDate: n.pubDate,
    sequence: n.sequence,
    createDate: n.createDate,
    noShowTitleHeader: n.noShowTitleHeader,
    launchMode: n.launchMode,
  };
}
