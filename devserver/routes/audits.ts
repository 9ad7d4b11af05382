// Audit routes: the download of the signed-in user's audits with the master data, the queued upload
// of answers and the stage advance. A user sees and changes only audits where they are the lead
// auditor or the co-auditor.
import type { Rec } from '../domain.ts';
import { valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { ServerResponse } from 'node:http';
import type { DevServer, HttpRouteContext } from '../server.ts';

/**
 * Serves an audit's life from the portal form to its last stage, with all state in the model
 * store. The page creates an audit with the signed-in user as lead, getAuditorias hands it out
 * with its lines, updateAuditorias writes the answers back to those lines, and avanzarEtapa moves
 * it one stage on. isAssigned guards the download, the upload and the stage change alike. The JSON
 * handlers return a result object, while the page handlers write the HTTP response themselves.
 */
const BASE = 'auditoria.base';
const LINE = 'auditoria.cuestionario.line';
const STAGE = 'auditoria.stage';
/**
 * Each pair holds the key in the download and the model whose records fill it.
 */
const MASTERS: [string, string][] = [
  ['auditoria_plantilla_respuesta_ids', 'auditoria.plantilla.respuesta'],
  ['auditoria_item_afectados_ids', 'auditoria.item.afectados'],
  ['auditoria_area_ids', 'auditoria.area'],
  ['departamento_auditoria_ids', 'departamento.auditoria'],
  ['auditoria_action_plan_ids', 'auditoria.action.plan'],
];

/**
 * Only an [id, name] pair gives an id; a bare number yields null, so links compared through this
 * must be stored as pairs.
 */
const pairId = (v: unknown): number | null => (Array.isArray(v) && typeof v[0] === 'number' ? v[0] : null);

function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

/**
 * A missing audit counts as not assigned, so callers refuse an unknown id and another user's audit
 * with the same message.
 */
export function isAssigned(audit: Rec | undefined, uid: number | undefined): boolean {
  if (!audit || uid === undefined) return false;
  return pairId(audit.auditor_id) === uid || pairId(audit.auditor3_id) === uid;
}

function userAuditIds(models: ModelStore, uid: number | undefined): number[] {
  return models
    .all(BASE)
    .filter((a) => isAssigned(a, uid))
    .map((a) => a.id as number);
}

/**
 * The id is included whether requested or not. Missing and null values become false, but 0 and
 * empty text are kept, because ?? replaces only null and undefined.
 */
function pick(rec: Rec, fields: string[]): Rec {
  const out: Rec = { id: rec.id };
  for (const f of fields) out[f] = rec[f] ?? false;
  return out;
}

function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export function getAuditorias(server: DevServer, params: Rec, uid: number | undefined): Rec {
  const { models } = server;
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const baseFields = fieldList(params.fields_auditoria_base, 'fields_auditoria_base');
  const lineFields = fieldList(
    params.fields_auditoria_cuestionario_line,
    'fields_auditoria_cuestionario_line',
  );
  // Highest id first, and limited to the user's audits before the caller's terms are added. limit
  // and offset count audits, not lines.
  const ids = models.search(BASE, [['id', 'in', userAuditIds(models, uid)], ...domain], {
    limit: params.limit,
    offset: params.offset,
    order: 'id desc',
  });
  const audits = ids.map((id) => {
    // The ids come straight from the search above, so the record is taken to exist.
    const rec = models.get(BASE, id)!;
    const out = pick(rec, baseFields);
    out.cuestionario_line_ids = models
      .all(LINE)
      .filter((l) => pairId(l.solicitud_id) === id)
      .map((l) => pick(l, lineFields));
    return out;
  });
  const data: Rec = {};
  // Master data goes out whole, with neither field selection nor a filter by user; a model that is
  // not defined gives an empty list.
  for (const [key, model] of MASTERS) data[key] = models.has(model) ? models.all(model) : [];
  data.auditoria_ids = audits;
  return { result: 'success', data, msg: 'ok' };
}

export function updateAuditorias(server: DevServer, params: Rec, uid: number | undefined): Rec {
  const { models } = server;
  const auditId = params.auditoria_base_id;
  const audit = typeof auditId === 'number' ? models.get(BASE, auditId) : undefined;
  if (!isAssigned(audit, uid)) return { result: 'error', data: {}, msg: 'No tiene acceso a esta auditoria' };
  if (!Array.isArray(params.line_ids)) throw valueError('"line_ids" must be a list');
  const lines = params.line_ids as Rec[];
  // Every line is checked before the first one is written, so a single line from another audit
  // rejects the batch and leaves the store unchanged.
  for (const l of lines) {
    const stored = typeof l.id === 'number' ? models.get(LINE, l.id) : undefined;
    if (!stored || pairId(stored.solicitud_id) !== auditId)
      return { result: 'error', data: {}, msg: 'Linea fuera de la auditoria' };
  }
  // Turns an id into the stored pair: 5 becomes [5, its display name], or [5, '5'] when the model
  // is not defined. Anything but a number becomes false, which clears the link.
  const pair = (model: string, id: unknown) =>
    typeof id === 'number' ? [id, models.has(model) ? models.displayName(model, id) : String(id)] : false;
  for (const l of lines) {
    // Each upload replaces the whole answer: a field left out is reset to false, an empty list or
    // 0, not kept. Of the attachments only the number is stored, so three ids give an
    // attachment_count of 3.
    models.write(LINE, [l.id], {
      respuesta_id: pair('auditoria.plantilla.respuesta', l.respuesta_id),
      respuesta_hallazgo: l.respuesta_hallazgo ?? false,
      area_id: pair('auditoria.area', l.area_id),
      departamento_id: pair('departamento.auditoria', l.departamento_id),
      affected_items_ids: Array.isArray(l.affected_items_ids) ? l.affected_items_ids : [],
      action_plan_ids: Array.isArray(l.action_plan_ids) ? l.action_plan_ids : [],
      attachment_count: Array.isArray(l.attachment_auditor_ids) ? l.attachment_auditor_ids.length : 0,
      write_date: nowText(),
    });
  }
  return { result: 'success', data: { updated: lines.length }, msg: 'ok' };
}

export function avanzarEtapa(server: DevServer, params: Rec, uid: number | undefined): Rec {
  const { models } = server;
  const id = params.auditoria_id;
  const audit = typeof id === 'number' ? models.get(BASE, id) : undefined;
  if (!isAssigned(audit, uid)) return { result: 'error', data: {}, msg: 'No tiene acceso a esta auditoria' };
  const stages = models.all(STAGE).sort((a, b) => (a.sequence as number) - (b.sequence as number));
  // The next stage follows sequence, not id. With sequences 10, 20 and 30, an audit in the second
  // stage has index 1 and moves to index 2; from there index 3 is undefined, which gives the error
  // below.
  const at = stages.findIndex((s) => s.id === pairId(audit!.stage_id));
  const next = stages[at + 1];
  if (!next) return { result: 'error', data: {}, msg: 'La auditoria ya esta en su ultima etapa' };
  models.write(BASE, [id], { stage_id: [next.id, next.name] });
  return { result: 'success', data: { stage_id: [next.id, next.name] }, msg: 'ok' };
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // Content-Length counts bytes, not characters; an accented letter takes two bytes in UTF-8, so
  // html.length could announce too little.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

const CREATE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Nueva Auditoria</title></head><body>' +
  '<form id="crear" method="post" action="/create_auditoria_dranvik">' +
  '<label>Sucursal <input id="sucursal" name="sucursal" required></label>' +
  '<button type="submit">Crear</button></form></body></html>';

/** The portal page that creates an audit led by the signed-in user and reports its id by address. */
export function createAuditoriaPage(server: DevServer, ctx: HttpRouteContext): void {
  // A plain HTTP route deals with a missing session itself: it redirects to the login page,
  // passing this page's address as the return target.
  if (!ctx.user) {
    ctx.res.writeHead(303, {
      Location: '/web/login?redirect=/create_auditoria_dranvik',
      'Content-Length': 0,
    });
    ctx.res.end();
    return;
  }
  // Every method other than POST gets the form.
  if (ctx.req.method !== 'POST') return sendHtml(ctx.res, 200, CREATE_PAGE);
  const form = new URLSearchParams(ctx.body.toString('utf8'));
  const sucursal = (form.get('sucursal') ?? '').trim() || 'Sucursal';
  const { models } = server;
  // The highest id plus one, used for the name: with 12 as the highest the audit is AUD-0013. The
  // 0 covers an empty store, which gives AUD-0001.
  const next = Math.max(0, ...models.all(BASE).map((a) => a.id as number)) + 1;
  // auditor_id is stored as a pair with the user's id, so isAssigned accepts the creator at once
  // and the audit appears in their next download.
  const id = models.create(BASE, {
    name: `AUD-${String(next).padStart(4, '0')}`,
    fecha_inicio: nowText(),
    sucursal_id: { id: 0, name: sucursal, street: false, state_id: false },
    nro_respuestas: 0,
    nro_preguntas: 0,
    stage_id: [1, 'Planificada'],
    estandar_id: false,
    auditor_id: [ctx.user.id, ctx.user.name],
    auditor3_id: false,
    contact_gerencia_id: false,
    contact_comercial_id: false,
    contact_tecnico_id: false,
  });
  // The 303 makes the browser fetch the next page with GET, so reloading it does not submit the
  // form again. The new id travels in the path.
  ctx.res.writeHead(303, { Location: `/auditoria_creada/${id}`, 'Content-Length': 0 });
  ctx.res.end();
}

export default function register(server: DevServer): void {
  server.httpRoutes.set('/create_auditoria_dranvik', (ctx) => createAuditoriaPage(server, ctx));
  // The same fixed page is served for any id, without looking the audit up; the address alone
  // carries the result.
  server.httpRoutes.set('/auditoria_creada/<id>', ({ res }) =>
    sendHtml(res, 200, '<!doctype html><title>Auditoria creada</title><p>Auditoria creada</p>'),
  );
  server.routes.set('/app/get/auditorias/v1', (params, ctx) => getAuditorias(server, params, ctx.uid));
  server.routes.set('/app/update/auditorias/v1', (params, ctx) => updateAuditorias(server, params, ctx.uid));
  server.routes.set('/app/avanzar_etapa/auditoria/v1', (params, ctx) =>
    avanzarEtapa(server, params, ctx.uid),
  );
}
