// The application descriptor ("/app/get/main") and the application record ("aplicacion.app"), stored
// or refreshed when the server's version is newer.
import type { AplicacionAppDao } from '../data/daos/AplicacionAppDao.ts';
import type { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import {
  APLICACION_APP_FIELDS,
  aplicacionAppFromServer,
  isServerRecord,
  ServerValueError,
  type RecordFailure,
} from './conversions.ts';
import { prepareStoredImage, writeStoredImage, type PreparedImage } from './saveImageAndGetPath.ts';

const APP_TABLE = 'aplicacion_app';

export interface UtilidadesAplicacionOptions {
  /** The application asked for at "/app/get/main". */
  applicationId?: number;
  registry?: FutureDaos;
}

export class UtilidadesAplicacion {
  aplicacionAppDao: AplicacionAppDao | null = null;
  readonly applicationId: number;
  private readonly registry: FutureDaos;
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    /** The server base URL setting, stored in the record's `urlServer`. */
    readonly urlServer: string,
    readonly files: FileStore,
    { applicationId = 1, registry = new FutureDaos() }: UtilidadesAplicacionOptions = {},
  ) {
    this.applicationId = applicationId;
    this.registry = registry;
  }

  inicializarDB(): Promise<void> {
    this.init ??= this.registry.aplicaionAppDaoFuture().then(
      (dao) => {
        this.aplicacionAppDao = dao;
      },
      (e: unknown) => {
        this.init = null;
        throw e;
      },
    );
    return this.init;
  }

  /**
   * The descriptor map ("id", "version", "menu_ids", "category_ids", "android_min_version") as data.
   * A reply whose "result" is not "success", or without a "data" map, answers "error" with an empty map.
   */
  async getAppMain(): Promise<DuroResponse> {
    const res = new DuroResponse('success', {}, null);
    const call = await this.conexiones.callController('/app/get/main', 'call', {
      application_id: this.applicationId,
    });
    res.status = call.status;
    res.message = call.message;
    if (call.status !== 'success') return res;
    const reply = call.data;
    if (isServerRecord(reply) && reply.result === 'success' && isServerRecord(reply.data)) {
      res.data = reply.data;
    } else {
      res.status = 'error';
      res.message = 'Error';
    }
    return res;
  }

  /**
   * Fetches and stores the application record when none is stored or the stored version is lower than
   * the descriptor's. Throws for a descriptor without an integer "id" and a numeric "version".
   */
  async compareAndSearch(descriptor: Readonly<Record<string, unknown>>): Promise<DuroResponse> {
    await this.inicializarDB();
    const { id, version } = descriptor;
    if (!Number.isSafeInteger(id) || typeof version !== 'number' || Number.isNaN(version))
      throw new Error('Application descriptor without an integer "id" and a numeric "version"');
    const res = new DuroResponse('success', {}, null);
    const stored = await this.aplicacionAppDao!.encuentraAplicacionPorIdOdoo(id as number);
    if (!stored || stored.version < version) {
      const saved = await this.searchAndSaveApps([id as number]);
      res.status = saved.status;
      res.message = saved.message;
    }
    return res;
  }

  /** Fetches the records and stores them; "error" also when a record could not be stored. */
  async searchAndSaveApps(ids: readonly number[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const res = new DuroResponse('error', {}, null);
    const call = await this.conexiones.callMethod({
      model: 'aplicacion.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...APLICACION_APP_FIELDS] },
    });
    res.status = call.status;
    res.message = call.message;
    if (call.status === 'success') {
      const failures = Array.isArray(call.data)
        ? await this.guardarApps(this.aplicacionAppDao!, call.data)
        : [{ id: null, error: new ServerValueError('aplicacion.app', call.data, 'a list of records') }];
      if (failures.length > 0) {
        res.status = 'error';
        res.message = 'Error';
      }
    }
    return res;
  }

  /**
   * Stores each record, updating the row with the same server id in place; its logo and background
   * are stored under names of the record's version. A record that cannot be stored is left out, with
   * no file written for it, and answered.
   */
  async guardarApps(dao: AplicacionAppDao, records: readonly unknown[]): Promise<RecordFailure[]> {
    const failures: RecordFailure[] = [];
    for (const r of records) {
      let app: AplicacionApp;
      let logo: PreparedImage | null;
      let background: PreparedImage | null;
      try {
        if (!isServerRecord(r)) throw new ServerValueError('aplicacion.app', r, 'a record');
        app = aplicacionAppFromServer(r, this.urlServer);
        logo = prepareStoredImage('company_logo', app.idOdoo, r.company_logo, APP_TABLE, app.version);
        background = prepareStoredImage('background', app.idOdoo, r.background, APP_TABLE, app.version);
      } catch (e) {
        if (!(e instanceof ServerValueError)) throw e;
        failures.push({ id: isServerRecord(r) ? r.id : null, error: e });
        continue;
      }
      const stored = await dao.encuentraAplicacionPorIdOdoo(app.idOdoo);
      app.companyLogo = (await writeStoredImage(this.files, logo))!;
      app.background = await writeStoredImage(this.files, background);
      if (stored) {
        app.id = stored.id;
        await dao.updateRecord(app);
      } else {
        await dao.insertRecord(app);
      }
    }
    return failures;
  }
}
