// Keeps the local menu sections in step with the server's "menu.app" records: fetches new and changed
// sections, deletes those that left the server's list with their module data, and tells the loading
// run which sections' module data to reload.

import { CarruselAppDao } from '../data/daos/CarruselAppDao.ts';
import { CarruselHasCategoriasDao } from '../data/daos/CarruselHasCategoriasDao.ts';
import { DocumentosDao } from '../data/daos/DocumentosDao.ts';
import { MenuAppDao } from '../data/daos/MenuAppDao.ts';
import { NoticiaDao } from '../data/daos/NoticiaDao.ts';
import { NoticiasHasCategoriasDao } from '../data/daos/NoticiasHasCategoriasDao.ts';
import { SurveyHasCategoriasDao } from '../data/daos/SurveyHasCategoriasDao.ts';
import { SurveySurveyDao } from '../data/daos/SurveySurveyDao.ts';
import { TableChangeNotifier } from '../data/driver/TableChangeNotifier.ts';
import { MenuApp } from '../data/entities/MenuApp.ts';
import { byServerId, upsertByServerId } from '../sync/recordsDiff.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import { DaoOpener } from '../data/DaoOpener.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { isServerId, isServerVersion, readRecords } from '../sync/replyReader.ts';
import { compareVersionsStep } from '../sync/downloadStep.ts';
import { saveDeclared, storeDeclared } from '../sync/declaredStep.ts';
import { MENU_APP_FIELDS, menuAppFromServer } from './configConversions.ts';
import { isReplyRecord } from '../sync/conversions.ts';
import { prepareStoredImage } from '../sync/preparedImage.ts';
import { writeChain } from '../data/writeChain.ts';

/** One entry of the descriptor's "menu_ids". */
export interface MenuIdEntry {
  id: number;
  version: number;
  version_child: number;
}

const MENU_TABLE = 'menu_app';

// Every write of the section table goes through this chain, one at a time: the loading run and a
// push-message refresh may both look a section up and then insert it, which must not give two rows.
const serialMenuWrite = writeChain();

/** The entries of a "menu_ids" list, or null when it is not a list of {id, version, version_child}. */
export function menuIdEntries(list: unknown): MenuIdEntry[] | null {
  if (!Array.isArray(list)) return null;
  const out: MenuIdEntry[] = [];
  for (const e of list) {
    if (
      !isReplyRecord(e) ||
      !isServerId(e.id) ||
      !isServerVersion(e.version) ||
      !Number.isSafeInteger(e.version_child)
    )
      return null;
    out.push({ id: e.id, version: e.version as number, version_child: e.version_child as number });
  }
  return out;
}

export class UtilidadesMenu {
  private readonly opener: DaoOpener<{ menuApp: MenuAppDao }>;

  constructor(
    /** The kit's theme, only held here for the callers: this layer sits below the kit. */
    readonly theme: object | null,
    readonly conexiones: Conexiones,
    /** The application server's address, handed on to the module loaders. */
    readonly urlServer: string,
    readonly user: ResUsers | null,
    readonly files: FileStore,
    registry: FutureDaos,
  ) {
    this.opener = new DaoOpener('UtilidadesMenu', { menuApp: () => registry.menuAppDaoFuture() });
  }

  /** Fetches the section data-access object once; later calls wait for the same fetch. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  private async dao(): Promise<MenuAppDao> {
    return (await this.opener.ready()).menuApp;
  }

  /**
   * The menu step of the loading run with the descriptor's "menu_ids": deletes the sections that
   * left it, fetches the new and changed ones, and answers the server ids whose module data must be
   * reloaded. A list that is not a list of entries changes nothing and answers "error".
   */
  async fromAnimacionCarga(
    list: unknown,
    /** Told the ids whose module data changed before anything is stored, so a stop after the store still knows them. */
    beforeSave?: (reload: readonly number[]) => Promise<void>,
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const entries = menuIdEntries(list);
    if (entries === null) return new DuroResponse('error', [], 'menu_ids: expected a list of {id, version}');
    const stored = byServerId(await (await this.dao()).encuentraPorNoIds([]));
    const fetch = entries.filter((e) => {
      const s = stored.get(e.id);
      return !s || s.version < e.version;
    });
    const reload = entries.filter((e) => {
      const s = stored.get(e.id);
      return !s || s.versionChild < e.version_child || s.semiOnline;
    });
    // Semi-online sections are reloaded at every start anyway.
    await beforeSave?.(reload.filter((e) => !stored.get(e.id)?.semiOnline).map((e) => e.id));
    // The write step reads the sections again under its lock; with none to delete there is no step.
    const listed = new Set(entries.map((e) => e.id));
    if ([...stored.keys()].some((id) => !listed.has(id))) {
      const deleted = await this.deleteInCase(entries);
      if (deleted.status !== 'success') return deleted;
    }
    const res = new DuroResponse(
      'success',
      reload.map((e) => e.id),
      null,
    );
    if (fetch.length > 0) {
      const saved = await this.searchAndSaveMenuApp(fetch.map((e) => e.id));
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  /** Deletes the stored sections missing from a non-empty list, with their module data, in one step. */
  async deleteInCase(list: readonly MenuIdEntry[]): Promise<DuroResponse> {
    await this.inicializarDB();
    if (list.length === 0) return new DuroResponse('success', [], null);
    const step = await storeDeclared({
      serial: serialMenuWrite,
      prepare: () => ({
        apply: async (tx) => {
          const notifier = new TableChangeNotifier();
          const menus = new MenuAppDao(tx, notifier);
          // Every section is read and the unlisted ones picked here: no variable per listed id.
          const listed = new Set(list.map((e) => e.id));
          const secciones = (await menus.encuentraPorNoIds([])).filter((s) => !listed.has(s.idOdoo));
          for (const s of secciones) {
            switch (s.tipoElemento) {
              case 'noticias':
              case 'unica':
                await new NoticiaDao(tx, notifier).deleteRecordsByMenuIdOdoo(s.idOdoo);
                await new NoticiasHasCategoriasDao(tx).borrarNoticiasHasCategoriesHuerfanasByNoticia();
                break;
              case 'documentos':
                // Files already downloaded stay.
                await new DocumentosDao(tx).borrarTodosLosDocumentos(s.idOdoo);
                break;
              case 'encuesta':
              case 'formulario':
                // Questions, options and stored responses go with the surveys.
                await new SurveySurveyDao(tx).deleteRecordsByMenuIdOdoo(s.idOdoo);
                await new SurveyHasCategoriasDao(tx).deleteRecordsOrphans();
                break;
              case 'carrusel':
                await new CarruselAppDao(tx).borrarTodasLosCarruseles(s.idOdoo);
                await new CarruselHasCategoriasDao(tx).borrarCarruselesHasCategoriesHuerfanasByCarrusel();
                break;
            }
          }
          await menus.borraSeccionesApp(secciones);
        },
      }),
    });
    return step.response;
  }

  /**
   * Fetches the sections and stores them as one step. Answers the call's status with the ids asked
   * for; "error" when a record could not be stored (then none is).
   */
  async searchAndSaveMenuApp(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callMethod({
      model: 'menu.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...MENU_APP_FIELDS] },
    });
    const reply = readRecords(call, 'menu.app');
    if (!reply.ok) return new DuroResponse(reply.response.status, [...ids], reply.response.message);
    const saved = await this.guardarMenuApp(reply.value);
    return new DuroResponse(saved.status, [...ids], saved.message);
  }

  /**
   * Stores the records as one step, updating the row with the same server id in place. A section
   * with a value that cannot be stored is left out (no file written for it, its stored row kept) and
   * reported; the others are stored and the step answers success, so one section never stops the app.
   */
  async guardarMenuApp(records: readonly unknown[]): Promise<DuroResponse> {
    await this.dao();
    return saveDeclared(
      {
        what: 'menu.app',
        convert: (r) => {
          const menu = menuAppFromServer(r);
          const [image, list] = (['image_1024', 'default_image_list'] as const).map((f) =>
            prepareStoredImage(f, menu.idOdoo, r[f], MENU_TABLE, menu.version),
          );
          return {
            menu: { ...menu, image: image?.name ?? null, defaultImageList: list?.name ?? null },
            image,
            list,
          };
        },
        images: (prepared) => prepared.flatMap((p) => [p.image, p.list]),
        store: async (tx, { rows: prepared }) => {
          await upsertByServerId(
            tx,
            MenuApp,
            prepared.map((p) => p.menu),
          );
        },
        serial: serialMenuWrite,
        files: this.files,
      },
      records,
    );
  }

  /**
   * For a push message: the server ids matching `domain` whose section is not stored or is stored with
   * a lower version. Deletes nothing; a failed call or a broken list answers an empty list.
   */
  async compareAndDeleteMenuAppWithDomain(domain: readonly unknown[]): Promise<number[]> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: 'menu.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [...domain], fields: ['id', 'version'] },
    });
    const res = await compareVersionsStep(
      call,
      'menu.app',
      MenuApp,
      { filter: [], has: () => false },
      { deleteMissing: false },
    );
    return res.status === 'success' ? (res.data as number[]) : [];
  }
}
