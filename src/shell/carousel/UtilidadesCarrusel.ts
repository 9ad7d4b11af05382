// Brings one carousel menu's carousels from the server into the local tables: a version list first,
// then the full records of new and changed carousels (or, for a semi-online menu, everything at once).
import { compareVersionsStep } from '../../sync/downloadStep.ts';
import { saveDeclared } from '../../sync/declaredStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { CarruselApp } from '../../data/entities/CarruselApp.ts';
import { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import { CarruselHasCategorias } from '../../data/entities/CarruselHasCategorias.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { applyDiff, deletion, diffRecords, insertion, readRows } from '../../sync/recordsDiff.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply } from '../../sync/replyReader.ts';
import {
  CARRUSEL_APP_FIELDS,
  CARRUSEL_APP_LINE_FIELDS,
  prepareCarousel,
  type PreparedCarousel,
} from './carouselConversions.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { CarruselAppDao } from '../../data/daos/CarruselAppDao.ts';
import { CarruselAppLineDao } from '../../data/daos/CarruselAppLineDao.ts';
import { CarruselHasCategoriasDao } from '../../data/daos/CarruselHasCategoriasDao.ts';

export const CARRUSEL_ROUTE = '/get/carrusel_app/v1';

export interface UtilidadesCarruselOptions {
  /** Stands in for the registry's carousel objects. */
  daos?: CarouselDaos;
}

/**
 * Works for one menu for its whole life: menuApp decides both the route taken and the rows
 * touched. Downloaded carousels are not held here between calls; the results live in the local
 * tables.
 */
export class UtilidadesCarrusel {
  /**
   * The three getters below read their DAO from here, and inicializarDB waits until they are open.
   */
  private readonly opener: DaoOpener<{
    carrusel: CarruselAppDao;
    carruselHasCategorias: CarruselHasCategoriasDao;
    carruselAppLine: CarruselAppLineDao;
  }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    /** The documents directory where slide pictures are written. */
    readonly files: FileStore,
    daos: CarouselDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesCarrusel', {
      carrusel: () => daos.carruselAppDaoFuture(),
      carruselHasCategorias: () => daos.carruselHasCategoriasDaoFuture(),
      carruselAppLine: () => daos.carruselAppLineDaoFuture(),
    });
  }

  get carruselDao(): CarruselAppDao {
    return this.opener.daos.carrusel;
  }
  get carruselHasCategoriasDao(): CarruselHasCategoriasDao {
    return this.opener.daos.carruselHasCategorias;
  }
  get carruselAppLineDao(): CarruselAppLineDao {
    return this.opener.daos.carruselAppLine;
  }

  /**
   * Has to finish before a getter is used. compareAndDelete awaits it itself, while
   * guardarCarruselHasCategorias goes straight to the getter.
   */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  async updateFromOdoo(): Promise<DuroResponse> {
    return this.menuApp.semiOnline ? this.updateFromOdooSemiOnline() : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const r = await this.compareAndDelete();
    // Starts from the outcome of the comparison but with an empty list as data, so the ids to
    // fetch stay internal to this method.
    const res = new DuroResponse(r.status, [], r.message);
    const ids = r.data as number[];
    // The status is tested first, so the data of a failed comparison is never read as a list. With
    // no ids no second request is sent and the comparison's own status and message stand.
    if (r.status === 'success' && ids.length > 0) {
      const saved = await this.searchAndSaveCarousel(ids);
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  /** Deletes the menu's carousels the server no longer lists; answers the ids to fetch. */
  async compareAndDelete(): Promise<DuroResponse> {
    await this.inicializarDB();
    // Asks for id and version alone, which is enough to tell new or changed carousels apart
    // without downloading slides and pictures.
    const call = await this.conexiones.callMethod({
      model: 'carrusel.app',
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['show_app', '=', true],
          ['menu_id', '=', this.menuApp.idOdoo],
        ],
        fields: ['id', 'version'],
      },
    });
    const menuId = this.menuApp.idOdoo;
    // The filter and the has test must describe the same set, this menu's carousels. If they
    // disagreed, rows of another menu could enter a comparison that deletes what is missing.
    return compareVersionsStep(
      call,
      'carrusel.app',
      CarruselApp,
      { filter: { menuId: menuId }, has: (c) => c.menuId === menuId, columns: ['menuId'] },
      {
        deleteMissing: true,
        // Builds its DAO on the tx it receives instead of using the getter, so the link cleanup
        // runs on the same executor as the step's own changes.
        after: (tx) => new CarruselHasCategoriasDao(tx).borrarCarruselesHasCategoriesHuerfanasByCarrusel(),
      },
    );
  }

  /**
   * Answers the requested ids as data whether the download or the save succeeded or failed; only
   * status and message tell the outcomes apart.
   */
  async searchAndSaveCarousel(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(CARRUSEL_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_carrusel_app: [...CARRUSEL_APP_FIELDS],
      fields_carrusel_app_line: [...CARRUSEL_APP_LINE_FIELDS],
      menu_id: this.menuApp.idOdoo,
      limit: 50,
    });
    const reply = readDataReply(call, CARRUSEL_ROUTE);
    if (!reply.ok) return withData(reply.response, [...ids]);
    return withData(await this.saveCarousel(reply.value), [...ids]);
  }

  async updateFromOdooSemiOnline(): Promise<DuroResponse> {
    return this.searchAndSaveCarouselDirectly();
  }

  async searchAndSaveCarouselDirectly(): Promise<DuroResponse> {
    const call = await this.conexiones.callController(CARRUSEL_ROUTE, 'call', {
      domain: [
        ['show_app', '=', true],
        ['menu_id', '=', this.menuApp.idOdoo],
      ],
      fields_carrusel_app: [...CARRUSEL_APP_FIELDS],
      fields_carrusel_app_line: [...CARRUSEL_APP_LINE_FIELDS],
      menu_id: this.menuApp.idOdoo,
      limit: 20,
      offset: 0,
    });
    const reply = readDataReply(call, CARRUSEL_ROUTE);
    // Returns before saveCarousel, so a failed download leaves the stored carousels as they were.
    if (!reply.ok) return reply.response;
    // The request selects by menu, so a carousel absent from the reply is removed. The request by
    // ids must not clear: it names only new and changed carousels, and the unchanged ones would be
    // lost.
    return this.saveCarousel(reply.value, { clearFirst: true });
  }

  /**
   * Stores the carousel records as one step: every record is checked on its own (one that cannot be
   * stored is left out with its slides and pictures, its stored row kept), the pictures are written, then the menu's carousels, their slides and
   * category links change in one transaction. `clearFirst` also removes the menu's carousels the
   * reply does not list, with their slides and links; other menus' carousels are never touched.
   */
  async saveCarousel(
    records: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    const menuId = this.menuApp.idOdoo;
    return saveDeclared(
      {
        what: 'carrusel.app',
        convert: prepareCarousel,
        // Gives both pictures of each slide in one flat list, including the nulls of slides that
        // lack one.
        images: (prepared) => prepared.flatMap((p) => p.lineas.flatMap((l) => [l.image, l.logo])),
        store: (tx, { rows: prepared, keeps }) => storeCarousels(tx, menuId, prepared, clearFirst, keeps),
        files: this.files,
      },
      records,
    );
  }

  /**
   * Each pair is looked up and inserted before the next one starts, so a category repeated in the
   * list finds the link made a moment earlier and is not inserted twice.
   */
  async guardarCarruselHasCategorias(categoryIds: readonly number[], carruselId: number): Promise<void> {
    for (const categoria of categoryIds) {
      const found = await this.carruselHasCategoriasDao.encuentraCategoriaPorIds(carruselId, categoria);
      if (!found)
        await this.carruselHasCategoriasDao.insertRecord({
          id: null,
          id_categoria: categoria,
          id_carrusel: carruselId,
        });
    }
  }
}

/** The carousel step inside its transaction: stored rows read once, the diffs computed, then applied. */
async function storeCarousels(
  tx: SqlExecutor,
  menuId: number,
  incoming: readonly PreparedCarousel[],
  clearFirst: boolean,
  keeps: (idOdoo: number | null | undefined) => boolean,
): Promise<void> {
  const stored = await new CarruselAppDao(tx).rows({ menuId: menuId });
  // The menu comes from the caller, not from the record. A stored row whose incoming record was
  // refused is held by keep, so clearing does not mistake it for an unlisted one.
  const carousels = diffRecords(
    CarruselApp,
    stored,
    incoming.map((p) => ({ ...p.carrusel, id: null, menuId })),
    { removeUnlisted: clearFirst, keep: (s) => keeps(s.idOdoo) },
  );
  const written = new Set(incoming.map((p) => p.carrusel.idOdoo));
  // The diff lists deletions by local id while links carry the server id, so the ids are
  // translated: a deleted row with id 7 and idOdoo 42 puts 42 in the set.
  const removed = new Set(stored.filter((s) => carousels.delete.includes(s.id!)).map((s) => s.idOdoo));
  const oldLines = await new CarruselAppLineDao(tx).encuentraPorMenu(menuId);
  const links = await new CarruselHasCategoriasDao(tx).encuentraPorMenu(menuId);
  const companyLogo = (await readRows(tx, AplicacionApp))[0]?.companyLogo ?? null;

  // Slides are replaced whole, not compared: the old ones of each written carousel go here and the
  // new ones are inserted below. A refused carousel is not in the written set, so its slides stay.
  await applyDiff(
    tx,
    deletion(
      CarruselAppLine,
      oldLines.filter((l) => written.has(l.carruselIdOdoo)),
    ),
  );
  await applyDiff(
    tx,
    deletion(
      CarruselHasCategorias,
      links.filter((l) => removed.has(l.id_carrusel)),
    ),
  );
  // Must run before the slides are inserted, because each slide needs the local id of its
  // carousel, looked up here by server id.
  const localIds = await applyDiff(tx, carousels);
  // A slide without a picture takes the company logo's name, or null when there is none; a missing
  // logo simply stays null.
  await applyDiff(
    tx,
    insertion(
      CarruselAppLine,
      incoming.flatMap((p) =>
        p.lineas.map((l) => ({
          ...l.linea,
          carruselId: localIds.get(p.carrusel.idOdoo)!,
          image: l.image?.name ?? companyLogo,
          logo: l.logo?.name ?? null,
        })),
      ),
    ),
  );
  // Links are only added: a category the server dropped keeps its link.
  const have = new Set(links.map((l) => `${l.id_carrusel}/${l.id_categoria}`));
  const added: CarruselHasCategorias[] = [];
  for (const p of incoming)
    for (const c of p.categoryIds) {
      // Carousel 42 with category 5 gives "42/5". Adding the key at once also drops a category
      // repeated within the same record.
      const key = `${p.carrusel.idOdoo}/${c}`;
      if (have.has(key)) continue;
      have.add(key);
      added.push({ id: null, id_categoria: c, id_carrusel: p.carrusel.idOdoo });
    }
  await applyDiff(tx, insertion(CarruselHasCategorias, added));
}

/**
 * Builds a new response and leaves the given one unchanged.
 */
function withData(res: DuroResponse, data: unknown): DuroResponse {
  return new DuroResponse(res.status, data, res.message);
}
