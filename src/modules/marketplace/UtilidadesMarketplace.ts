// Synchronisation of one marketplace menu: the create menu's template with its questions and the
// user's own publications (reading side), their changes through the send queue (writing side), and the
// published catalogue of a view menu, which is handed over as it comes and never stored.
import {
  bool,
  integer,
  onceEach,
  optText,
  recordList,
  serverInt,
  text,
  textOr,
  ServerValueError,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { applyVersions, checkEach, type VersionScope } from '../../sync/downloadStep.ts';
import { saveDeclared, storeDeclared } from '../../sync/declaredStep.ts';
import { isQueued, recordsOf, type QueuedRecords } from '../../sync/queuedWork.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { MarketplaceEncuesta } from '../../data/entities/MarketplaceEncuesta.ts';
import { MarketplaceHasCategorias } from '../../data/entities/MarketplaceHasCategorias.ts';
import { MarketplaceImage } from '../../data/entities/MarketplaceImage.ts';
import { MarketplacePregunta } from '../../data/entities/MarketplacePregunta.ts';
import { MarketplaceRespuestaLine } from '../../data/entities/MarketplaceRespuestaLine.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import {
  applyDiff,
  byServerId,
  deletion,
  diffRecords,
  insertRows,
  planByVersions,
} from '../../sync/recordsDiff.ts';
import { MarketplaceEncuestaDao } from '../../data/daos/MarketplaceEncuestaDao.ts';
import { MarketplaceHasCategoriasDao } from '../../data/daos/MarketplaceHasCategoriasDao.ts';
import type { MarketplaceImageDao } from '../../data/daos/MarketplaceImageDao.ts';
import { MarketplacePreguntaDao } from '../../data/daos/MarketplacePreguntaDao.ts';
import { MarketplaceRespuestaDao } from '../../data/daos/MarketplaceRespuestaDao.ts';
import { MarketplaceRespuestaLineDao } from '../../data/daos/MarketplaceRespuestaLineDao.ts';
import { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import { ownerOf, type Replacement, UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import { PUBLICATION, type SendTarget } from '../../queue/sendKinds.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { adoptDeliveredId, createdId, replayAndPostProcess } from '../../queue/postProcessing.ts';
import { readDataReply, readVersions, type Checked } from '../../sync/replyReader.ts';
import { writeChain } from '../../data/writeChain.ts';

import { RESPUESTA_MODEL, UPDATE_RESPUESTA_FUNC } from './marketplaceKinds.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';

export { RESPUESTA_MODEL, UPDATE_RESPUESTA_FUNC };
export const ENCUESTA_MODEL = 'marketplace.encuesta';
export const RESPUESTA_LINE_MODEL = 'marketplace.respuesta.line';
export const ENCUESTA_ROUTE = '/app/marketplace/encuesta';
export const RESPUESTA_ROUTE = '/app/marketplace/respuesta';
export const RESPUESTA_VISTA_ROUTE = '/app/marketplace/respuesta/vista';

export const FIELDS_ENCUESTA = [
  'id',
  'name',
  'menu_id',
  'menu_vista_id',
  'version',
  'msg_revision_state',
  'msg_borrador_state',
  'msg_delete',
  'msg_despublicar',
];
export const FIELDS_PREGUNTA = [
  'id',
  'tipo',
  'label',
  'mostrar',
  'obligatorio',
  'marketplace_encuesta_id',
  'sequence',
];
export const FIELDS_RESPUESTA = [
  'id',
  'state',
  'author_id',
  'marketplace_encuesta_id',
  'menu_vista_id',
  'menu_crear_id',
  'version',
  'description',
  'title',
  'value_price',
  'imagen_principal',
  'html_content',
];
export const FIELDS_RESPUESTA_LINE = [
  'id',
  'marketplace_respuesta_id',
  'marketplace_pregunta_id',
  'value_text',
  'value_monetary',
  'image_ids',
  'value_category_ids',
];
export const FIELDS_MARKETPLACE_IMAGE = ['id', 'respuesta_line_id', 'image_1024', 'image_object_fit'];
export const FIELDS_CATEGORIA_APP = ['id', 'name', 'model_id', 'model_name', 'version'];
export const FIELDS_RESPUESTA_VISTA = [
  'id',
  'title',
  'description',
  'value_price',
  'imagen_principal',
  'category_ids',
];
export const FIELDS_RESPUESTA_VISTA_DETAIL = ['id', 'html_content', 'imagen_principal'];

/** What the marketplace takes from the app besides the hub's values. */
export interface MarketplaceDeps {
  /** The documents directory: publication pictures are written there. */
  files: FileStore;
  /** Where the send queue lives. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry: FutureDaos;
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function pairId(field: string, v: unknown): number {
  if (!Array.isArray(v) || v.length < 1) throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return serverInt(field, v[0]);
}

function pairName(field: string, v: unknown): string {
  if (!Array.isArray(v) || v.length < 2) throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return text(field, v[1]);
}

function optNumber(field: string, v: unknown): number | null {
  if (v === false || v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerValueError(field, v, 'a number');
  return v;
}

// Every write of the marketplace tables goes through this chain: the loader and a refresh may store
// the same publication at once, and each looks it up by server id before inserting.
const serialMarketplaceWrite = writeChain();

export class UtilidadesMarketplace {
  private readonly opener: DaoOpener<{
    encuesta: MarketplaceEncuestaDao;
    pregunta: MarketplacePreguntaDao;
    respuesta: MarketplaceRespuestaDao;
    respuestaLine: MarketplaceRespuestaLineDao;
    image: MarketplaceImageDao;
    hasCategorias: MarketplaceHasCategoriasDao;
  }>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuIdOdoo: number,
    readonly resUsers: ResUsers | null,
    private readonly deps: MarketplaceDeps,
  ) {
    const registry = deps.registry;
    this.opener = new DaoOpener('UtilidadesMarketplace', {
      encuesta: () => registry.marketplaceEncuestaDaoFuture(),
      pregunta: () => registry.marketplacePreguntaDaoFuture(),
      respuesta: () => registry.marketplaceRespuestaDaoFuture(),
      respuestaLine: () => registry.marketplaceRespuestaLineDaoFuture(),
      image: () => registry.marketplaceImageDaoFuture(),
      hasCategorias: () => registry.marketplaceHasCategoriasDaoFuture(),
    });
    // Opened again by every step that needs them; a failure shows there.
    this.opener.ready().catch(() => {});
  }

  get marketplaceEncuestaDao(): MarketplaceEncuestaDao {
    return this.opener.daos.encuesta;
  }
  get marketplacePreguntaDao(): MarketplacePreguntaDao {
    return this.opener.daos.pregunta;
  }
  get marketplaceRespuestaDao(): MarketplaceRespuestaDao {
    return this.opener.daos.respuesta;
  }
  get marketplaceRespuestaLineDao(): MarketplaceRespuestaLineDao {
    return this.opener.daos.respuestaLine;
  }
  get marketplaceImageDao(): MarketplaceImageDao {
    return this.opener.daos.image;
  }
  get marketplaceHasCategoriasDao(): MarketplaceHasCategoriasDao {
    return this.opener.daos.hasCategorias;
  }

  /** Opens the data-access objects again. */
  async inicializarDB(): Promise<void> {
    await this.opener.reopen();
  }

  private async ready(): Promise<void> {
    await this.opener.reopen();
  }

  /** The author of own publications: the signed-in user's server id. */
  private get authorIdOdoo(): number {
    const id = this.resUsers?.idOdoo ?? this.conexiones.session?.userId ?? null;
    if (id === null) throw new Error('UtilidadesMarketplace: no current user');
    return id;
  }

  private queue(): UtilidadesUtilidades {
    return queueFor(this.deps.preferences, this.deps.crash).processor(this.conexiones);
  }

  // ---- Reading side ----

  /**
   * Start-up load of a create menu: the template list, the new or changed templates and the user's
   * publications of them are read and checked first, then stored in one transaction, so a failed
   * call changes nothing.
   */
  async updateFromOdooMarketplaceCrear(): Promise<DuroResponse> {
    await this.ready();
    const versions = readVersions(await this.encuestaVersionCall(), ENCUESTA_MODEL);
    if (!versions.ok) return versions.response;
    const menuId = this.menuIdOdoo;
    const scope = this.encuestaScope();
    const fetch = await inOneTransaction(
      async (tx) =>
        planByVersions(
          await new MarketplaceEncuestaDao(tx).rows({}, ['id', 'idOdoo', 'version', 'menuIdOdoo']),
          versions.value,
          () => true,
        ).fetch,
    );
    let encuestas: PreparedEncuesta[] = [];
    let respuestas: PreparedRespuesta[] = [];
    if (fetch.length > 0) {
      const e = await this.fetchEncuestas(fetch);
      if (!e.ok) return e.response;
      const r = await this.fetchRespuestas(this.respuestasOf(fetch));
      if (!r.ok) return r.response;
      encuestas = e.value;
      respuestas = r.value;
    }
    const step = await storeDeclared({
      prepare: () => ({
        images: respuestaImages(respuestas),
        // The queue as committed inside the transaction: a save made meanwhile is seen.
        apply: async (tx, entries) => {
          const queued = recordsOf(entries, [RESPUESTA_MODEL]);
          const working = await workingSurveys(tx, menuId, queued);
          await applyVersions(tx, versions.value, MarketplaceEncuesta, scope, {
            deleteMissing: true,
            keep: (e) => working.has(e.id!),
          });
          await storeEncuestas(tx, encuestas);
          await storeRespuestas(tx, respuestas, queued);
        },
      }),
      serial: serialMarketplaceWrite,
      files: this.deps.files,
      crash: this.deps.crash,
      queue: this.deps.preferences,
    });
    return new DuroResponse(step.response.status, [], step.response.message);
  }

  private encuestaVersionCall(): Promise<DuroResponse> {
    return this.conexiones.callMethod({
      model: ENCUESTA_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['state', '=', 'Publicada'],
          ['menu_id', '=', this.menuIdOdoo],
        ],
        fields: ['id', 'version'],
      },
    });
  }

  private encuestaScope(): VersionScope<MarketplaceEncuesta> {
    const menuId = this.menuIdOdoo;
    return { filter: { menuIdOdoo: menuId }, has: (e) => e.menuIdOdoo === menuId, columns: ['menuIdOdoo'] };
  }

  /** Deletes the menu's templates that left the server; answers the ids of those to fetch. */
  async compareAndDeleteEncuesta(): Promise<DuroResponse> {
    await this.ready();
    const call = await this.encuestaVersionCall();
    const menuId = this.menuIdOdoo;
    const versions = readVersions(call, ENCUESTA_MODEL);
    if (!versions.ok) return versions.response;
    const scope = this.encuestaScope();
    return this.compareInQueue((tx, queued) =>
      workingSurveys(tx, menuId, queued).then((working) =>
        applyVersions(tx, versions.value, MarketplaceEncuesta, scope, {
          deleteMissing: true,
          keep: (e) => working.has(e.id!),
        }),
      ),
    );
  }

  /** A version compare whose kept rows depend on the queue, read inside its transaction. */
  private async compareInQueue(
    apply: (tx: SqlExecutor, queued: QueuedRecords) => Promise<number[]>,
  ): Promise<DuroResponse> {
    const step = await storeDeclared({
      prepare: () => ({ apply: (tx, entries) => apply(tx, recordsOf(entries, [RESPUESTA_MODEL])) }),
      serial: serialMarketplaceWrite,
      crash: this.deps.crash,
      queue: this.deps.preferences,
    });
    return step.ok ? new DuroResponse('success', step.value, null) : step.response;
  }

  private encuestaCall(ids: readonly number[]): Promise<DuroResponse> {
    return this.conexiones.callController(ENCUESTA_ROUTE, 'call', {
      domain: [['id', 'in', [...ids]]],
      fields_encuesta: FIELDS_ENCUESTA,
      fields_pregunta: FIELDS_PREGUNTA,
    });
  }

  private async fetchEncuestas(ids: readonly number[]): Promise<Checked<PreparedEncuesta[]>> {
    const call = await this.encuestaCall(ids);
    const reply = readDataReply(call, ENCUESTA_ROUTE);
    if (!reply.ok) return reply;
    return { ok: true, value: checkEach(ENCUESTA_MODEL, reply.value, prepareEncuesta, this.deps.crash).rows };
  }

  async searchAndSaveEncuestaJson(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.encuestaCall(ids);
    const reply = readDataReply(call, ENCUESTA_ROUTE);
    if (!reply.ok) return reply.response;
    await this.ready();
    return this.guardarEncuestaJson(reply.value);
  }

  /** Stores the templates with their questions as one step; each is checked on its own. */
  async guardarEncuestaJson(rows: readonly ReplyRecord[]): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: ENCUESTA_MODEL,
        convert: prepareEncuesta,
        store: (tx, { rows: prepared }) => storeEncuestas(tx, prepared),
        serial: serialMarketplaceWrite,
        crash: this.deps.crash,
      },
      rows,
    );
  }

  searchAndSaveRespuestasByEncuestaIdJson(encuestaIds: readonly number[]): Promise<DuroResponse> {
    return this.searchAndSaveRespuestas(this.respuestasOf(encuestaIds));
  }

  private respuestasOf(encuestaIds: readonly number[]): unknown[] {
    return [
      ['marketplace_encuesta_id', 'in', [...encuestaIds]],
      ['author_id', '=', this.authorIdOdoo],
    ];
  }

  private async fetchRespuestas(domain: unknown[]): Promise<Checked<PreparedRespuesta[]>> {
    const reply = readDataReply(await this.respuestaCall(domain), RESPUESTA_ROUTE);
    if (!reply.ok) return reply;
    return {
      ok: true,
      value: checkEach(RESPUESTA_MODEL, reply.value, prepareRespuesta, this.deps.crash).rows,
    };
  }

  private respuestaCall(domain: unknown[]): Promise<DuroResponse> {
    return this.conexiones.callController(RESPUESTA_ROUTE, 'call', {
      domain,
      fields_respuesta: FIELDS_RESPUESTA,
      fields_respuesta_line: FIELDS_RESPUESTA_LINE,
      fields_marketplace_image: FIELDS_MARKETPLACE_IMAGE,
      fields_categoria_app: FIELDS_CATEGORIA_APP,
    });
  }

  searchAndSaveRespuestasDirectlyJson(ids: readonly number[]): Promise<DuroResponse> {
    return this.searchAndSaveRespuestas([['id', 'in', [...ids]]]);
  }

  private async searchAndSaveRespuestas(domain: unknown[]): Promise<DuroResponse> {
    const reply = readDataReply(await this.respuestaCall(domain), RESPUESTA_ROUTE);
    if (!reply.ok) return reply.response;
    await this.ready();
    return this.guardarRespuestaJson(reply.value);
  }

  /**
   * Stores the publications with their lines, pictures and category links as one step. One whose
   * template is not stored is skipped; one with a change still in the send queue keeps the
   * device's copy.
   */
  async guardarRespuestaJson(rows: readonly ReplyRecord[]): Promise<DuroResponse> {
    return saveDeclared(
      {
        what: RESPUESTA_MODEL,
        convert: prepareRespuesta,
        images: respuestaImages,
        store: (tx, { rows: prepared }, _clear, _local, entries) =>
          storeRespuestas(tx, prepared, recordsOf(entries, [RESPUESTA_MODEL])),
        serial: serialMarketplaceWrite,
        queue: this.deps.preferences,
        files: this.deps.files,
        crash: this.deps.crash,
      },
      rows,
    );
  }

  /** Deletes the user's confirmed publications that left the server; answers the ids to fetch. */
  async compareAndDeleteRespuesta(encuestaIdOdoo: number): Promise<DuroResponse> {
    await this.ready();
    const author = this.authorIdOdoo;
    const call = await this.conexiones.callMethod({
      model: RESPUESTA_MODEL,
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['marketplace_encuesta_id', '=', encuestaIdOdoo],
          ['author_id', '=', author],
        ],
        fields: ['id', 'version'],
      },
    });
    const menuId = this.menuIdOdoo;
    const versions = readVersions(call, RESPUESTA_MODEL);
    if (!versions.ok) return versions.response;
    const scope: VersionScope<MarketplaceRespuesta> = {
      filter: { menuCrearIdOdoo: menuId, authorIdOdoo: author },
      has: (r) => r.menuCrearIdOdoo === menuId && r.authorIdOdoo === author,
      columns: ['menuCrearIdOdoo', 'authorIdOdoo'],
    };
    // Unsent publications have no server id and are never listed; queued changes stay too.
    return this.compareInQueue((tx, queued) =>
      applyVersions(tx, versions.value, MarketplaceRespuesta, scope, {
        deleteMissing: true,
        keep: (r) => isQueued(queued, r),
      }),
    );
  }

  /** The published catalogue of this view menu; any failure gives []. */
  getRespuestasVista(): Promise<unknown[]> {
    return this.vista(
      [
        ['menu_vista_id', '=', this.menuIdOdoo],
        ['state', '=', 'Publicada'],
      ],
      FIELDS_RESPUESTA_VISTA,
    );
  }

  getRespuestaVista(idOdoo: number): Promise<unknown[]> {
    return this.vista([['id', '=', idOdoo]], FIELDS_RESPUESTA_VISTA_DETAIL);
  }

  private async vista(domain: unknown[], fields: string[]): Promise<unknown[]> {
    const call = await this.conexiones.callController(RESPUESTA_VISTA_ROUTE, 'call', {
      domain,
      fields_respuesta: fields,
    });
    if (call.status !== 'success' || !isMap(call.data) || !Array.isArray(call.data.data)) return [];
    return call.data.data as unknown[];
  }

  // ---- Writing side ----

  private target(respuesta: Pick<MarketplaceRespuesta, 'id' | 'idOdoo'>): SendTarget {
    return {
      menuOdooId: this.menuIdOdoo,
      resId: respuesta.id,
      resOdooId: respuesta.idOdoo,
      // The screen's user, fixed now: whoever is signed in when it is sent.
      userOdooId: ownerOf(this.resUsers, this.conexiones),
    };
  }

  /**
   * Queues the publication's create in place of its unsent earlier ones. A create the server has
   * already taken (sent, its id not yet copied back; or on the wire now, answered later) is never
   * followed by a second one: this becomes an update of the record it made, and the row takes its id.
   */
  async sendRespuesta(respuesta: MarketplaceRespuesta, body: Json): Promise<void> {
    // A new publication: the server has none of it yet.
    const target = { ...this.target(respuesta), resOdooId: null };
    await this.adopt(await this.queue().send(PUBLICATION, { target, input: { body } }), respuesta.id);
    await this.runCola();
  }

  /**
   * Writes a publication (`write`, given the transaction, answers the stored row and the body it
   * sends) and queues its create or update in the same transaction, so no stop leaves a saved change
   * that will never be sent. Answers the row's local id. Replaying is left to the caller.
   */
  async saveAndSend(
    write: (tx: SqlExecutor) => Promise<{ respuesta: MarketplaceRespuesta; body: Json }>,
  ): Promise<number> {
    let localId: number | null = null;
    // Its local row and body are known once `write` has run, in the same transaction.
    const done = await this.queue().send(PUBLICATION, {
      target: this.target({ id: null, idOdoo: null }),
      first: async (tx) => {
        const { respuesta, body } = await write(tx);
        localId = respuesta.id;
        return { resId: respuesta.id, resOdooId: respuesta.idOdoo, input: { body } };
      },
    });
    await this.adopt(done, localId);
    return localId!;
  }

  /** Queues an edit of a publication the server has, in place of its unsent earlier entries. */
  async updateRespuesta(
    respuesta: MarketplaceRespuesta,
    kwargs: { record_id: number | null; data: Json },
  ): Promise<void> {
    const target = { ...this.target(respuesta), resOdooId: kwargs.record_id ?? respuesta.idOdoo };
    await this.queue().send(PUBLICATION, { target, input: { body: kwargs.data } });
    await this.runCola();
  }

  /**
   * The publication's delete on the queue: its unsent entries go, and its removal on the server is
   * queued by its server id, or by the id its delivered create answered (also once a create on the
   * wire now is answered). A publication the server never received queues nothing.
   */
  async deleteRespuesta(respuesta: MarketplaceRespuesta): Promise<void> {
    await this.queue().send(PUBLICATION, { target: this.target(respuesta), input: 'remove' });
    await this.runCola();
  }

  /** Held behind a send of the same publication: the row learns its server id once that is answered. */
  private async adopt(done: Replacement, localId: number | null): Promise<void> {
    await adoptDeliveredId(
      done,
      async (id) => {
        if (localId === null) return;
        await this.ready();
        await serialMarketplaceWrite(async () => {
          const row = await this.marketplaceRespuestaDao.findRecordById(localId);
          if (row && row.idOdoo === null)
            await this.marketplaceRespuestaDao.updateRecord({ ...row, idOdoo: id, enviado: 1 });
        });
      },
      (e) => this.deps.crash?.recordError(e, { fatal: false, reason: 'marketplace' }),
    );
  }

  /**
   * Takes the publication's unsent entries out of the queue (one on the wire stays until its
   * outcome; a delivered one is left to `checkColaEnvio`), then replays.
   */
  async deleteColaEnvio(respuesta: MarketplaceRespuesta): Promise<void> {
    await this.queue().withdraw(PUBLICATION, this.target(respuesta), 'remove');
    await this.runCola();
  }

  /** Replays the whole queue when the server is reachable, then consumes this menu's answers. */
  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    // The replay's own post-processing covers a stored menu; one not stored is done here.
    const covered = await replayAndPostProcess(this.conexiones, this.resUsers, this.deps);
    if (!covered.has(this.menuIdOdoo)) await this.checkColaEnvio();
  }

  /** Copies the server id of each confirmed create of this menu into its publication. */
  async checkColaEnvio(): Promise<void> {
    await this.ready();
    await this.queue().consumeDelivered(this.menuIdOdoo, RESPUESTA_MODEL, async (entry) => {
      if (entry.resId === null) return;
      const id = createdId(entry.result);
      await serialMarketplaceWrite(async () => {
        const respuesta = await this.marketplaceRespuestaDao.findRecordById(entry.resId!);
        if (!respuesta) return;
        if (id === null) return;
        await this.marketplaceRespuestaDao.updateRecord({ ...respuesta, idOdoo: id, enviado: 1 });
      });
    });
  }
}

// ---- Download steps inside their transaction ----

interface PreparedEncuesta {
  encuesta: MarketplaceEncuesta;
  preguntas: { encuestaIdOdoo: number; row: MarketplacePregunta }[];
}

/** The local ids of the templates with the user's unsent or queued work: they stay with it. */
async function workingSurveys(tx: SqlExecutor, menuId: number, queued: QueuedRecords): Promise<Set<number>> {
  return new MarketplaceRespuestaDao(tx).encuestaIdsConTrabajo(menuId, queued.localIds, queued.serverIds);
}

function respuestaImages(prepared: readonly PreparedRespuesta[]): (PreparedImage | null)[] {
  // Thousands of publications: no array made for each.
  const out: (PreparedImage | null)[] = [];
  for (const p of prepared) {
    out.push(p.image);
    for (const l of p.lines) for (const i of l.images) out.push(i.image);
  }
  return out;
}

/** A template with its questions, each question once (its last copy). */
function prepareEncuesta(r: ReplyRecord): PreparedEncuesta {
  const preguntas = new Map<number, PreparedEncuesta['preguntas'][number]>();
  for (const q of recordList('marketplace_pregunta_ids', r.marketplace_pregunta_ids)) {
    const row = {
      id: null,
      idOdoo: serverInt('id', q.id),
      tipo: text('tipo', q.tipo),
      label: textOr('label', q.label, ''),
      mostrar: bool('mostrar', q.mostrar) ? 1 : 0,
      obligatorio: bool('obligatorio', q.obligatorio) ? 1 : 0,
      marketplaceEncuestaId: 0,
      sequence: q.sequence === false ? 0 : integer('sequence', q.sequence),
    } satisfies MarketplacePregunta;
    preguntas.delete(row.idOdoo);
    preguntas.set(row.idOdoo, {
      encuestaIdOdoo: pairId('marketplace_encuesta_id', q.marketplace_encuesta_id),
      row,
    });
  }
  return {
    encuesta: {
      id: null,
      idOdoo: serverInt('id', r.id),
      name: textOr('name', r.name, ''),
      menuIdOdoo: pairId('menu_id', r.menu_id),
      menuVistaIdOdoo: pairId('menu_vista_id', r.menu_vista_id),
      version: serverInt('version', r.version),
      msgRevisionState: textOr('msg_revision_state', r.msg_revision_state, ''),
      msgBorradorState: textOr('msg_borrador_state', r.msg_borrador_state, ''),
      msgDelete: textOr('msg_delete', r.msg_delete, ''),
      msgDespublicar: textOr('msg_despublicar', r.msg_despublicar, ''),
    } satisfies MarketplaceEncuesta,
    preguntas: [...preguntas.values()],
  };
}

async function storeEncuestas(tx: SqlExecutor, prepared: readonly PreparedEncuesta[]): Promise<void> {
  const ids = prepared.map((p) => p.encuesta.idOdoo);
  const stored = await new MarketplaceEncuestaDao(tx).rows({ idOdoo: ids });
  await applyDiff(
    tx,
    diffRecords(
      MarketplaceEncuesta,
      stored,
      prepared.map((p) => p.encuesta),
    ),
  );
  const preguntas = prepared.flatMap((p) => p.preguntas);
  const owners = [...new Set(preguntas.map((q) => q.encuestaIdOdoo))];
  const encuestas = byServerId(await new MarketplaceEncuestaDao(tx).rows({ idOdoo: owners }));
  // A template's questions are replaced when the reply brings any; one of an unknown template is skipped.
  const replaced = prepared
    .filter((p) => p.preguntas.length > 0)
    .flatMap((p) => {
      const local = encuestas.get(p.encuesta.idOdoo)?.id;
      return local == null ? [] : [local];
    });
  const old = await new MarketplacePreguntaDao(tx).rows({ marketplaceEncuestaId: replaced });
  await applyDiff(tx, deletion(MarketplacePregunta, old));
  await insertRows(
    tx,
    MarketplacePregunta,
    preguntas.flatMap((q) => {
      const local = encuestas.get(q.encuestaIdOdoo)?.id;
      return local == null ? [] : [{ ...q.row, marketplaceEncuestaId: local }];
    }),
  );
}

interface PreparedRespuesta {
  encuestaIdOdoo: number;
  row: MarketplaceRespuesta;
  image: PreparedImage | null;
  lines: {
    row: MarketplaceRespuestaLine;
    images: { row: MarketplaceImage; image: PreparedImage | null }[];
    categories: number[];
  }[];
}

function prepareRespuesta(r: ReplyRecord): PreparedRespuesta {
  const idOdoo = serverInt('id', r.id);
  const version = serverInt('version', r.version);
  const image = prepareStoredImage(
    'imagen_principal',
    idOdoo,
    r.imagen_principal,
    'marketplace_respuesta',
    version,
  );
  const lines = recordList('line_ids', r.line_ids).filter(
    (l) => Array.isArray(l.marketplace_respuesta_id) && l.marketplace_respuesta_id[0] === idOdoo,
  );
  return {
    encuestaIdOdoo: pairId('marketplace_encuesta_id', r.marketplace_encuesta_id),
    image,
    row: {
      id: null,
      idOdoo,
      state: text('state', r.state),
      authorIdOdoo: pairId('author_id', r.author_id),
      authorName: pairName('author_id', r.author_id),
      marketplaceEncuestaId: 0,
      menuCrearIdOdoo: pairId('menu_crear_id', r.menu_crear_id),
      menuVistaIdOdoo: pairId('menu_vista_id', r.menu_vista_id),
      version,
      enviado: 0,
      description: optText('description', r.description),
      title: optText('title', r.title),
      valuePrice: optNumber('value_price', r.value_price),
      imagenPrincipal: image?.name ?? null,
    },
    lines: onceEach(lines, (l) => l.id).map((l) => {
      const lineIdOdoo = serverInt('id', l.id);
      return {
        row: {
          id: null,
          idOdoo: lineIdOdoo,
          marketplacePreguntaIdOdoo: pairId('marketplace_pregunta_id', l.marketplace_pregunta_id),
          valueText: optText('value_text', l.value_text),
          valueMonetary: optNumber('value_monetary', l.value_monetary),
          marketplaceRespuestaId: 0,
        },
        images: onceEach(recordList('image_ids', l.image_ids), (i) => i.id)
          .filter((i) => Array.isArray(i.respuesta_line_id) && i.respuesta_line_id[0] === lineIdOdoo)
          // A picture without data has nothing to show: it is not stored.
          .filter((i) => i.image_1024 !== false)
          .map((i) => {
            const imageId = serverInt('id', i.id);
            const pic = prepareStoredImage('image_1024', imageId, i.image_1024, 'marketplace_image', 1);
            return {
              image: pic,
              row: {
                id: null,
                idOdoo: imageId,
                path: pic?.name ?? null,
                respuestaLineId: 0,
                imageObjectFit: optText('image_object_fit', i.image_object_fit) ?? 'cover',
              },
            };
          }),
        categories: recordList('value_category_ids', l.value_category_ids).map((c) => serverInt('id', c.id)),
      };
    }),
  };
}

async function storeRespuestas(
  tx: SqlExecutor,
  prepared: readonly PreparedRespuesta[],
  queued: QueuedRecords,
): Promise<void> {
  const owners = [...new Set(prepared.map((p) => p.encuestaIdOdoo))];
  const encuestas = byServerId(await new MarketplaceEncuestaDao(tx).rows({ idOdoo: owners }));
  const ids = prepared.map((p) => p.row.idOdoo!);
  const stored = byServerId(await new MarketplaceRespuestaDao(tx).rows({ idOdoo: ids }));
  const last = new Map<number, PreparedRespuesta>();
  for (const p of prepared) {
    const s = stored.get(p.row.idOdoo!);
    if (encuestas.get(p.encuestaIdOdoo)?.id == null || (s && isQueued(queued, s))) continue;
    last.set(p.row.idOdoo!, p);
  }
  const kept = [...last.values()];
  // Each row is this step's own copy: its template's local id is written into it, not into a
  // spread of every field.
  const rows = new Array<MarketplaceRespuesta>(kept.length);
  for (let i = 0; i < kept.length; i++) {
    const row = kept[i].row;
    row.marketplaceEncuestaId = encuestas.get(kept[i].encuestaIdOdoo)!.id!;
    rows[i] = row;
  }
  const localIds = await applyDiff(tx, diffRecords(MarketplaceRespuesta, [...stored.values()], rows));
  const written = kept.flatMap((p) => {
    const s = stored.get(p.row.idOdoo!);
    return s?.id != null ? [s.id] : [];
  });
  const oldLines = await new MarketplaceRespuestaLineDao(tx).rows({ marketplaceRespuestaId: written });
  const oldLineIds = oldLines.map((l) => l.id!);
  await applyDiff(
    tx,
    deletion(
      MarketplaceHasCategorias,
      await new MarketplaceHasCategoriasDao(tx).rows({ lineRespuestaId: oldLineIds }),
    ),
  );
  await applyDiff(tx, deletion(MarketplaceRespuestaLine, oldLines));
  const lines = kept.flatMap((p) => p.lines.map((l) => ({ l, respuesta: localIds.get(p.row.idOdoo!)! })));
  const lineIds = await insertRows(
    tx,
    MarketplaceRespuestaLine,
    lines.map(({ l, respuesta }) => ({ ...l.row, marketplaceRespuestaId: respuesta })),
  );
  await insertRows(
    tx,
    MarketplaceImage,
    lines.flatMap(({ l }, i) => l.images.map((m) => ({ ...m.row, respuestaLineId: lineIds[i] }))),
  );
  await insertRows(
    tx,
    MarketplaceHasCategorias,
    lines.flatMap(({ l }, i) =>
      [...new Set(l.categories)].map((categoryOdooId) => ({
        id: null,
        categoryOdooId,
        lineRespuestaId: lineIds[i],
      })),
    ),
  );
}
