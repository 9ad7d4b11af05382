// Synchronisation of one audit menu: download of a page of audits with the master data, the queued
// upload of an audit's answers and the stage advance.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { MenuAppAuditoriaBaseRelDao } from '../../data/daos/MenuAppAuditoriaBaseRelDao.ts';
import { AuditoriaPlantillaRespuestaDao } from '../../data/daos/AuditoriaPlantillaRespuestaDao.ts';
import {
  isReplyRecord,
  many2oneId,
  onceEach,
  recordList,
  serverInt,
  ServerValueError,
  text,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { checkEach } from '../../sync/downloadStep.ts';
import { storeDeclared } from '../../sync/declaredStep.ts';
import { isQueued, recordsOf, type QueuedRecords } from '../../sync/queuedWork.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import { AuditoriaActionPlan } from '../../data/entities/AuditoriaActionPlan.ts';
import { AuditoriaActionPlanAnswered } from '../../data/entities/AuditoriaActionPlanAnswered.ts';
import { AuditoriaArea } from '../../data/entities/AuditoriaArea.ts';
import { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';
import { AuditoriaItemAfectados } from '../../data/entities/AuditoriaItemAfectados.ts';
import { AuditoriaItemAfectadosAnswered } from '../../data/entities/AuditoriaItemAfectadosAnswered.ts';
import { AuditoriaPlantillaRespuesta } from '../../data/entities/AuditoriaPlantillaRespuesta.ts';
import { AuditoriaPlantillaRespuestaLine } from '../../data/entities/AuditoriaPlantillaRespuestaLine.ts';
import { DepartamentoAuditoria } from '../../data/entities/DepartamentoAuditoria.ts';
import type { EntityCodec } from '../../data/entities/EntityCodec.ts';
import { MenuAppAuditoriaBaseRel } from '../../data/entities/MenuAppAuditoriaBaseRel.ts';
import {
  applyDiff,
  byServerId,
  deletion,
  diffRecords,
  insertRows,
  readRows,
  type Keyed,
} from '../../sync/recordsDiff.ts';
import type { AuditoriaActionPlanAnsweredDao } from '../../data/daos/AuditoriaActionPlanAnsweredDao.ts';
import { AuditoriaBaseDao } from '../../data/daos/AuditoriaBaseDao.ts';
import { AuditoriaCuestionarioLineDao } from '../../data/daos/AuditoriaCuestionarioLineDao.ts';
import type { AuditoriaItemAfectadosAnsweredDao } from '../../data/daos/AuditoriaItemAfectadosAnsweredDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import { UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import { AUDIT_UPLOAD } from '../../queue/sendKinds.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readSuccessMap } from '../../sync/replyReader.ts';
import { replayAndPostProcess } from '../../queue/postProcessing.ts';
import {
  auditFromServer,
  idList,
  lineFromServer,
  masterFromServer,
  serverTime,
  type Rec,
} from './auditConversions.ts';
import { FIELDS_RES_PARTNER } from '../contacts/partnerConversions.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

export const AUDITORIAS_GET = '/app/get/auditorias/v1';
export const AUDITORIAS_UPDATE = '/app/update/auditorias/v1';
export const AUDIT_ADVANCE_ROUTE = '/app/avanzar_etapa/auditoria/v1';
/**
 * Used in both directions: the download asks the queue for entries of this model before it clears
 * anything, and the upload post-processing consumes the delivered entries of the same model. The
 * two must agree, or pending audits would not hold back a clearing page.
 */
export const AUDITORIA_MODEL = 'auditoria.base';

/**
 * Spread into the download request beside the domain, limit and offset, so each key here is itself
 * a request parameter name. Renaming a key changes what is sent, and a column dropped from a list
 * may leave its converter in prepareAuditPage without a value.
 */
export const FIELDS = {
  fields_auditoria_base: [
    'id',
    'name',
    'fecha_inicio',
    'sucursal_id',
    'nro_respuestas',
    'nro_preguntas',
    'stage_id',
    'estandar_id',
    'auditor_id',
    'auditor3_id',
    'contact_gerencia_id',
    'contact_comercial_id',
    'contact_tecnico_id',
  ],
  fields_res_partner: [...FIELDS_RES_PARTNER],
  fields_auditoria_cuestionario_line: [
    'id',
    'cuestionario_id',
    'solicitud_id',
    'plantilla_respuesta_id',
    'store_zone',
    'scope_id',
    'name',
    'guia',
    'respuesta_id',
    'area_id',
    'departamento_id',
    'respuesta_hallazgo',
    'affected_items_ids',
    'action_plan_ids',
    'write_date',
    'plantilla_id',
    'plantilla_line_id',
  ],
  fields_auditoria_item_afectados: ['id', 'name', 'filter_item_list'],
  fields_auditoria_plantilla_respuesta: ['id', 'name'],
  fields_auditoria_plantilla_respuesta_line: ['id', 'name', 'tipo', 'plantilla_id'],
  fields_auditoria_area: ['id', 'name'],
  fields_departamento_auditoria: ['id', 'name'],
  fields_auditoria_action_plan: ['id', 'name'],
} as const;

export interface AuditQueueDeps {
  /** The preference store that keeps the send queue. */
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry: FutureDaos;
}

/**
 * Anything that is not an array counts as empty, so an uploaded body without usable line_ids
 * yields no sent lines.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * A null text is parsed as the literal 'null', so null input and malformed JSON both come back as
 * null. Callers need one check, isReplyRecord, to cover both.
 */
function parseJson(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

/**
 * Uploads the server refused, by local audit id, with the server's message (null without one):
 * set by the post-processing, whoever ran it, and taken by the screen that asked for the upload.
 */
export const rechazosAuditoria = new Map<number, string | null>();

/**
 * Absent text, malformed JSON and valid JSON that is not an array all give an empty domain. Each
 * call parses a new array, so the caller may push a search term onto it without altering the
 * menu's stored text.
 */
function menuDomain(text: string | null): unknown[] {
  if (text == null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Works for a single menu, given by menuApp. Downloads go through searchAndSaveAuditoriasDirectly
 * into one storing step; uploads go through synchronize into the queue, and checkColaEnvio later
 * settles their results in the local tables. avanzarEtapa stands apart: it calls the server
 * directly and changes no local row.
 */
export class UtilidadesAuditoriaBase {
  private readonly opener: DaoOpener<{
    auditoriaBase: AuditoriaBaseDao;
    auditoriaCuestionarioLine: AuditoriaCuestionarioLineDao;
    auditoriaItemAfectadosAnswered: AuditoriaItemAfectadosAnsweredDao;
    auditoriaActionPlanAnswered: AuditoriaActionPlanAnsweredDao;
  }>;
  /**
   * The opening started by the constructor. The download awaits it before storing, so an instance
   * can be used at once without a separate initialising call.
   */
  private readonly ready: Promise<void>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly queue: AuditQueueDeps,
  ) {
    const { registry } = queue;
    this.opener = new DaoOpener('UtilidadesAuditoriaBase', {
      auditoriaBase: () => registry.auditoriaBaseDaoFuture(),
      auditoriaCuestionarioLine: () => registry.auditoriaCuestionarioLineDaoFuture(),
      auditoriaItemAfectadosAnswered: () => registry.auditoriaItemAfectadosAnsweredDaoFuture(),
      auditoriaActionPlanAnswered: () => registry.auditoriaActionPlanAnsweredDaoFuture(),
    });
    this.ready = this.inicializarDB();
    // A constructor cannot await, so this empty handler keeps a failed opening from surfacing as
    // an unhandled rejection. The failure is not lost: whoever awaits ready still gets it.
    this.ready.catch(() => {});
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * This getter and the three below read the opened DAOs synchronously. In this class they are
   * reached from checkColaEnvio and its helpers, after inicializarDB has been awaited; new callers
   * should keep that order.
   */
  get auditoriaBaseDao(): AuditoriaBaseDao {
    return this.opener.daos.auditoriaBase;
  }
  get auditoriaCuestionarioLineDao(): AuditoriaCuestionarioLineDao {
    return this.opener.daos.auditoriaCuestionarioLine;
  }
  get auditoriaItemAfectadosAnsweredDao(): AuditoriaItemAfectadosAnsweredDao {
    return this.opener.daos.auditoriaItemAfectadosAnswered;
  }
  get auditoriaActionPlanAnsweredDao(): AuditoriaActionPlanAnsweredDao {
    return this.opener.daos.auditoriaActionPlanAnswered;
  }

  /**
   * With no arguments this fetches the first page without a search and asks for clearing.
   * clearTable is a request rather than an order: refused records, unsent answers or queued
   * uploads each turn it off further down.
   */
  updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    return this.updateFromOdooRefreshTable(clearTable, offset, search);
  }

  updateFromOdooRefreshTable(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    return this.searchAndSaveAuditoriasDirectly(clearTable, offset, search);
  }

  /**
   * Fetches first and stores afterwards, so no transaction is held during the network call. A
   * failed reply is returned as it came, before any table is touched.
   */
  async searchAndSaveAuditoriasDirectly(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const domain = menuDomain(this.menuApp.domain);
    // In an Odoo domain a further top-level term is combined with AND, so the search narrows the
    // menu's own filter instead of replacing it.
    if (search != null) domain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(AUDITORIAS_GET, 'call', {
      domain,
      ...FIELDS,
      limit: PAGE_SIZE,
      offset,
    });
    const reply = readSuccessMap(call, AUDITORIAS_GET);
    if (!reply.ok) return reply.response;
    // If the database could not be opened, the method rejects here, before the storing step
    // starts.
    await this.ready;
    const menuId = this.menuApp.idOdoo;
    const step = await storeDeclared({
      crash: this.queue.crash,
      queue: this.queue.preferences,
      prepare: () => {
        // All conversion happens before apply is handed back, so a page refused whole throws here
        // and storeAuditPage has nothing to undo.
        const page = prepareAuditPage(reply.value.data, this.queue.crash);
        // A record left out keeps its stored rows: such a page clears nothing.
        const clear = clearTable && page.refused === 0;
        // The queue as committed inside the transaction: an upload queued meanwhile is seen.
        return {
          apply: (tx, entries) =>
            storeAuditPage(tx, menuId, page, clear, recordsOf(entries, [AUDITORIA_MODEL])),
        };
      },
    });
    return step.response;
  }

  private utilidades(): UtilidadesUtilidades {
    return queueFor(this.queue.preferences, this.queue.crash).processor(this.conexiones);
  }

  /** Queues the audit's body in place of any earlier entry of the same audit, then replays. */
  async synchronize(auditoria: AuditoriaBase, body: Rec, userOdooId: number | null): Promise<void> {
    // In place of the audit's unsent uploads; lines one on the wire delivered are not sent again.
    await this.utilidades().send(AUDIT_UPLOAD, {
      target: {
        menuOdooId: this.menuApp.idOdoo,
        resId: auditoria.id,
        resOdooId: auditoria.idOdoo,
        userOdooId,
      },
      input: body,
    });
    // Offline, runCola returns early and the upload simply waits in the queue, so a resolved
    // promise does not mean that the server has the answers.
    await this.runCola();
  }

  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    // The replay's own post-processing covers a stored menu; one not stored is done here.
    const covered = await replayAndPostProcess(this.conexiones, null, this.queue);
    // covered is looked up by the menu's server id. If it holds 4 and 9 and this menu is 7, the
    // delivered uploads of menu 7 are settled here.
    if (!covered.has(this.menuApp.idOdoo)) await this.checkColaEnvio();
  }

  /**
   * Consumes this menu's delivered uploads. Accepted: the lines sent as they still stand are marked
   * sent (a line answered again meanwhile stays unsent). Refused: the lines stay unsent, the audit is
   * marked "Falta sincronizar" again and the refusal is kept for the detail page to show.
   */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    await this.utilidades().consumeDelivered(this.menuApp.idOdoo, AUDITORIA_MODEL, async (entry) => {
      // Without a local audit id there are no lines to look up and no audit to mark, so the entry
      // changes nothing.
      if (entry.resId == null) return;
      const reply = parseJson(entry.result);
      // A missing or unreadable result is handled as a refusal with no message. That keeps the
      // lines unsent rather than marking them sent on a reply nobody could read.
      if (!isReplyRecord(reply) || reply.result !== 'success') {
        await this.markRejected(entry.resId, isReplyRecord(reply) ? reply.msg : null);
        return;
      }
      // The body that was queued, not the current answers. If it cannot be read, sentLines is
      // empty and no line is marked sent.
      const body = parseJson(entry.params);
      const sentLines = isReplyRecord(body) ? list(body.line_ids) : [];
      // Lines are read again at this point because the user may have changed them while the upload
      // was on its way.
      const lines = await this.auditoriaCuestionarioLineDao.finRecordsBySolicitudId(entry.resId);
      const delivered: AuditoriaCuestionarioLine[] = [];
      for (const l of lines) {
        const sent = sentLines.find((b) => isReplyRecord(b) && b.id === l.idOdoo);
        if (isReplyRecord(sent) && (await this.unchanged(l, sent))) delivered.push({ ...l, sent: true });
      }
      await this.auditoriaCuestionarioLineDao.updateRecords(delivered);
    });
  }

  /** True when the stored answer of the line is the one in the uploaded body. */
  private async unchanged(l: AuditoriaCuestionarioLine, sent: Rec): Promise<boolean> {
    // Comparing JSON text makes arrays compare by content and also by order: [3,5] and [5,3] count
    // as different, which leaves the line unsent. Null fields are turned into false before
    // comparing, so an unanswered field matches a body holding false, while a key absent from the
    // body does not match.
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    if (
      !same(l.respuestaIdOdoo ?? false, sent.respuesta_id) ||
      !same(l.respuestaHallazgo ?? false, sent.respuesta_hallazgo) ||
      !same(l.areaIdOdoo ?? false, sent.area_id) ||
      !same(l.departamentoIdOdoo ?? false, sent.departamento_id)
    )
      return false;
    // Reached after the four plain fields agree, so a line that already differs costs no further
    // queries. The ids must come back in the order used for the body, since the comparison depends
    // on it.
    const items = await this.auditoriaItemAfectadosAnsweredDao.findIdsByLine(l.id!);
    const plans = await this.auditoriaActionPlanAnsweredDao.findIdsByLine(l.id!);
    return same(items, sent.affected_items_ids) && same(plans, sent.action_plan_ids);
  }

  private async markRejected(auditId: number, msg: unknown): Promise<void> {
    // Set before the database is touched, so the refusal is recorded even if the audit's row is
    // gone. A later refusal of the same audit replaces the message; an empty or non-text message
    // is kept as null.
    rechazosAuditoria.set(auditId, typeof msg === 'string' && msg !== '' ? msg : null);
    const audit = await this.auditoriaBaseDao.findRecordById(auditId);
    // The row is written just when the mark is missing, which avoids a needless update for an
    // audit already marked.
    if (audit && !audit.faltaSincronizar)
      await this.auditoriaBaseDao.updateRecord({ ...audit, faltaSincronizar: true });
  }

  /**
   * Sent straight to the server rather than through the queue, so it is not retried later.
   * Failures reported in the reply come back in the response's status and message, and the stored
   * audit keeps its old stage until a download brings the new one.
   */
  async avanzarEtapa(auditoria: AuditoriaBase): Promise<DuroResponse> {
    const res = new DuroResponse('success', [], null);
    const call = await this.conexiones.callController(AUDIT_ADVANCE_ROUTE, 'call', {
      auditoria_id: auditoria.idOdoo,
    });
    if (call.status !== 'success') {
      res.status = 'error';
      res.message = call.message;
    } else if (isReplyRecord(call.data) && call.data.result === 'error') {
      // The call itself can succeed while the server declines the advance in its payload, so both
      // levels are checked.
      res.status = 'error';
      res.message = typeof call.data.msg === 'string' ? call.data.msg : null;
    } else {
      res.message = 'Se avanzo de etapa correctamente';
    }
    return res;
  }
}

// ---- The page download as one step ----

interface PreparedLineRecord {
  /**
   * storeAuditPage fills in solicitudId before the insert, because the audit's local id is not
   * known until the audit has been written.
   */
  line: AuditoriaCuestionarioLine;
  /**
   * Server ids, kept beside the line because the rows made from them need the line's new local id.
   */
  items: number[];
  plans: number[];
}

interface PreparedAudit {
  audit: AuditoriaBase;
  lines: PreparedLineRecord[];
}

interface AuditPage {
  templates: {
    row: AuditoriaPlantillaRespuesta;
    /**
     * plantillaId is left out of the type since a template's local id exists only after the
     * template is stored; storeAuditPage adds it.
     */
    options: Omit<AuditoriaPlantillaRespuestaLine, 'plantillaId'>[];
  }[];
  items: AuditoriaItemAfectados[];
  areas: AuditoriaArea[];
  departments: DepartamentoAuditoria[];
  plans: AuditoriaActionPlan[];
  audits: PreparedAudit[];
  /** How many records were left out. */
  refused: number;
}

/**
 * Checks the page before anything is stored: a page that is not a map of lists is refused whole; a
 * record that fails its checks is left out (with its lines) and reported.
 */
function prepareAuditPage(data: unknown, crash?: CrashReporter): AuditPage {
  if (!isReplyRecord(data)) throw new ServerValueError('data', data, 'a map of lists');
  let refused = 0;
  // Converts one list of the page and adds its rejected records to the shared refused count. An
  // audit and its lines are converted together, so one bad line leaves out that whole audit.
  const each = <T>(field: string, convert: (r: ReplyRecord) => T): T[] => {
    const checked = checkEach(field, recordList(field, data[field]), convert, crash);
    refused += checked.refused.length;
    return checked.rows;
  };
  const master = (field: string) => each(field, (r) => ({ ...masterFromServer(r), id: null }));
  const page = {
    templates: each('auditoria_plantilla_respuesta_ids', (r) => ({
      row: { ...masterFromServer(r), id: null },
      options: onceEach(recordList('line_ids', r.line_ids), (o) => o.id).map((o) => ({
        id: null,
        idOdoo: serverInt('id', o.id),
        name: text('name', o.name),
        plantillaIdOdoo: many2oneId('plantilla_id', o.plantilla_id),
        tipo: text('tipo', o.tipo),
      })),
    })),
    items: each('auditoria_item_afectados_ids', (r) => ({
      ...masterFromServer(r),
      id: null,
      filterItemList: text('filter_item_list', r.filter_item_list),
    })),
    areas: master('auditoria_area_ids'),
    departments: master('departamento_auditoria_ids'),
    plans: master('auditoria_action_plan_ids'),
    audits: each('auditoria_ids', (r) => ({
      audit: auditFromServer(r),
      lines: lastOfEach(
        recordList('cuestionario_line_ids', r.cuestionario_line_ids).map((l) => ({
          line: lineFromServer(l, 0),
          items: idList('affected_items_ids', l.affected_items_ids),
          plans: idList('action_plan_ids', l.action_plan_ids),
        })),
      ),
    })),
  };
  // refused is read here, after every list has been converted; taken any earlier, it would miss
  // rejections from the later lists.
  return { ...page, refused };
}

/** A line listed twice in one audit is stored once: its last copy. */
function lastOfEach<L extends { line: { idOdoo: number | null } }>(lines: L[]): L[] {
  const last = new Map<unknown, L>();
  for (const l of lines) {
    last.delete(l.line.idOdoo);
    last.set(l.line.idOdoo, l);
  }
  return [...last.values()];
}

async function storeAuditPage(
  tx: SqlExecutor,
  menuId: number,
  page: AuditPage,
  clearTable: boolean,
  queued: QueuedRecords,
): Promise<void> {
  // Links and audits are read before anything is deleted: the clearing needs them as its input,
  // and without clearing the links tell which audits are already attached to this menu.
  const rels = await new MenuAppAuditoriaBaseRelDao(tx).rows({ menuIdOdoo: menuId });
  const menuAudits = await new AuditoriaBaseDao(tx).findRecordsByMenuIdOdoo(menuId);
  // An unsent answer (or one still in the queue, or refused by the server) is the user's work:
  // while one exists the page is stored without clearing anything.
  const unsent = await new AuditoriaCuestionarioLineDao(tx).hasUnsentAnswersInMenu(menuId);
  // Clearing needs all three conditions. One unsent answer anywhere in the menu, or one queued
  // audit, turns the page into a plain merge, even if that audit is not on the page.
  const clear = clearTable && !unsent && !menuAudits.some((a) => isQueued(queued, a));

  if (clear) {
    await applyDiff(tx, deletion(MenuAppAuditoriaBaseRel, rels));
    await applyDiff(tx, deletion(AuditoriaBase, menuAudits));
  }
  // Templates: a stored one takes the new name, its options stay as stored.
  const storedTemplates = clear ? [] : await new AuditoriaPlantillaRespuestaDao(tx).rows();
  if (clear) {
    await applyDiff(
      tx,
      deletion(AuditoriaPlantillaRespuesta, await new AuditoriaPlantillaRespuestaDao(tx).rows()),
    );
  }
  // Taken from the rows read before the write, so it separates templates that are new from those
  // merely renamed. After clearing it is empty, and every template on the page gets its options
  // inserted.
  const known = new Set(storedTemplates.map((t) => t.idOdoo));
  const templateIds = await applyDiff(
    tx,
    diffRecords(
      AuditoriaPlantillaRespuesta,
      storedTemplates,
      page.templates.map((t) => t.row),
    ),
  );
  // Keyed by server id, so a template listed twice inserts one set of options, that of its last
  // copy.
  const newTemplates = new Map<number, AuditPage['templates'][number]>();
  for (const t of page.templates) if (!known.has(t.row.idOdoo)) newTemplates.set(t.row.idOdoo, t);
  await insertRows(
    tx,
    AuditoriaPlantillaRespuestaLine,
    [...newTemplates.values()].flatMap((t) =>
      t.options.map((o) => ({ ...o, plantillaId: templateIds.get(t.row.idOdoo)! })),
    ),
  );
  await storeMaster(tx, AuditoriaItemAfectados, page.items, clear);
  await storeMaster(tx, AuditoriaArea, page.areas, clear);
  await storeMaster(tx, DepartamentoAuditoria, page.departments, clear);
  await storeMaster(tx, AuditoriaActionPlan, page.plans, clear);

  // Audits: every column takes the server's value, the local id stays.
  const auditIds = page.audits.map((a) => a.audit.idOdoo);
  // Read after the clearing, so audits deleted above are not matched as stored rows and are
  // inserted afresh.
  const storedAudits = await new AuditoriaBaseDao(tx).rows({ idOdoo: auditIds });
  // Maps server ids to local ids. Audits must be written before lines, because each line takes its
  // solicitudId from this map.
  const localAudit = await applyDiff(
    tx,
    diffRecords(
      AuditoriaBase,
      storedAudits,
      page.audits.map((a) => a.audit),
    ),
  );

  // Lines: a stored line is replaced only by a strictly later server version; it keeps its answer otherwise.
  const lineIds = page.audits.flatMap((a) => a.lines.map((l) => l.line.idOdoo));
  const storedLines = byServerId(await new AuditoriaCuestionarioLineDao(tx).rows({ idOdoo: lineIds }));
  const replace = new Map<number, PreparedLineRecord>();
  for (const a of page.audits)
    for (const l of a.lines) {
      const stored = storedLines.get(l.line.idOdoo);
      // Equal dates keep the stored line: stored at 10:00 and received at 10:00 changes nothing,
      // while received at 10:05 replaces it. Skipped lines stay out of replace, so their answered
      // items and plans are not touched either.
      if (stored && !(serverTime(l.line.writeDate) > serverTime(stored.writeDate))) continue;
      replace.set(l.line.idOdoo, { ...l, line: { ...l.line, solicitudId: localAudit.get(a.audit.idOdoo)! } });
    }
  // Includes lines that are new to the device; the query below finds just those already stored, so
  // the rest have nothing to delete.
  const gone = [...replace.keys()];
  await applyDiff(
    tx,
    deletion(AuditoriaCuestionarioLine, await new AuditoriaCuestionarioLineDao(tx).rows({ idOdoo: gone })),
  );
  const lines = [...replace.values()];
  // The returned ids are matched to lines by position: newLineIds[i] belongs to lines[i].
  // Reordering or filtering the list between this insert and the two below would attach answers to
  // the wrong line.
  const newLineIds = await insertRows(
    tx,
    AuditoriaCuestionarioLine,
    lines.map((l) => l.line),
  );
  await insertRows(
    tx,
    AuditoriaItemAfectadosAnswered,
    lines.flatMap((l, i) =>
      l.items.map((itemAfectadoIdOdoo) => ({
        id: null,
        itemAfectadoIdOdoo,
        auditoriaCuestionarioLineId: newLineIds[i],
      })),
    ),
  );
  // Same pairing by index as for the items; a line without plans contributes no rows.
  await insertRows(
    tx,
    AuditoriaActionPlanAnswered,
    lines.flatMap((l, i) =>
      l.plans.map((actionPlanIdOdoo) => ({
        id: null,
        actionPlanIdOdoo,
        auditoriaCuestionarioLineId: newLineIds[i],
      })),
    ),
  );

  // One link per audit and menu (a repeated refresh does not add another).
  const linked = new Set(clear ? [] : rels.map((r) => r.auditoriaIdOdoo));
  const links: MenuAppAuditoriaBaseRel[] = [];
  for (const id of auditIds) {
    if (linked.has(id)) continue;
    // Added at once so that an audit repeated within the page is linked once: ids 8, 9, 8 give two
    // links.
    linked.add(id);
    links.push({ id: null, menuIdOdoo: menuId, auditoriaIdOdoo: id });
  }
  await insertRows(tx, MenuAppAuditoriaBaseRel, links);
}

/** A master table: emptied first by a clearing page, then written in place by server id. */
async function storeMaster<E extends Keyed>(
  tx: SqlExecutor,
  codec: EntityCodec<E>,
  rows: readonly E[],
  clear: boolean,
): Promise<void> {
  // Reads the whole table, with no filter by menu, so a clearing page empties master data for all
  // menus before writing its own.
  const stored = await readRows(tx, codec);
  if (clear) await applyDiff(tx, deletion(codec, stored));
  // After a deletion the diff must start from an empty list; comparing with the rows read earlier
  // would treat deleted records as still present.
  await applyDiff(tx, diffRecords(codec, clear ? [] : stored, rows));
}
