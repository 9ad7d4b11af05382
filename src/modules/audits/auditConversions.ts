// Server records of the audit routes to rows of the audit tables (false stands for an absent value).
// Every value is checked: a record of another form is refused with the field that failed.
import {
  isReplyRecord,
  many2oneId,
  serverInt,
  ServerValueError,
  text as requiredText,
} from '../../sync/conversions.ts';
import type { AuditoriaBase } from '../../data/entities/AuditoriaBase.ts';
import type { AuditoriaCuestionarioLine } from '../../data/entities/AuditoriaCuestionarioLine.ts';

/**
 * A server map before checking: its values are unknown, so each one passes through a checker below
 * before it reaches a typed row.
 */
export type Rec = Record<string, unknown>;

/** Text or false (null). */
function optText(field: string, v: unknown): string | null {
  // An empty string is not absent here: it goes on to requiredText like any other value.
  if (v === false || v === undefined || v === null) return null;
  return requiredText(field, v);
}

/** A pair [id, "name"] or false: its id and name, or nulls. */
function optPair(field: string, v: unknown): [number | null, string | null] {
  // Both halves become null together, so a caller can destructure the result without testing it
  // first.
  if (v === false || v === undefined || v === null) return [null, null];
  // The id is checked before the name is taken from position 1 of the same value, so [7, "Norte"]
  // gives id 7 and name "Norte". The name goes through requiredText, so a pair whose name is not
  // text is refused under the same field.
  const id = many2oneId(field, v);
  return [id, requiredText(field, (v as unknown[])[1])];
}

/**
 * For links a row cannot do without: runs optPair, then turns its nulls into a ServerValueError
 * that carries the original value, so false is refused here while optPair accepts it.
 */
function pair(field: string, v: unknown): [number, string] {
  const [id, name] = optPair(field, v);
  if (id === null || name === null) throw new ServerValueError(field, v, 'a pair [id, "name"]');
  return [id, name];
}

/**
 * Only false counts as 0. Undefined and null fail the integer test and throw, unlike in optPair,
 * and so do "12" and 1.5; a negative integer passes.
 */
function count(field: string, v: unknown): number {
  if (v === false) return 0;
  if (!Number.isSafeInteger(v)) throw new ServerValueError(field, v, 'an integer or false');
  return v as number;
}

/**
 * Reads a link sent as a nested map rather than a pair; the caller still has to check the fields
 * inside.
 */
function rec(field: string, v: unknown): Rec | null {
  if (v === false || v === undefined || v === null) return null;
  if (!isReplyRecord(v)) throw new ServerValueError(field, v, 'a map or false');
  return v as Rec;
}

/** A list of server ids; absent or false is none. */
export function idList(field: string, v: unknown): number[] {
  // Null is not taken as an empty list: it falls through to the array test and is refused.
  if (v === undefined || v === false) return [];
  if (!Array.isArray(v)) throw new ServerValueError(field, v, 'a list of ids');
  // One bad element refuses the whole list. Order and duplicates are kept as sent.
  return v.map((x) => serverInt(field, x));
}

export function masterFromServer(r: Rec): { idOdoo: number; name: string } {
  return { idOdoo: serverInt('id', r.id), name: requiredText('name', r.name) };
}

/**
 * Answers name, e-mail and phone in that order, which callers destructure by position. Nested
 * errors carry a dotted field such as contact_tecnico_id.email, telling the three contacts of an
 * audit apart.
 */
function contact(field: string, v: unknown): [string | null, string | null, string | null] {
  const c = rec(field, v);
  if (!c) return [null, null, null];
  return [
    optText(`${field}.name`, c.name),
    optText(`${field}.email`, c.email),
    optText(`${field}.phone`, c.phone),
  ];
}

/**
 * Builds the whole row or throws at the first field that fails, so no half-converted audit comes
 * out. The local id stays null because the server record does not carry one.
 */
export function auditFromServer(r: Rec): AuditoriaBase {
  // The branch arrives as a map, but its state_id inside is again a pair, of which only the name
  // is kept.
  const suc = rec('sucursal_id', r.sucursal_id);
  const [gerenciaName, gerenciaEmail, gerenciaPhone] = contact('contact_gerencia_id', r.contact_gerencia_id);
  const [comercialName, comercialEmail, comercialPhone] = contact(
    'contact_comercial_id',
    r.contact_comercial_id,
  );
  const [tecnicoName, tecnicoEmail, tecnicoPhone] = contact('contact_tecnico_id', r.contact_tecnico_id);
  // The stage is mandatory; the standard and both auditors may be false and then give null ids and
  // names.
  const [stageIdOdoo, stageIdName] = pair('stage_id', r.stage_id);
  const [estandarIdOdoo, estandarIdName] = optPair('estandar_id', r.estandar_id);
  const [auditorIdOdoo, auditorIdName] = optPair('auditor_id', r.auditor_id);
  const [auditor3IdOdoo, auditor3IdName] = optPair('auditor3_id', r.auditor3_id);
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    name: requiredText('name', r.name),
    fechaInicio: optText('fecha_inicio', r.fecha_inicio),
    // A branch typed in on the creation page has no record yet (id 0).
    sucursalIdOdoo: suc && suc.id !== 0 ? serverInt('sucursal_id.id', suc.id) : null,
    sucursalName: suc ? optText('sucursal_id.name', suc.name) : null,
    sucursalStreet: suc ? optText('sucursal_id.street', suc.street) : null,
    sucursalStateName: suc ? optPair('sucursal_id.state_id', suc.state_id)[1] : null,
    nroRespuestas: count('nro_respuestas', r.nro_respuestas),
    nroPreguntas: count('nro_preguntas', r.nro_preguntas),
    stageIdOdoo,
    stageIdName,
    estandarIdOdoo,
    estandarIdName,
    auditorIdOdoo,
    auditorIdName,
    auditor3IdOdoo,
    auditor3IdName,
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

/**
 * Sets the caller's local solicitudId beside the server's own solicitud_id, without comparing
 * them, so the caller must pass the local id of the audit this line belongs to. Links read with
 * pair are mandatory; scope, answer, area and department may be absent. The line starts as sent,
 * since its values came from the server.
 */
export function lineFromServer(r: Rec, solicitudId: number): AuditoriaCuestionarioLine {
  const [scopeIdOdoo, scopeIdName] = optPair('scope_id', r.scope_id);
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    cuestionarioIdOdoo: pair('cuestionario_id', r.cuestionario_id)[0],
    solicitudId,
    solicitudIdOdoo: pair('solicitud_id', r.solicitud_id)[0],
    plantillaRespuestaIdOdoo: pair('plantilla_respuesta_id', r.plantilla_respuesta_id)[0],
    storeZone: optText('store_zone', r.store_zone),
    scopeIdOdoo,
    scopeIdName,
    name: requiredText('name', r.name),
    guia: optText('guia', r.guia),
    respuestaIdOdoo: optPair('respuesta_id', r.respuesta_id)[0],
    areaIdOdoo: optPair('area_id', r.area_id)[0],
    departamentoIdOdoo: optPair('departamento_id', r.departamento_id)[0],
    respuestaHallazgo: optText('respuesta_hallazgo', r.respuesta_hallazgo),
    writeDate: requiredText('write_date', r.write_date),
    plantillaIdOdoo: pair('plantilla_id', r.plantilla_id)[0],
    plantillaLineIdOdoo: pair('plantilla_line_id', r.plantilla_line_id)[0],
    sent: true,
  };
}

/** A "yyyy-MM-dd HH:mm:ss" (UTC) text as milliseconds; a text that does not parse counts as oldest. */
export function serverTime(t: string): number {
  // A text ending in " 10:20:30" becomes "T10:20:30Z". Without the Z, Date.parse would read it as
  // the device's local time. The pattern also matches a Z already there, so it is never doubled.
  const ms = Date.parse(t.replace(' ', 'T').replace(/Z?$/, 'Z'));
  // Comparisons with NaN are all false, which would leave ordering undefined; -Infinity sorts
  // before every real time.
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The device's time in UTC as the audit tables keep it. */
export function nowUtcText(now: Date = new Date()): string {
  // The first 19 characters end at the seconds, so milliseconds are cut, not rounded: 10:20:30.999
  // gives 10:20:30. An invalid Date makes toISOString throw.
  return now.toISOString().slice(0, 19).replace('T', ' ');
}
