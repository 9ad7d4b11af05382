// Keeps the local menu sections in step with the server's "menu.app" records: fetches new and changed
// sections, deletes those that left the server's list with their module data, and tells the loading
// run which sections' module data to reload.
import type { MenuAppDao } from '../data/daos/MenuAppDao.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import {
  isSafeServerInt,
  isServerRecord,
  MENU_APP_FIELDS,
  menuAppFromServer,
  ServerValueError,
  type RecordFailure,
} from './conversions.ts';
import { prepareStoredImage, writeStoredImage, type PreparedImage } from './saveImageAndGetPath.ts';

/** One entry of the descriptor's "menu_ids". */
export interface MenuIdEntry {
  id: number;
  version: number;
  version_child: number;
}

const MENU_TABLE = 'menu_app';

// Every write of the section table goes through this chain, one at a time: the loading run and a
// push-message refresh may both look a section up and then insert it, which must not give two rows.
let menuWrites: Promise<unknown> = Promise.resolve();

function serialMenuWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = menuWrites.then(task);
  menuWrites = run.catch(() => undefined);
  return run;
}

/** The entries of a "menu_ids" list, or null when it is not a list of {id, version, version_child}. */
export function menuIdEntries(list: unknown): MenuIdEntry[] | null {
  if (!Array.isArray(list)) return null;
  const out: MenuIdEntry[] = [];
  for (const e of list) {
    if (
      !isServerRecord(e) ||
      !isSafeServerInt(e.id) ||
      !Number.isSafeInteger(e.version) ||
      !Number.isSafeInteger(e.version_child)
    )
      return null;
    out.push({ id: e.id, version: e.version as number, version_child: e.version_child as number });
  }
  return out;
}

export class UtilidadesMenu {
  menuAppDao: MenuAppDao | null = null;
  private init: Promise<void> | null = null;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    /** The application server's address, handed on to the module loaders. */
    readonly urlServer: string,
    readonly user: ResUsers | null,
    readonly files: FileStore,
    private readonly registry: FutureDaos = new FutureDaos(),
  ) {}

  /** Fetches the section data-access object once; later calls wait for the same fetch. */
  inicializarDB(): Promise<void> {
    this.init ??= this.registry.menuAppDaoFuture().then(
      (dao) => {
        this.menuAppDao = dao;
      },
      (e: unknown) => {
        this.init = null;
        throw e;
      },
    );
    return this.init;
  }

  private async dao(): Promise<MenuAppDao> {
    if (this.menuAppDao === null) await this.inicializarDB();
    return this.menuAppDao!;
  }

  /**
   * The menu step of the loading run with the descriptor's "menu_ids": deletes the sections that
   * left it, fetches the new and changed ones, and answers the server ids whose module data must be
   * reloaded. A list that is not a list of entries changes nothing and answers "error".
   */
  async fromAnimacionCarga(list: unknown): Promise<DuroResponse> {
    await this.inicializarDB();
    const entries = menuIdEntries(list);
    if (entries === null) return new DuroResponse('error', [], 'Error');
    const fetch = await this.getMenus2SelfUpdate(entries);
    const reload = await this.getMenus2ChildUpdate(entries);
    await this.deleteInCase(entries);
    const res = new DuroResponse('success', reload, null);
    if (fetch.length > 0) {
      const saved = await this.searchAndSaveMenuApp(fetch);
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  /** Server ids whose section is not stored or is stored with a lower version. */
  async getMenus2SelfUpdate(list: readonly MenuIdEntry[]): Promise<number[]> {
    const dao = await this.dao();
    const out: number[] = [];
    for (const e of list) {
      const stored = await dao.encuentraElementoPorIdOdoo(e.id);
      if (!stored || stored.version < e.version) out.push(e.id);
    }
    return out;
  }

  /** Server ids whose module data must be reloaded: new, with a higher "version_child", or semi-online. */
  async getMenus2ChildUpdate(list: readonly MenuIdEntry[]): Promise<number[]> {
    const dao = await this.dao();
    const out: number[] = [];
    for (const e of list) {
      const stored = await dao.encuentraElementoPorIdOdoo(e.id);
      if (!stored || stored.versionChild < e.version_child || stored.semiOnline) out.push(e.id);
    }
    return out;
  }

  /** Deletes the stored sections missing from a non-empty list, with their module data. */
  async deleteInCase(list: readonly MenuIdEntry[]): Promise<void> {
    await this.inicializarDB();
    await serialMenuWrite(async () => {
      const secciones = await this.getSeccionesToDelete(list);
      if (secciones.length === 0) return;
      for (const s of secciones) {
        switch (s.tipoElemento) {
          case 'noticias':
          case 'unica':
            await this.borrarDataNoticias(s);
            break;
          case 'documentos':
            await this.borrarDataDocumentos(s);
            break;
          case 'encuesta':
          case 'formulario':
            await this.borrarDataFormularios(s);
            break;
          case 'carrusel':
            await this.borrarDataCarruseles(s);
            break;
        }
      }
      await (await this.dao()).borraSeccionesApp(secciones);
    });
  }

  /** The stored sections whose server id is not listed; an empty list gives none. */
  async getSeccionesToDelete(list: readonly MenuIdEntry[]): Promise<MenuApp[]> {
    if (list.length === 0) return [];
    return (await this.dao()).encuentraPorNoIds(list.map((e) => e.id));
  }

  /** The section's publications, then the category links left without a publication. */
  async borrarDataNoticias(menu: MenuApp): Promise<void> {
    await (await this.registry.noticiasDaoFuture()).deleteRecordsByMenuIdOdoo(menu.idOdoo);
    await (
      await this.registry.noticiasHasCategoriasDaoFuture()
    ).borrarNoticiasHasCategoriesHuerfanasByNoticia();
  }

  /** The section's documents; files already downloaded stay. */
  async borrarDataDocumentos(menu: MenuApp): Promise<void> {
    await (await this.registry.documentosDaoFuture()).borrarTodosLosDocumentos(menu.idOdoo);
  }

  /** The section's surveys (questions, options and stored responses go with them), then orphan links. */
  async borrarDataFormularios(menu: MenuApp): Promise<void> {
    await (await this.registry.surveySurveyDaoFuture()).deleteRecordsByMenuIdOdoo(menu.idOdoo);
    await (await this.registry.surveyHasCategoriasDaoFuture()).deleteRecordsOrphans();
  }

  /** The section's carousels with their slides, then orphan links. */
  async borrarDataCarruseles(menu: MenuApp): Promise<void> {
    await (await this.registry.carruselAppDaoFuture()).borrarTodasLosCarruseles(menu.idOdoo);
    await (
      await this.registry.carruselHasCategoriasDaoFuture()
    ).borrarCarruselesHasCategoriesHuerfanasByCarrusel();
  }

  /**
   * Fetches the sections and stores them. Answers the call's status with the ids asked for; "error"
   * also when a record could not be stored (the others are).
   */
  async searchAndSaveMenuApp(ids: readonly number[]): Promise<DuroResponse> {
    const res = new DuroResponse('success', [...ids], null);
    const call = await this.conexiones.callMethod({
      model: 'menu.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...MENU_APP_FIELDS] },
    });
    res.status = call.status;
    res.message = call.message;
    if (call.status === 'success') {
      const failures = Array.isArray(call.data)
        ? await this.guardarMenuApp(call.data)
        : [{ id: null, error: new ServerValueError('menu.app', call.data, 'a list of records') }];
      if (failures.length > 0) {
        res.status = 'error';
        res.message = 'Error';
      }
    }
    return res;
  }

  /**
   * Stores each record in answer order, updating the row with the same server id in place. A record
   * with a value that cannot be stored is left out, with no file written for it, and answered.
   */
  async guardarMenuApp(records: readonly unknown[]): Promise<RecordFailure[]> {
    const dao = await this.dao();
    return serialMenuWrite(async () => {
      const failures: RecordFailure[] = [];
      for (const r of records) {
        let menu: MenuApp;
        let pictures: (PreparedImage | null)[];
        try {
          if (!isServerRecord(r)) throw new ServerValueError('menu.app', r, 'a record');
          menu = menuAppFromServer(r);
          pictures = (['image_1024', 'default_image_list'] as const).map((f) =>
            prepareStoredImage(f, menu.idOdoo, r[f], MENU_TABLE, menu.version),
          );
        } catch (e) {
          if (!(e instanceof ServerValueError)) throw e;
          failures.push({ id: isServerRecord(r) ? r.id : null, error: e });
          continue;
        }
        const stored = await dao.encuentraElementoPorIdOdoo(menu.idOdoo);
        menu.image = await writeStoredImage(this.files, pictures[0]);
        menu.defaultImageList = await writeStoredImage(this.files, pictures[1]);
        if (stored) {
          menu.id = stored.id;
          await dao.updateRecord(menu);
        } else {
          await dao.insertRecord(menu);
        }
      }
      return failures;
    });
  }

  /**
   * For a push message: the server ids matching `domain` whose section is not stored or is stored with
   * a lower version. Deletes nothing; a failed call answers an empty list.
   */
  async compareAndDeleteMenuAppWithDomain(domain: readonly unknown[]): Promise<number[]> {
    await this.inicializarDB();
    const out: number[] = [];
    const call = await this.conexiones.callMethod({
      model: 'menu.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [...domain], fields: ['id', 'version'] },
    });
    if (call.status !== 'success' || !Array.isArray(call.data)) return out;
    const dao = await this.dao();
    for (const r of call.data) {
      if (!isServerRecord(r) || !isSafeServerInt(r.id) || !Number.isSafeInteger(r.version)) continue;
      const stored = await dao.encuentraElementoPorIdOdoo(r.id);
      if (!stored || stored.version < (r.version as number)) out.push(r.id);
    }
    return out;
  }
}
