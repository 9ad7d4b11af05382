// Synchronisation of one audit menu: download of a page of audits with the master data, the queued
// upload of an audit's answers and the stage advance.
import { isServerRecord } from '../../config/conversions.ts';
import type { AuditoriaActionPlanAnsweredDao } from '../../data/daos/AuditoriaActionPlanAnsweredDao.ts';
import type { AuditoriaActionPlanDao } from '../../data/daos/AuditoriaActionPlanDao.ts';
import type { AuditoriaAreaDao } from '../../data/daos/AuditoriaAreaDao.ts';
import type { AuditoriaBaseDao } from '../../data/daos/AuditoriaBaseDao.ts';
import type { AuditoriaCuestionarioLineDao } from '../../data/daos/AuditoriaCuestionarioLineDao.ts';
import type { AuditoriaItemAfectadosAnsweredDao } from '../../data/daos/AuditoriaItemAfectadosAnsweredDao.ts';
import type { AuditoriaItemAfectadosDao } from '../../data/daos/AuditoriaItemAfectadosDao.ts';
import type { AuditoriaPlantillaRespuestaDao } from '../../data/daos/AuditoriaPlantillaRespuestaDao.ts';
import type { AuditoriaPlantillaRespuestaLineDao } from '../../data/daos/AuditoriaPlantillaRespuestaLineDao.ts';
import type { DepartamentoAuditoriaDao } from '../../data/daos/DepartamentoAuditoriaDao.ts';
import type { MenuAppAuditoriaBaseRelDao } from '../../data/daos/MenuAppAuditoriaBaseRelDao.ts';
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import type { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { CrashReporter, PreferenceStore } from '../../platform/types.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { updateColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { UtilidadesUtilidades } from '../../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { procesarColaEnvioModulos } from '../colaEnvioModulos.ts';
import {
  auditFromServer,
  lineFromServer,
  masterFromServer,
  serverTime,
  type Rec,
} from './auditConversions.ts';

export const AUDITORIAS_GET = '/app/get/auditorias/v1';
export const AUDITORIAS_UPDATE = '/app/update/auditorias/v1';
export const AUDITORIA_AVANZAR = '/app/avanzar_etapa/auditoria/v1';
export const AUDITORIA_MODEL = 'auditoria.base';
export const PAGE = 20;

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
  fields_res_partner: [
    'name',
    'mobile',
    'phone',
    'email',
    'function',
    'parent_id',
    'title',
    'department_id',
    'job_id',
    'empleado',
    'version',
    'street',
    'city',
    'state_id',
    'vat',
  ],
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
  registry?: FutureDaos;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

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

function menuDomain(text: string | null): unknown[] {
  if (text == null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export class UtilidadesAuditoriaBase {
  auditoriaBaseDao!: AuditoriaBaseDao;
  auditoriaCuestionarioLineDao!: AuditoriaCuestionarioLineDao;
  auditoriaItemAfectadosAnsweredDao!: AuditoriaItemAfectadosAnsweredDao;
  auditoriaPlantillaRespuestaDao!: AuditoriaPlantillaRespuestaDao;
  auditoriaPlantillaRespuestaLineDao!: AuditoriaPlantillaRespuestaLineDao;
  auditoriaItemAfectadosDao!: AuditoriaItemAfectadosDao;
  auditoriaActionPlanDao!: AuditoriaActionPlanDao;
  auditoriaActionPlanAnsweredDao!: AuditoriaActionPlanAnsweredDao;
  auditoriaAreaDao!: AuditoriaAreaDao;
  departamentoAuditoriaDao!: DepartamentoAuditoriaDao;
  menuAppAuditoriaBaseRelDao!: MenuAppAuditoriaBaseRelDao;
  private readonly registry: FutureDaos;
  private readonly ready: Promise<void>;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly queue: AuditQueueDeps,
  ) {
    this.registry = queue.registry ?? new FutureDaos();
    this.ready = this.inicializarDB();
    this.ready.catch(() => {});
  }

  async inicializarDB(): Promise<void> {
    const r = this.registry;
    this.auditoriaBaseDao = await r.auditoriaBaseDaoFuture();
    this.auditoriaCuestionarioLineDao = await r.auditoriaCuestionarioLineDaoFuture();
    this.auditoriaPlantillaRespuestaDao = await r.auditoriaPlantillaRespuestaDaoFuture();
    this.auditoriaPlantillaRespuestaLineDao = await r.auditoriaPlantillaRespuestaLineDaoFuture();
    this.auditoriaItemAfectadosDao = await r.auditoriaItemAfectadosDaoFuture();
    this.auditoriaItemAfectadosAnsweredDao = await r.auditoriaItemAfectadosAnsweredDaoFuture();
    this.auditoriaActionPlanAnsweredDao = await r.auditoriaActionPlanAnsweredDaoFuture();
    this.auditoriaActionPlanDao = await r.auditoriaActionPlanDaoFuture();
    this.auditoriaAreaDao = await r.auditoriaAreaDaoFuture();
    this.departamentoAuditoriaDao = await r.departamentoAuditoriaDaoFuture();
    this.menuAppAuditoriaBaseRelDao = await r.menuAppAuditoriaBaseRelDaoFuture();
  }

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

  async searchAndSaveAuditoriasDirectly(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    const res = new DuroResponse('success', [], null);
    const domain = menuDomain(this.menuApp.domain);
    if (search != null) domain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(AUDITORIAS_GET, 'call', {
      domain,
      ...FIELDS,
      limit: PAGE,
      offset,
    });
    res.status = call.status;
    if (call.status !== 'success' || !isServerRecord(call.data) || call.data.result !== 'success') return res;
    const data = isServerRecord(call.data.data) ? call.data.data : {};
    await this.ready;
    if (clearTable) await this.clearTableSearchAndSave();
    await this.saveAuditoriPlantillaRespuesta(list(data.auditoria_plantilla_respuesta_ids));
    await this.saveAuditoriaItemAfectados(list(data.auditoria_item_afectados_ids));
    await this.saveAuditoriaArea(list(data.auditoria_area_ids));
    await this.saveDepartamentoAuditoria(list(data.departamento_auditoria_ids));
    await this.saveAuditoriaActionPlan(list(data.auditoria_action_plan_ids));
    await this.saveAuditoriaBase(list(data.auditoria_ids));
    return res;
  }

  async clearTableSearchAndSave(): Promise<void> {
    const rels = await this.menuAppAuditoriaBaseRelDao.findRecordsByMenuIdOdoo(this.menuApp.idOdoo);
    await this.menuAppAuditoriaBaseRelDao.deleteByMenuIdOdoo(this.menuApp.idOdoo);
    await this.auditoriaBaseDao.deleteRecordsByIdsOdoo(rels.map((r) => r.auditoriaIdOdoo));
    await this.auditoriaPlantillaRespuestaDao.clearTable();
    await this.auditoriaItemAfectadosDao.clearTable();
    await this.auditoriaActionPlanDao.clearTable();
    await this.auditoriaAreaDao.clearTable();
    await this.departamentoAuditoriaDao.clearTable();
  }

  async saveAuditoriPlantillaRespuesta(records: unknown[]): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r)) continue;
      const m = masterFromServer(r);
      const found = await this.auditoriaPlantillaRespuestaDao.findRecordByIdOdoo(m.idOdoo);
      let localId: number;
      if (found) {
        localId = found.id!;
        await this.auditoriaPlantillaRespuestaDao.updateRecord({ ...m, id: localId });
        // Options already stored with the template stay once.
        continue;
      }
      localId = await this.auditoriaPlantillaRespuestaDao.insertRecord({ ...m, id: null });
      await this.guardarAuditoriaPlantillaRespuestaLine(list(r.line_ids), localId);
    }
  }

  async guardarAuditoriaPlantillaRespuestaLine(options: unknown[], plantillaId: number): Promise<void> {
    for (const o of options) {
      if (!isServerRecord(o)) continue;
      const pair = list(o.plantilla_id);
      await this.auditoriaPlantillaRespuestaLineDao.insertRecord({
        id: null,
        idOdoo: o.id as number,
        name: String(o.name),
        plantillaId,
        plantillaIdOdoo: pair[0] as number,
        tipo: String(o.tipo),
      });
    }
  }

  async saveAuditoriaItemAfectados(records: unknown[]): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r)) continue;
      const row = { ...masterFromServer(r), filterItemList: String(r.filter_item_list) };
      const found = await this.auditoriaItemAfectadosDao.findRecordByIdOdoo(row.idOdoo);
      if (found) await this.auditoriaItemAfectadosDao.updateRecord({ ...row, id: found.id });
      else await this.auditoriaItemAfectadosDao.insertRecord({ ...row, id: null });
    }
  }

  private async saveMaster(
    dao: AuditoriaAreaDao | DepartamentoAuditoriaDao | AuditoriaActionPlanDao,
    records: unknown[],
  ): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r)) continue;
      const row = masterFromServer(r);
      const found = await dao.findRecordByIdOdoo(row.idOdoo);
      if (found) await dao.updateRecord({ ...row, id: found.id });
      else await dao.insertRecord({ ...row, id: null });
    }
  }

  saveAuditoriaArea(records: unknown[]): Promise<void> {
    return this.saveMaster(this.auditoriaAreaDao, records);
  }
  saveDepartamentoAuditoria(records: unknown[]): Promise<void> {
    return this.saveMaster(this.departamentoAuditoriaDao, records);
  }
  saveAuditoriaActionPlan(records: unknown[]): Promise<void> {
    return this.saveMaster(this.auditoriaActionPlanDao, records);
  }

  async saveAuditoriaBase(records: unknown[]): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r)) continue;
      const row = auditFromServer(r);
      const found = await this.auditoriaBaseDao.findRecordByIdOdoo(row.idOdoo);
      let localId: number;
      if (found) {
        localId = found.id!;
        await this.auditoriaBaseDao.updateRecord({ ...row, id: localId });
      } else {
        localId = await this.auditoriaBaseDao.insertRecord(row);
      }
      await this.guardarAuditoriaCuestionarioLine(list(r.cuestionario_line_ids), localId);
      await this.menuAppAuditoriaBaseRelDao.createRecord({
        id: null,
        menuIdOdoo: this.menuApp.idOdoo,
        auditoriaIdOdoo: row.idOdoo,
      });
    }
  }

  async guardarAuditoriaCuestionarioLine(records: unknown[], solicitudId: number): Promise<void> {
    for (const r of records) {
      if (!isServerRecord(r)) continue;
      const line = lineFromServer(r, solicitudId);
      const stored = await this.auditoriaCuestionarioLineDao.findRecordByIdOdoo(line.idOdoo);
      if (stored && !(serverTime(line.writeDate) > serverTime(stored.writeDate))) continue;
      await this.auditoriaCuestionarioLineDao.deleteRecordsByIdsOdoo([line.idOdoo]);
      const lineId = await this.auditoriaCuestionarioLineDao.insertRecord(line);
      await this.guardarAffectedItems(list(r.affected_items_ids) as number[], lineId);
      await this.guardarActionPlans(list(r.action_plan_ids) as number[], lineId);
    }
  }

  async guardarAffectedItems(ids: number[], lineId: number): Promise<void> {
    for (const itemAfectadoIdOdoo of ids)
      await this.auditoriaItemAfectadosAnsweredDao.insertRecord({
        id: null,
        itemAfectadoIdOdoo,
        auditoriaCuestionarioLineId: lineId,
      });
  }

  async guardarActionPlans(ids: number[], lineId: number): Promise<void> {
    for (const actionPlanIdOdoo of ids)
      await this.auditoriaActionPlanAnsweredDao.insertRecord({
        id: null,
        actionPlanIdOdoo,
        auditoriaCuestionarioLineId: lineId,
      });
  }

  private utilidades(): UtilidadesUtilidades {
    return new UtilidadesUtilidades(this.conexiones, this.queue.preferences, this.queue.crash);
  }

  /** Queues the audit's body in place of any earlier entry of the same audit, then replays. */
  async synchronize(auditoria: AuditoriaBase, body: Rec): Promise<void> {
    const entry = new ColaEnvio({
      menuOdooId: this.menuApp.idOdoo,
      resOdooId: auditoria.idOdoo,
      resId: auditoria.id,
      method: 'controller',
      state: 'draft',
      delete: false,
      model: AUDITORIA_MODEL,
      path: AUDITORIAS_UPDATE,
      funcName: 'app_update_auditorias_v1',
      params: JSON.stringify(body),
      userOdooId: this.conexiones.session?.userId ?? null,
    });
    // One unit of the queue store: the replacement and the append cannot interleave with a replay.
    await updateColaEnvio(
      this.queue.preferences,
      (h) => {
        h.colaEnvioIds = h.colaEnvioIds.filter(
          (e) =>
            !(
              e.menuOdooId === this.menuApp.idOdoo &&
              e.resId === auditoria.id &&
              e.model === AUDITORIA_MODEL
            ),
        );
        h.colaEnvioIds.push(entry);
      },
      this.queue.crash,
    );
    await this.runCola();
  }

  async runCola(): Promise<void> {
    if (!(await this.conexiones.checkConection())) return;
    await procesarColaEnvioModulos(this.conexiones, null, this.queue);
    await this.checkColaEnvio();
  }

  /**
   * Consumes this menu's delivered uploads. Accepted: the lines sent as they still stand are marked
   * sent (a line answered again meanwhile stays unsent). Refused: the lines stay unsent, the audit is
   * marked "Falta sincronizar" again and the refusal is kept for the detail page to show.
   */
  async checkColaEnvio(): Promise<void> {
    await this.inicializarDB();
    await this.utilidades().procesarEnviados(this.menuApp.idOdoo, AUDITORIA_MODEL, async (entry) => {
      if (entry.resId == null) return;
      const reply = parseJson(entry.result);
      if (!isServerRecord(reply) || reply.result !== 'success') {
        await this.marcarRechazo(entry.resId, isServerRecord(reply) ? reply.msg : null);
        return;
      }
      const body = parseJson(entry.params);
      const sentLines = isServerRecord(body) ? list(body.line_ids) : [];
      const lines = await this.auditoriaCuestionarioLineDao.finRecordsBySolicitudId(entry.resId);
      const delivered: AuditoriaCuestionarioLine[] = [];
      for (const l of lines) {
        const sent = sentLines.find((b) => isServerRecord(b) && b.id === l.idOdoo);
        if (isServerRecord(sent) && (await this.sinCambios(l, sent))) delivered.push({ ...l, sent: true });
      }
      await this.auditoriaCuestionarioLineDao.updateRecords(delivered);
    });
  }

  /** True when the stored answer of the line is the one in the uploaded body. */
  private async sinCambios(l: AuditoriaCuestionarioLine, sent: Rec): Promise<boolean> {
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    if (
      !same(l.respuestaIdOdoo ?? false, sent.respuesta_id) ||
      !same(l.respuestaHallazgo ?? false, sent.respuesta_hallazgo) ||
      !same(l.areaIdOdoo ?? false, sent.area_id) ||
      !same(l.departamentoIdOdoo ?? false, sent.departamento_id)
    )
      return false;
    const items = await this.auditoriaItemAfectadosAnsweredDao.findIdsByLine(l.id!);
    const plans = await this.auditoriaActionPlanAnsweredDao.findIdsByLine(l.id!);
    return same(items, sent.affected_items_ids) && same(plans, sent.action_plan_ids);
  }

  private async marcarRechazo(auditoriaId: number, msg: unknown): Promise<void> {
    rechazosAuditoria.set(auditoriaId, typeof msg === 'string' && msg !== '' ? msg : null);
    const audit = await this.auditoriaBaseDao.findRecordById(auditoriaId);
    if (audit && !audit.faltaSincronizar)
      await this.auditoriaBaseDao.updateRecord({ ...audit, faltaSincronizar: true });
  }

  async avanzarEtapa(auditoria: AuditoriaBase): Promise<DuroResponse> {
    const res = new DuroResponse('success', [], null);
    const call = await this.conexiones.callController(AUDITORIA_AVANZAR, 'call', {
      auditoria_id: auditoria.idOdoo,
    });
    if (call.status !== 'success') {
      res.status = 'error';
      res.message = call.message;
    } else if (isServerRecord(call.data) && call.data.result === 'error') {
      res.status = 'error';
      res.message = typeof call.data.msg === 'string' ? call.data.msg : null;
    } else {
      res.message = 'Se avanzo de etapa correctamente';
    }
    return res;
  }
}
