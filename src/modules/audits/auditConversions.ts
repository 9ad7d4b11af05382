// Server records of the audit routes to rows of the audit tables (false stands for an absent value).
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import type { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';

export type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const pairId = (v: unknown): number | null => (Array.isArray(v) ? int(v[0]) : null);
const pairName = (v: unknown): string | null => (Array.isArray(v) ? text(v[1]) : null);

export function masterFromServer(r: Rec): { idOdoo: number; name: string } {
  return { idOdoo: r.id as number, name: String(r.name) };
}

function contact(v: unknown): [string | null, string | null, string | null] {
  if (!isRec(v)) return [null, null, null];
  return [text(v.name), text(v.email), text(v.phone)];
}

export function auditFromServer(r: Rec): AuditoriaBase {
  const suc = isRec(r.sucursal_id) ? r.sucursal_id : null;
  const [gerenciaName, gerenciaEmail, gerenciaPhone] = contact(r.contact_gerencia_id);
  const [comercialName, comercialEmail, comercialPhone] = contact(r.contact_comercial_id);
  const [tecnicoName, tecnicoEmail, tecnicoPhone] = contact(r.contact_tecnico_id);
  return {
    id: null,
    idOdoo: r.id as number,
    name: String(r.name),
    fechaInicio: text(r.fecha_inicio),
    sucursalIdOdoo: suc ? int(suc.id) : null,
    sucursalName: suc ? text(suc.name) : null,
    sucursalStreet: suc ? text(suc.street) : null,
    sucursalStateName: suc ? pairName(suc.state_id) : null,
    nroRespuestas: int(r.nro_respuestas) ?? 0,
    nroPreguntas: int(r.nro_preguntas) ?? 0,
    stageIdOdoo: pairId(r.stage_id) ?? 0,
    stageIdName: pairName(r.stage_id) ?? '',
    estandarIdOdoo: pairId(r.estandar_id),
    estandarIdName: pairName(r.estandar_id),
    auditorIdOdoo: pairId(r.auditor_id),
    auditorIdName: pairName(r.auditor_id),
    auditor3IdOdoo: pairId(r.auditor3_id),
    auditor3IdName: pairName(r.auditor3_id),
    gerenciaName,
    gerenciaEmail,
    gerenciaPhone,
    comercialName,
    comercialEmail,
    comercialPhone,
    tecnicoName,
    tecnicoEmail,
    tecnicoPhone,
    faltaSincronizar: false,
  };
}

export function lineFromServer(r: Rec, solicitudId: number): AuditoriaCuestionarioLine {
  return {
    id: null,
    idOdoo: r.id as number,
    cuestionarioIdOdoo: pairId(r.cuestionario_id) ?? 0,
    solicitudId,
    solicitudIdOdoo: pairId(r.solicitud_id) ?? 0,
    plantillaRespuestaIdOdoo: pairId(r.plantilla_respuesta_id) ?? 0,
    storeZone: text(r.store_zone),
    scopeIdOdoo: pairId(r.scope_id),
    scopeIdName: pairName(r.scope_id),
    name: String(r.name),
    guia: text(r.guia),
    respuestaIdOdoo: pairId(r.respuesta_id),
    areaIdOdoo: pairId(r.area_id),
    departamentoIdOdoo: pairId(r.departamento_id),
    respuestaHallazgo: text(r.respuesta_hallazgo),
    writeDate: String(r.write_date),
    plantillaIdOdoo: pairId(r.plantilla_id) ?? 0,
    plantillaLineIdOdoo: pairId(r.plantilla_line_id) ?? 0,
    sent: true,
  };
}

/** A "yyyy-MM-dd HH:mm:ss" (UTC) text as milliseconds; a text that does not parse counts as oldest. */
export function serverTime(t: string): number {
  const ms = Date.parse(t.replace(' ', 'T').replace(/Z?$/, 'Z'));
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The device's time in UTC as the audit tables keep it. */
export function nowUtcText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}
