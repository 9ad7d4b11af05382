// Synchronisation of the emergencies: downloads by version or by page, and the creation of a new
// emergency through the send queue with its server id copied back afterwards.
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { OvimatEmergenciaDao } from '../../data/daos/OvimatEmergenciaDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { procesarColaEnvioModulos } from '../colaEnvioModulos.ts';
import { intOf, isJson, listOf, pairOf, textOf, type Json } from './ovimatJson.ts';

export const EMERGENCIAS_ROUTE = '/app/get/ovimat_emergencia/v1';
export const NEW_EMERGENCIA_ROUTE = '/app/create_new_emergencia/v1';
export const EMERGENCIA_MODEL = 'ovimat.emergencia';
export const FIELDS_OVIMAT_EMERGENCIA = [
  'id',
  'version',
  'state',
  'creator_user_id',
  'default_zones',
  'building_id',
  'company_id',
  'creation_date',
  'finalizer_user_id',
  'finalization_date',
  'note',
] as const;

export interface EmergenciaQueueDeps {
  /** Where the send queue is stored. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry?: FutureDaos;
}

/** The row of a server emergency, or null when a required value is missing. */
export function emergenciaRow(w: Json, id: number | null): OvimatEmergencia | null {
  const idOdoo = intOf(w.id);
  const creator = pairOf(w.creator_user_id);
  const building = pairOf(w.building_id);
  const company = pairOf(w.company_id);
  const creationDate = textOf(w.creation_date);
  const state = textOf(w.state);
  if (idOdoo === null || !creator || !building || !company || creationDate === null || state === null)
    return null;
  const finalizer = pairOf(w.finalizer_user_id);
  return {
    id,
    idOdoo,
    creatorUserIdName: creator.name,
    creatorUserIdOdoo: creator.id,
    buildingIdOdoo: building.id,
    companyIdOdoo: company.id,
    creationDate,
    state,
    finalizerUserIdName: finalizer?.name ?? null,
    finalizerUserIdOdoo: finalizer?.id ?? null,
    finalizationDate: textOf(w.finalization_date),
    note: textOf(w.note),
    version: intOf(w.version) ?? 0,
  };
}

/** UTC creation stamp of a new emergency: milliseconds, microseconds only when not zero, and a Z. */
export function emergenciaCreationDate(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros % 1000;
  const base = new Date(ms).toISOString().slice(0, 23).replace('T', ' ');
  return base + (micros !== 0 ? String(micros).padStart(3, '0') : '') + 'Z';
}

export class UtilidadesOvimatEmergencia {
  private readonly ready: Promise<OvimatEmergenciaDao>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    private readonly deps: EmergenciaQueueDeps,
  ) {
    this.ready = (deps.registry ?? new FutureDaos()).ovimatEmergenciaDaoFuture();
    this.ready.catch(() => {});
  }

  inicializarDB(): Promise<OvimatEmergenciaDao> {
    return this.ready;
  }

  private get cola(): UtilidadesUtilidades {
    return new UtilidadesUtilidades(this.conexiones, this.deps.preferences, this.deps.crash);
  }

  updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    if (this.menuApp.semiOnline) return this.updateFromOdooRefreshTable(clearTable, offset, search);
    return this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const compare = await this.compareAndDelete();
    const res = new DuroResponse(compare.status, []);
    const ids = compare.data as number[];
    if (compare.status === 'success' && ids.length > 0)
      res.status = (await this.searchAndSaveEmergencia(ids)).status;
    return res;
  }

  /** The server ids that are new or newer than the stored rows; nothing is deleted. */
  async compareAndDelete(): Promise<DuroResponse> {
    const dao = await this.ready;
    const call = await this.conexiones.callMethod({
      model: EMERGENCIA_MODEL,
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const ids: number[] = [];
    for (const r of listOf(call.data)) {
      const id = intOf(r.id);
      if (id === null) continue;
      const local = await dao.findRecordByIdOdoo(id);
      if (!local || local.version < (intOf(r.version) ?? 0)) ids.push(id);
    }
    res.data = ids;
    return res;
  }

  async searchAndSaveEmergencia(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 100,
    });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success') {
      await this.saveEmergencia(listOf(call.data.data));
    }
    return new DuroResponse(call.status, []);
  }

  updateFromOdooRefreshTable(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    return this.searchAndSaveEmergenciaDirectly(clearTable, offset, search);
  }

  async searchAndSaveEmergenciaDirectly(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const dao = await this.ready;
    const call = await this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: search != null ? [['name', 'ilike', search]] : [],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 20,
      offset,
    });
    if (call.status === 'success' && isJson(call.data) && call.data.result === 'success') {
      if (clearTable) await dao.deleteAllRecords();
      await this.saveEmergencia(listOf(call.data.data));
    }
    return new DuroResponse(call.status, []);
  }

  async loadSingleEmergencia(idOdoo: number): Promise<void> {
    const dao = await this.ready;
    const call = await this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: [['id', '=', idOdoo]],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 1,
      offset: 0,
    });
    if (call.status !== 'success' || !isJson(call.data) || call.data.result !== 'success') return;
    const rows = listOf(call.data.data);
    if (rows.length === 0) await dao.deleteRecordByIdOdoo(idOdoo);
    else await this.saveEmergencia(rows);
  }

  /**
   * Stores each server row under its server id, one writer at a time: the row of that id (copies
   * left by earlier runs are removed), else the device's own row whose delivered creation returned
   * that id, else a new row. A row missing a required value is skipped.
   */
  async saveEmergencia(rows: readonly Json[]): Promise<number[]> {
    const dao = await this.ready;
    return serialEmergenciaWrite(async () => {
      const ids: number[] = [];
      let delivered: Map<number, number> | null = null;
      for (const w of rows) {
        const idOdoo = intOf(w.id);
        if (idOdoo === null) continue;
        const [existing, ...copies] = await dao.findRecordsByIdOdoo(idOdoo);
        let localId = existing?.id ?? null;
        if (localId === null) {
          delivered ??= await this.creacionesEntregadas();
          const own = delivered.get(idOdoo);
          const row = own === undefined ? null : await dao.findRecordById(own);
          if (row && row.idOdoo === null) localId = row.id;
        }
        const row = emergenciaRow(w, localId);
        if (!row) continue;
        if (localId !== null) {
          await dao.updateRecord(row);
          await dao.deleteRecords(copies);
          ids.push(localId);
        } else {
          ids.push(await dao.createRecord(row));
        }
      }
      return ids;
    });
  }

  /** Server id → local id of the creations the queue has delivered but not yet applied. */
  private async creacionesEntregadas(): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    for (const e of (await getColaEnvio(this.deps.preferences, this.deps.crash)).colaEnvioIds) {
      if (e.model !== EMERGENCIA_MODEL || e.state !== 'sent' || e.resId === null) continue;
      const id = serverIdOf(e.result);
      if (id !== null) out.set(id, e.resId);
    }
    return out;
  }

  /** Queues the creation of an emergency stored on the device and replays the queue when online. */
  async synchronize(
    emergencia: OvimatEmergencia,
    params: { company_id: number; user_id: number },
  ): Promise<void> {
    await this.encolar(emergencia, params);
    await this.runCola();
  }

  /** Appends the creation entry of an emergency stored on the device. */
  async encolar(
    emergencia: OvimatEmergencia,
    params: { company_id: number; user_id: number },
  ): Promise<void> {
    await this.cola.addColaEnvio(
      new ColaEnvio({
        menuOdooId: this.menuApp.idOdoo,
        resOdooId: emergencia.idOdoo,
        resId: emergencia.id,
        method: 'controller',
        state: 'draft',
        delete: false,
        result: null,
        model: EMERGENCIA_MODEL,
        args: null,
        kwargs: null,
        path: NEW_EMERGENCIA_ROUTE,
        funcName: 'create_new_emergencia_v1',
        params: JSON.stringify(params),
      }),
    );
  }

  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    await procesarColaEnvioModulos(this.conexiones, null, this.deps);
    await this.checkColaEnvio();
  }

  /**
   * Applies each delivered creation of this menu: the server id goes into the local row; a creation
   * the server refused (no id in its answer) marks the row "no_enviada", so the button is free again.
   */
  async checkColaEnvio(): Promise<void> {
    const dao = await this.ready;
    await this.cola.procesarEnviados(this.menuApp.idOdoo, EMERGENCIA_MODEL, async (entry) => {
      const serverId = serverIdOf(entry.result);
      await serialEmergenciaWrite(async () => {
        const local = entry.resId === null ? null : await dao.findRecordById(entry.resId);
        if (!local) return;
        if (serverId === null) {
          await dao.updateRecord({ ...local, state: EMERGENCIA_NO_ENVIADA });
          return;
        }
        // A download may have stored the server's copy already under its own row.
        for (const copy of await dao.findRecordsByIdOdoo(serverId))
          if (copy.id !== local.id) await dao.deleteRecord(copy);
        await dao.updateRecord({ ...local, idOdoo: serverId });
      });
    });
  }
}

/** State of an emergency raised on the device whose creation the server refused. */
export const EMERGENCIA_NO_ENVIADA = 'no_enviada';

function serverIdOf(result: string | null): number | null {
  try {
    const reply: unknown = JSON.parse(result ?? 'null');
    return isJson(reply) && reply.result === 'success' && isJson(reply.data) ? intOf(reply.data.id) : null;
  } catch {
    return null;
  }
}

// Emergency rows are written by both emergency menus' loaders at once, the pages and the queue's
// post-processing: one writer at a time, so a look-up and its insert never interleave with another's.
let emergencyWrites: Promise<unknown> = Promise.resolve();
export function serialEmergenciaWrite<T>(step: () => Promise<T>): Promise<T> {
  const run = emergencyWrites.then(step);
  emergencyWrites = run.catch(() => undefined);
  return run;
}
