// The application descriptor ("/app/get/main") and the application record ("aplicacion.app"), stored
// or refreshed when the server's version is newer.
import type { AplicacionAppDao } from '../data/daos/AplicacionAppDao.ts';
import { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { upsertByServerId } from '../sync/recordsDiff.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import { DaoOpener } from '../data/DaoOpener.ts';
import type { FileStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import { isServerId, readRecords, readSuccessMap } from '../sync/replyReader.ts';
import { storeDeclared } from '../sync/declaredStep.ts';
import { APLICACION_APP_FIELDS, aplicacionAppFromServer } from './configConversions.ts';
import { isReplyRecord, ServerValueError } from '../sync/conversions.ts';
import { prepareStoredImage } from '../sync/preparedImage.ts';

const APP_TABLE = 'aplicacion_app';

export interface UtilidadesAplicacionOptions {
  /** The application asked for at "/app/get/main". */
  applicationId?: number;
  registry: FutureDaos;
}

export class UtilidadesAplicacion {
  readonly applicationId: number;
  private readonly opener: DaoOpener<{ aplicacionApp: AplicacionAppDao }>;

  constructor(
    readonly conexiones: Conexiones,
    /** The server base URL setting, stored in the record's `urlServer`. */
    readonly urlServer: string,
    readonly files: FileStore,
    { applicationId = 1, registry }: UtilidadesAplicacionOptions,
  ) {
    this.applicationId = applicationId;
    this.opener = new DaoOpener('UtilidadesAplicacion', {
      aplicacionApp: () => registry.aplicaionAppDaoFuture(),
    });
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * The descriptor map ("id", "version", "menu_ids", "category_ids", "android_min_version") as data.
   * A reply whose "result" is not "success", or without a "data" map, answers "error" with an empty map.
   */
  async getAppMain(): Promise<DuroResponse> {
    const call = await this.conexiones.callController('/app/get/main', 'call', {
      application_id: this.applicationId,
    });
    const reply = readSuccessMap(call, '/app/get/main');
    if (!reply.ok) return new DuroResponse(reply.response.status, {}, reply.response.message);
    const descriptor = reply.value.data;
    if (!isReplyRecord(descriptor))
      return new DuroResponse('error', {}, '/app/get/main: the reply has no "data" map');
    return new DuroResponse('success', descriptor, call.message);
  }

  /**
   * Fetches and stores the application record when none is stored or the stored version is lower than
   * the descriptor's. A descriptor without an integer "id" and a numeric "version" answers "error".
   */
  async compareAndSearch(descriptor: Readonly<Record<string, unknown>>): Promise<DuroResponse> {
    const { aplicacionApp } = await this.opener.ready();
    const { id, version } = descriptor;
    if (!isServerId(id) || typeof version !== 'number' || !Number.isFinite(version))
      return new DuroResponse(
        'error',
        {},
        'Application descriptor without an integer "id" and a numeric "version"',
      );
    const stored = await aplicacionApp.encuentraAplicacionPorIdOdoo(id);
    if (stored && stored.version >= version) return new DuroResponse('success', {}, null);
    const saved = await this.searchAndSaveApps([id]);
    return new DuroResponse(saved.status, {}, saved.message);
  }

  /** Fetches the records and stores them as one step; "error" when a record could not be stored. */
  async searchAndSaveApps(ids: readonly number[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.conexiones.callMethod({
      model: 'aplicacion.app',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [['id', 'in', [...ids]]], fields: [...APLICACION_APP_FIELDS] },
    });
    const reply = readRecords(call, 'aplicacion.app');
    if (!reply.ok) return new DuroResponse(reply.response.status, {}, reply.response.message);
    const saved = await this.guardarApps(reply.value);
    return new DuroResponse(saved.status, {}, saved.message);
  }

  /**
   * Stores the records as one step, updating the row with the same server id in place; the logo and
   * background are stored under names of the record's version. A record that cannot be stored fails
   * the step, with no file left behind.
   */
  async guardarApps(records: readonly unknown[]): Promise<DuroResponse> {
    const step = await storeDeclared({
      files: this.files,
      prepare: () => {
        const prepared = records.map((r) => {
          if (!isReplyRecord(r)) throw new ServerValueError('aplicacion.app', r, 'a record');
          const app = aplicacionAppFromServer(r, this.urlServer);
          const logo = prepareStoredImage('company_logo', app.idOdoo, r.company_logo, APP_TABLE, app.version);
          const background = prepareStoredImage(
            'background',
            app.idOdoo,
            r.background,
            APP_TABLE,
            app.version,
          );
          // The logo is required (the conversion refuses a record without one).
          return {
            app: { ...app, companyLogo: logo!.name, background: background?.name ?? null },
            logo,
            background,
          };
        });
        return {
          images: prepared.flatMap((p) => [p.logo, p.background]),
          apply: async (tx) => {
            await upsertByServerId(
              tx,
              AplicacionApp,
              prepared.map((p) => p.app),
            );
          },
        };
      },
    });
    return step.response;
  }
}
