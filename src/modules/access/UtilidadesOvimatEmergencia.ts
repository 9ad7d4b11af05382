// Synchronisation of the emergencies: downloads by version or by page, and the creation of a new
// emergency through the send queue with its server id copied back afterwards.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { many2oneId, optText, serverInt, text } from '../../sync/conversions.ts';
import type { CheckedRecords } from '../../sync/downloadStep.ts';
import {
  compareDeclared,
  downloadDeclared,
  fetchDeclared,
  saveDeclared,
  storeDeclared,
  wholeTable,
  type RecordsDeclaration,
  type VersionsDeclaration,
} from '../../sync/declaredStep.ts';
import { isQueued, recordsOf, type QueuedRecords } from '../../sync/queuedWork.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import { applyDiff, deletion, diffRecords } from '../../sync/recordsDiff.ts';
import { OvimatEmergenciaDao } from '../../data/daos/OvimatEmergenciaDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import type { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { EMERGENCY } from '../../queue/sendKinds.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply, readVersions, type ReplyRecord } from '../../sync/replyReader.ts';
import { replayAndPostProcess } from '../../queue/postProcessing.ts';
import { intOf, isJson, type Json } from './ovimatJson.ts';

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
  registry: FutureDaos;
}

/** The row of a server emergency, or null when a required value is missing. */
/**
 * The row of a server emergency. Its id, version, creator, building, company, creation date and state
 * are what the row cannot be without (the button finds the community's emergency by building); a
 * record lacking one is refused with the field's name.
 */
export function emergenciaRow(w: Json, id: number | null): OvimatEmergencia {
  const idOdoo = serverInt('id', w.id);
  const version = serverInt('version', w.version);
  const creator = requiredPair('creator_user_id', w.creator_user_id);
  const building = requiredPair('building_id', w.building_id);
  const company = requiredPair('company_id', w.company_id);
  const creationDate = text('creation_date', w.creation_date);
  const state = text('state', w.state);
  const finalizer =
    w.finalizer_user_id === false ? null : requiredPair('finalizer_user_id', w.finalizer_user_id);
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
    finalizationDate: optText('finalization_date', w.finalization_date),
    note: optText('note', w.note),
    version,
  };
}

function requiredPair(field: string, v: unknown): { id: number; name: string } {
  return { id: many2oneId(field, v), name: (v as [number, string])[1] };
}

/** UTC creation stamp of a new emergency: milliseconds, microseconds only when not zero, and a Z. */
export function emergenciaCreationDate(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros % 1000;
  const base = new Date(ms).toISOString().slice(0, 23).replace('T', ' ');
  return base + (micros !== 0 ? String(micros).padStart(3, '0') : '') + 'Z';
}

export class UtilidadesOvimatEmergencia {
  private readonly opener: DaoOpener<{ emergencias: OvimatEmergenciaDao }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    private readonly deps: EmergenciaQueueDeps,
  ) {
    const { registry } = deps;
    this.opener = new DaoOpener('UtilidadesOvimatEmergencia', {
      emergencias: () => registry.ovimatEmergenciaDaoFuture(),
    });
    this.opener.ready().catch(() => {});
  }

  inicializarDB(): Promise<OvimatEmergenciaDao> {
    return this.opener.ready().then((d) => d.emergencias);
  }

  private get queue(): UtilidadesUtilidades {
    return queueFor(this.deps.preferences, this.deps.crash).processor(this.conexiones);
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
    await this.inicializarDB();
    return downloadDeclared(this.versions, this.emergencias);
  }

  /** The emergency list compared with every stored row; nothing is deleted by it. */
  private get versions(): VersionsDeclaration<OvimatEmergencia> {
    return {
      what: EMERGENCIA_MODEL,
      versions: {
        ask: () =>
          this.conexiones.callMethod({
            model: EMERGENCIA_MODEL,
            method: 'search_read',
            args: [],
            kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
          }),
        reader: readVersions,
      },
      codec: OvimatEmergencia,
      scope: wholeTable(),
      deleteMissing: false,
    };
  }

  /**
   * Downloaded emergencies, stored as one step: each is checked on its own (one missing a required
   * value is left out, its stored row kept), then written in place by server id. A clearing page
   * removes the rows the reply does not list, except those not yet sent (no server id) or still in
   * the send queue.
   */
  private get emergencias(): RecordsDeclaration<OvimatEmergencia, QueueView> {
    return {
      what: EMERGENCIA_MODEL,
      page: 100,
      records: {
        ask: (ids) =>
          this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
            domain: [['id', 'in', [...ids]]],
            fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
            limit: 100,
          }),
        reader: readDataReply,
      },
      convert: (w) => emergenciaRow(w, null),
      // The queue is read inside the transaction: a raise stored meanwhile is seen.
      store: (tx, checked, clear, _local, entries) =>
        storeEmergencias(tx, checked, clear, {
          queued: clear ? recordsOf(entries, [EMERGENCIA_MODEL]) : null,
          delivered: deliveredCreations(entries),
        }),
      queue: this.deps.preferences,
      crash: this.deps.crash,
    };
  }

  /** The server ids that are new or newer than the stored rows; nothing is deleted. */
  async compareAndDelete(): Promise<DuroResponse> {
    await this.inicializarDB();
    return compareDeclared(this.versions);
  }

  searchAndSaveEmergencia(ids: readonly number[]): Promise<DuroResponse> {
    return fetchDeclared(this.emergencias, ids, { echoIds: false });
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
    await this.inicializarDB();
    const call = await this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: search != null ? [['name', 'ilike', search]] : [],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 20,
      offset,
    });
    const reply = readDataReply(call, EMERGENCIAS_ROUTE);
    if (!reply.ok) return reply.response;
    return this.storeEmergencias(reply.value, clearTable);
  }

  async loadSingleEmergencia(idOdoo: number): Promise<void> {
    await this.inicializarDB();
    const call = await this.conexiones.callController(EMERGENCIAS_ROUTE, 'call', {
      domain: [['id', '=', idOdoo]],
      fields_ovimat_emergencia: [...FIELDS_OVIMAT_EMERGENCIA],
      limit: 1,
      offset: 0,
    });
    const reply = readDataReply(call, EMERGENCIAS_ROUTE);
    if (!reply.ok) return;
    if (reply.value.length > 0) {
      await this.storeEmergencias(reply.value, false);
      return;
    }
    await storeDeclared({
      prepare: () => ({
        apply: async (tx) => {
          const gone = await new OvimatEmergenciaDao(tx).rows({ idOdoo: idOdoo });
          await applyDiff(tx, deletion(OvimatEmergencia, gone));
        },
      }),
    });
  }

  private storeEmergencias(rows: readonly ReplyRecord[], clearFirst: boolean): Promise<DuroResponse> {
    return saveDeclared(this.emergencias, rows, clearFirst);
  }

  /** Stores server rows as a download does; answers their local ids. */
  async saveEmergencia(rows: readonly Json[]): Promise<number[]> {
    const dao = await this.inicializarDB();
    const res = await this.storeEmergencias(rows, false);
    if (res.status !== 'success') throw new Error(res.message ?? 'Emergencies not stored');
    const ids: number[] = [];
    for (const w of rows) {
      const id = intOf(w.id);
      const row = id === null ? null : await dao.findRecordByIdOdoo(id);
      if (row?.id != null) ids.push(row.id);
    }
    return ids;
  }

  /** Queues the creation of an emergency stored on the device and replays the queue when online. */
  async synchronize(
    emergencia: OvimatEmergencia,
    params: { company_id: number; user_id: number },
  ): Promise<void> {
    await this.enqueue(emergencia, params);
    await this.runCola();
  }

  /**
   * Appends the creation entry of an emergency. Given `guardar`, the emergency is stored by it in
   * the same transaction as its entry (it answers the row's local id), so neither is kept alone;
   * answering null, it found the emergency already raised and nothing is queued.
   */
  async enqueue(
    emergencia: OvimatEmergencia,
    params: { company_id: number; user_id: number },
    guardar?: (tx: SqlExecutor) => Promise<number | null>,
  ): Promise<void> {
    const target = {
      menuOdooId: this.menuApp.idOdoo,
      resId: emergencia.id,
      resOdooId: emergencia.idOdoo,
      userOdooId: params.user_id,
    };
    await this.queue.send(EMERGENCY, {
      target,
      input: params,
      first:
        guardar &&
        (async (tx) => {
          const resId = await guardar(tx);
          return resId === null ? null : { resId, input: params };
        }),
    });
  }

  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    // The replay's own post-processing covers a stored menu; one not stored is done here.
    const covered = await replayAndPostProcess(this.conexiones, null, this.deps);
    if (!covered.has(this.menuApp.idOdoo)) await this.checkColaEnvio();
  }

  /**
   * Applies each delivered creation of this menu: the server id goes into the local row; a creation
   * the server refused (no id in its answer) marks the row "no_enviada", so the button is free again.
   */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    await this.queue.consumeDelivered(this.menuApp.idOdoo, EMERGENCIA_MODEL, async (entry) => {
      const serverId = serverIdOf(entry.result);
      // One transaction: a download storing the same emergency cannot come in between.
      await inOneTransaction(async (tx) => {
        const dao = new OvimatEmergenciaDao(tx);
        const local = entry.resId === null ? null : await dao.findRecordById(entry.resId);
        if (!local) return;
        if (serverId === null) {
          await dao.updateRecord({ ...local, state: EMERGENCIA_NO_ENVIADA });
          return;
        }
        // A download may have stored the server's copy already under a row of its own.
        for (const copy of await dao.findRecordsByIdOdoo(serverId))
          if (copy.id !== local.id) await dao.deleteRecord(copy);
        await dao.updateRecord({ ...local, idOdoo: serverId });
      });
    });
  }
}

/** Server id → local id of the creations the queue has delivered but not yet applied. */
function deliveredCreations(entries: readonly ColaEnvio[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const e of entries) {
    if (e.model !== EMERGENCIA_MODEL || e.state !== 'sent' || e.resId === null) continue;
    const id = serverIdOf(e.result);
    if (id !== null) out.set(id, e.resId);
  }
  return out;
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

/**
 * The stored rows with each device row whose delivered creation answered a server id of `incoming`
 * given that id, so the download updates that row instead of adding the same emergency again.
 */
function adoptDeliveredCreations(
  stored: OvimatEmergencia[],
  incoming: readonly OvimatEmergencia[],
  delivered: ReadonlyMap<number, number>,
): OvimatEmergencia[] {
  const have = new Set(stored.map((r) => r.idOdoo));
  const wanted = new Set(incoming.map((r) => r.idOdoo));
  const own = new Map([...delivered].map(([idOdoo, id]) => [id, idOdoo]));
  return stored.map((r) => {
    const idOdoo = r.idOdoo === null && r.id !== null ? own.get(r.id) : undefined;
    return idOdoo !== undefined && wanted.has(idOdoo) && !have.has(idOdoo) ? { ...r, idOdoo } : r;
  });
}

/** What a store of emergencies reads from the send queue first. */
interface QueueView {
  /** The queue's records (a clearing page keeps them); null when nothing is cleared. */
  queued: QueuedRecords | null;
  /** Server id → local id of delivered creations not yet applied. */
  delivered: Map<number, number>;
}

async function storeEmergencias(
  tx: SqlExecutor,
  { rows: incoming, keeps }: CheckedRecords<OvimatEmergencia>,
  clearFirst: boolean,
  { queued, delivered }: QueueView,
): Promise<void> {
  const stored = adoptDeliveredCreations(await new OvimatEmergenciaDao(tx).rows(), incoming, delivered);
  const diff = diffRecords(OvimatEmergencia, stored, incoming, {
    removeUnlisted: clearFirst,
    keep: (s) => (queued !== null && isQueued(queued, s)) || keeps(s.idOdoo),
  });
  // Copies of one server id (stored twice by earlier runs) go; the one written stays.
  const written = new Set(diff.update.map((r) => r.id));
  const listed = new Set(incoming.map((r) => r.idOdoo));
  for (const r of stored)
    if (r.id !== null && listed.has(r.idOdoo) && !written.has(r.id) && !diff.delete.includes(r.id))
      diff.delete.push(r.id);
  await applyDiff(tx, diff);
}
