// Brings one carousel menu's carousels from the server into the local tables: a version list first,
// then the full records of new and changed carousels (or, for a semi-online menu, everything at once).
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { isSafeServerInt, isServerRecord, ServerValueError } from '../../config/conversions.ts';
import type { RecordFailure } from '../../config/conversions.ts';
import { writeStoredImage } from '../../config/saveImageAndGetPath.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import {
  CARRUSEL_APP_FIELDS,
  CARRUSEL_APP_LINE_FIELDS,
  prepareCarousel,
  prepareLine,
  type PreparedCarousel,
} from './carouselConversions.ts';
import {
  CarouselDaos,
  type CarruselAppDao,
  type CarruselAppLineDao,
  type CarruselHasCategoriasDao,
} from './carouselDaos.ts';

export const CARRUSEL_ROUTE = '/get/carrusel_app/v1';

// Every write of the carousel tables goes through this chain: the loading run and a pull-to-refresh
// may save the same menu at once, and the tables have no unique key to stop a second row.
let carouselWrites: Promise<unknown> = Promise.resolve();

function serialCarouselWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = carouselWrites.then(task);
  carouselWrites = run.catch(() => undefined);
  return run;
}

export interface UtilidadesCarruselOptions {
  daos?: CarouselDaos;
  /** Where the company logo of a slide without picture is found. */
  registry?: FutureDaos;
}

export class UtilidadesCarrusel {
  private _carruselDao: CarruselAppDao | null = null;
  private _carruselHasCategoriasDao: CarruselHasCategoriasDao | null = null;
  private _carruselAppLineDao: CarruselAppLineDao | null = null;
  private readonly daos: CarouselDaos;
  private readonly registry: FutureDaos;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    /** The documents directory where slide pictures are written. */
    readonly files: FileStore,
    { daos = new CarouselDaos(), registry = new FutureDaos() }: UtilidadesCarruselOptions = {},
  ) {
    this.daos = daos;
    this.registry = registry;
  }

  get carruselDao(): CarruselAppDao {
    if (!this._carruselDao) throw new Error('UtilidadesCarrusel: inicializarDB has not finished');
    return this._carruselDao;
  }
  get carruselHasCategoriasDao(): CarruselHasCategoriasDao {
    if (!this._carruselHasCategoriasDao)
      throw new Error('UtilidadesCarrusel: inicializarDB has not finished');
    return this._carruselHasCategoriasDao;
  }
  get carruselAppLineDao(): CarruselAppLineDao {
    if (!this._carruselAppLineDao) throw new Error('UtilidadesCarrusel: inicializarDB has not finished');
    return this._carruselAppLineDao;
  }

  async inicializarDB(): Promise<void> {
    this._carruselDao = await this.daos.carruselAppDaoFuture();
    this._carruselHasCategoriasDao = await this.daos.carruselHasCategoriasDaoFuture();
    this._carruselAppLineDao = await this.daos.carruselAppLineDaoFuture();
  }

  async updateFromOdoo(): Promise<DuroResponse> {
    return this.menuApp.semiOnline ? this.updateFromOdooSemiOnline() : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const r = await this.compareAndDelete();
    const res = new DuroResponse(r.status, [], r.message);
    const ids = r.data as number[];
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
    const res = new DuroResponse('success', [], null);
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
    res.status = call.status;
    res.message = call.message;
    if (call.status !== 'success') return res;
    const list = versionList(call.data);
    if (list === null) {
      // An answer that is no version list must not be read as "no carousels left".
      res.status = 'error';
      res.message = 'Error';
      return res;
    }
    const toFetch: number[] = [];
    await serialCarouselWrite(async () => {
      await this.carruselDao.borrarElemtosIdOdooNotInByMenuIdOdoo(
        list.map((e) => e.id),
        this.menuApp.idOdoo,
      );
      await this.carruselHasCategoriasDao.borrarCarruselesHasCategoriesHuerfanasByCarrusel();
      for (const e of list) {
        const stored = await this.carruselDao.encuentraElementoPorIdOdoo(e.id);
        if (!stored || stored.version < e.version) toFetch.push(e.id);
      }
    });
    res.data = toFetch;
    return res;
  }

  async searchAndSaveCarousel(ids: readonly number[]): Promise<DuroResponse> {
    const res = new DuroResponse('success', [...ids], null);
    const call = await this.conexiones.callController(CARRUSEL_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_carrusel_app: [...CARRUSEL_APP_FIELDS],
      fields_carrusel_app_line: [...CARRUSEL_APP_LINE_FIELDS],
      menu_id: this.menuApp.idOdoo,
      limit: 50,
    });
    res.status = call.status;
    res.message = call.message;
    if (call.status === 'success' && isSuccessReply(call.data)) {
      const list = replyData(call.data);
      const failures = list === null ? [notAList(call.data)] : await this.saveCarousel(list);
      if (failures.length > 0) {
        res.status = 'error';
        res.message = 'Error';
      }
    }
    return res;
  }

  async updateFromOdooSemiOnline(): Promise<DuroResponse> {
    return this.searchAndSaveCarouselDirectly();
  }

  async searchAndSaveCarouselDirectly(): Promise<DuroResponse> {
    const res = new DuroResponse('success', [], null);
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
    res.status = call.status;
    res.message = call.message;
    if (call.status === 'success' && isSuccessReply(call.data)) {
      if (this._carruselAppLineDao === null) await this.inicializarDB();
      const list = replyData(call.data);
      // A reply without a list empties nothing.
      const failures =
        list === null ? [notAList(call.data)] : await this.saveCarousel(list, { clearFirst: true });
      if (failures.length > 0) {
        res.status = 'error';
        res.message = 'Error';
      }
    }
    return res;
  }

  /**
   * Stores each carousel record in reply order, updating the row with the same server id in place and
   * replacing its slides. A record with a value that cannot be stored is left out whole (its stored row
   * and slides stay as they were, no file is written for it) and answered; the others are stored.
   */
  async saveCarousel(
    records: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<RecordFailure[]> {
    const failures: RecordFailure[] = [];
    const prepared: PreparedCarousel[] = [];
    for (const r of records) {
      try {
        if (!isServerRecord(r)) throw new ServerValueError('carrusel.app', r, 'a record');
        prepared.push(prepareCarousel(r));
      } catch (e) {
        if (!(e instanceof ServerValueError)) throw e;
        failures.push({ id: isServerRecord(r) ? r.id : null, error: e });
      }
    }
    await serialCarouselWrite(async () => {
      if (clearFirst) {
        await this.carruselDao.clearTable();
        await this.carruselAppLineDao.clearTable();
      }
      for (const p of prepared) await this.saveOne(p);
    });
    return failures;
  }

  private async saveOne(p: PreparedCarousel): Promise<void> {
    const stored = await this.carruselDao.encuentraElementoPorIdOdoo(p.carrusel.idOdoo);
    const row: CarruselApp = { ...p.carrusel, id: stored?.id ?? null, menuId: this.menuApp.idOdoo };
    await this.guardarCarruselHasCategorias(p.categoryIds, p.carrusel.idOdoo);
    let localId: number;
    if (stored) {
      await this.carruselDao.updateRecord(row);
      localId = stored.id!;
    } else {
      localId = await this.carruselDao.insertRecord(row);
    }
    await this.carruselAppLineDao.borrarElementosPorCarruselIdOdoo(p.carrusel.idOdoo);
    await this.writeLines(p, localId);
  }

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

  /**
   * Stores the slide records of one carousel under its local id; their pictures are named after the
   * slide and the carousel's version. Throws for a record that cannot be stored, before writing it.
   */
  async saveCarouselLine(lines: readonly unknown[], carruselId: number, version: number): Promise<void> {
    const prepared = lines.map((l) => prepareLine(l, version));
    await this.writeLines({ lineas: prepared }, carruselId);
  }

  private async writeLines(p: Pick<PreparedCarousel, 'lineas'>, carruselId: number): Promise<void> {
    let companyLogo: string | null | undefined;
    for (const l of p.lineas) {
      let image = await writeStoredImage(this.files, l.image);
      if (image === null) {
        if (companyLogo === undefined) {
          const app = await (await this.registry.aplicaionAppDaoFuture()).encuentraPrimeraAplicacion();
          companyLogo = app?.companyLogo ?? null;
        }
        image = companyLogo;
      }
      const logo = await writeStoredImage(this.files, l.logo);
      await this.carruselAppLineDao.insertRecord({ ...l.linea, carruselId, image, logo });
    }
  }
}

interface VersionEntry {
  id: number;
  version: number;
}

function versionList(data: unknown): VersionEntry[] | null {
  if (!Array.isArray(data)) return null;
  const out: VersionEntry[] = [];
  for (const e of data) {
    if (!isServerRecord(e) || !isSafeServerInt(e.id) || typeof e.version !== 'number') return null;
    out.push({ id: e.id, version: e.version });
  }
  return out;
}

function isSuccessReply(data: unknown): boolean {
  return isServerRecord(data) && data.result === 'success';
}

function replyData(data: unknown): unknown[] | null {
  const list = (data as { data?: unknown }).data;
  return Array.isArray(list) ? list : null;
}

function notAList(data: unknown): RecordFailure {
  return {
    id: null,
    error: new ServerValueError('data', (data as { data?: unknown }).data, 'a list of carousel records'),
  };
}
