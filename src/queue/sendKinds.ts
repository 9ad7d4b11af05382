// The kinds of change the app sends, each declared once: the entry it queues, how it takes the
// place of earlier entries of its record, whether it may make a record on the server and how the
// server is asked whether one arrived, the local table that keeps the server ids it answers, and the
// menus whose module applies its delivered entries after every replay (that module registers the
// post-processing for the kind, see `postProcessing.ts`). Producers write through
// `UtilidadesUtilidades.send`; the replay reads its facts from here.
import { type ColaEnvio, type EntryTarget, QueueEntry, SENT, toSend } from './ColaEnvio.ts';
import {
  emergencyLookUp,
  type LookUp,
  type LookUps,
  publicationLookUp,
  readReceiptLookUp,
  responseLookUp,
} from './lookUps.ts';
import { type ReplaceRule, saveOrRemove } from './replacement.ts';

/** The record a change is for, and who made it. */
export interface SendTarget {
  menuOdooId: number | null;
  /** The local row. */
  resId: number | null;
  /** The server's record, when it has one. */
  resOdooId?: number | null;
  /** The user the screen belongs to; the queue refuses an entry without one. */
  userOdooId: number | null;
}

export interface SendKind<I> {
  readonly name: string;
  readonly model: string;
  /** The route its entries call, for a kind sent through one. */
  readonly route?: string;
  /** Whether sending it twice may make two records (a create always may). */
  readonly creates?: boolean;
  /** Its entry for the record `target` and the change `input`. */
  readonly entry: (target: SendTarget, input: I) => ColaEnvio;
  /** How its entry takes the place of the earlier ones of its record; without one it is appended. */
  readonly replace?: ReplaceRule;
  /** Which stored entries are of the same record as `entry`; same menu, model and local row by default. */
  readonly sameRecord?: (stored: ColaEnvio, entry: ColaEnvio) => boolean;
  /** Whether `replace` also decides a hold left by an earlier run. */
  readonly ruleOutlivesRun?: boolean;
  /** How to ask the server whether an unconfirmed create of it arrived. */
  readonly lookUp?: LookUp;
  /** The local table that keeps the server id of each of its records made on the device. */
  readonly localTable?: string;
  /**
   * The menu kinds whose menus keep its delivered entries until their module's post-processing,
   * registered for this kind, applies them; none for a kind whose entries go once delivered.
   */
  readonly menuKinds?: readonly string[];
}

const on = (model: string, target: SendTarget, removeWhenSent: boolean): EntryTarget => ({
  menuOdooId: target.menuOdooId,
  model,
  resId: target.resId,
  resOdooId: target.resOdooId ?? null,
  userOdooId: target.userOdooId,
  removeWhenSent,
});

/** The model, route and entry of a kind sent through a route, each written once. */
const throughRoute = (model: string, route: string, funcName: string) => ({
  model,
  route,
  entry: (target: SendTarget, params: object): ColaEnvio =>
    QueueEntry.route(on(model, target, false), route, funcName, params),
});

export const METRICS_MODEL = 'duro.metricas';

/** A read receipt: the reader (by partner `partnerOdooId`) read record `resOdooId` of `model`. */
export interface ReadReceiptInput {
  partnerOdooId: number;
  model: string;
  resOdooId: number;
}

export const READ_RECEIPT: SendKind<ReadReceiptInput> = {
  name: 'read receipt',
  model: METRICS_MODEL,
  entry: (target, { partnerOdooId, model, resOdooId }) =>
    QueueEntry.create(
      { ...on(METRICS_MODEL, target, true), resOdooId },
      { model, res_id: resOdooId, record_name: 'metricas_ids', partner_id: partnerOdooId, leido: true },
    ),
  lookUp: readReceiptLookUp,
};

export const EMERGENCY: SendKind<{ company_id: number; user_id: number }> = {
  name: 'emergency',
  ...throughRoute('ovimat.emergencia', '/app/create_new_emergencia/v1', 'create_new_emergencia_v1'),
  creates: true,
  lookUp: emergencyLookUp,
  localTable: 'OvimatEmergencia',
  menuKinds: ['ovimat_boton_emergencia', 'ovimat_historial_emergencia'],
};

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const jsonOrNull = (text: string | null): unknown => {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
};
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * An audit's upload takes the place of its unsent ones. One on the wire stays until its outcome: the
 * lines it delivered as they stand now are not sent again (their photos would be appended twice).
 * One the server refused delivered nothing: its lines go again.
 */
const auditUploadRule: ReplaceRule = (earlier, e) => {
  const delivered = new Set(
    earlier
      .filter((x) => {
        const reply = jsonOrNull(x.result);
        return x.state === SENT && isMap(reply) && reply.result === 'success';
      })
      .flatMap((x) => {
        const params = jsonOrNull(x.params);
        return listOf(isMap(params) ? params.line_ids : null).map((l) => JSON.stringify(l));
      }),
  );
  if (delivered.size === 0) return e;
  const body = jsonOrNull(e.params) as Json;
  const pending = listOf(body.line_ids).filter((l) => !delivered.has(JSON.stringify(l)));
  if (pending.length === 0) return null;
  e.params = JSON.stringify({ ...body, line_ids: pending });
  return e;
};

export const AUDIT_UPLOAD: SendKind<Json> = {
  name: 'audit upload',
  ...throughRoute('auditoria.base', '/app/update/auditorias/v1', 'app_update_auditorias_v1'),
  // Its photos may be appended on every call.
  creates: true,
  replace: auditUploadRule,
  menuKinds: ['auditoria_dranvik'],
};

export interface LineUpdatePart {
  id: number;
  vals: Json;
}
/** The body of "/app/update_linea_inventario/v1": "product_id" first when both are present. */
export interface LineUpdatePayload {
  product_id?: LineUpdatePart;
  linea_id?: LineUpdatePart;
}

/** The earlier payload's keys that the later one lacks are kept; the later values win. */
export function mergeLineUpdates(earlier: LineUpdatePayload, later: LineUpdatePayload): LineUpdatePayload {
  const out: LineUpdatePayload = {};
  for (const key of ['product_id', 'linea_id'] as const) {
    const a = earlier[key];
    const b = later[key];
    if (a && b) out[key] = { id: b.id, vals: { ...a.vals, ...b.vals } };
    else if (a ?? b) out[key] = a ?? b;
  }
  return out;
}

function payloadFrom(text: string | null): LineUpdatePayload {
  const v = jsonOrNull(text);
  if (!isMap(v)) return {};
  const out: LineUpdatePayload = {};
  for (const key of ['product_id', 'linea_id'] as const) {
    const part = v[key];
    if (isMap(part) && typeof part.id === 'number' && isMap(part.vals))
      out[key] = { id: part.id, vals: part.vals };
  }
  return out;
}

const INVENTORY_LINE_MODEL = 'linea.inventario';

/**
 * An inventory line's update: the changes of earlier updates not yet delivered are carried into it;
 * a delivered one stays until its answer is applied. Lines are told apart by their server id.
 */
export const INVENTORY_LINE: SendKind<LineUpdatePayload> = {
  name: 'inventory line',
  ...throughRoute(INVENTORY_LINE_MODEL, '/app/update_linea_inventario/v1', 'app_update_linea_inventario_v1'),
  replace: (earlier, e) => {
    let merged: LineUpdatePayload = {};
    for (const old of earlier) if (toSend(old)) merged = mergeLineUpdates(merged, payloadFrom(old.params));
    e.params = JSON.stringify(mergeLineUpdates(merged, payloadFrom(e.params)));
    return e;
  },
  sameRecord: (stored, entry) =>
    stored.menuOdooId === entry.menuOdooId &&
    stored.resOdooId === entry.resOdooId &&
    stored.model === INVENTORY_LINE_MODEL,
  menuKinds: ['inventario_terbal'],
};

const USER_INPUT_MODEL = 'survey.user_input';

/**
 * A survey response, sent whole: a create, or the edit of the response the server has (its own
 * server id, or the one an earlier delivered create answered), never a second create.
 */
export const RESPONSE: SendKind<object> = {
  name: 'response',
  model: USER_INPUT_MODEL,
  entry: (target, body) => QueueEntry.create(on(USER_INPUT_MODEL, target, false), body),
  replace: saveOrRemove('update_user_input'),
  ruleOutlivesRun: true,
  lookUp: responseLookUp,
  localTable: 'SurveyUserInput',
  menuKinds: ['encuesta', 'formulario'],
};

/** A marketplace publication saved whole (`{ body }`), or its removal ("remove"). */
export type PublicationChange = { body: object } | 'remove';

const PUBLICATION_MODEL = 'marketplace.respuesta';

/**
 * A publication: saved as a create, or as the edit of the record the server has; removed by its
 * server id, and not at all when the server never received it.
 */
export const PUBLICATION: SendKind<PublicationChange> = {
  name: 'publication',
  model: PUBLICATION_MODEL,
  entry: (target, change) =>
    change === 'remove'
      ? QueueEntry.unlink(on(PUBLICATION_MODEL, target, true))
      : QueueEntry.create(on(PUBLICATION_MODEL, target, false), change.body),
  replace: saveOrRemove('update_marketplace_respuesta'),
  ruleOutlivesRun: true,
  lookUp: publicationLookUp,
  localTable: 'MarketplaceRespuesta',
  menuKinds: ['marketplace_crear'],
};

export const SEND_KINDS: readonly SendKind<never>[] = [
  READ_RECEIPT,
  EMERGENCY,
  AUDIT_UPLOAD,
  INVENTORY_LINE,
  RESPONSE,
  PUBLICATION,
];

/** Routes whose queued calls create a record on the server: not repeated once they may have arrived. */
export const CREATING_ROUTES: ReadonlySet<string> = new Set(
  SEND_KINDS.filter((kind) => kind.creates && kind.route !== undefined).map((kind) => kind.route!),
);

/** How the server is asked about each kind's unconfirmed creates: by model, or by route. */
export const LOOK_UPS: LookUps = {
  models: Object.fromEntries(
    SEND_KINDS.filter((kind) => kind.lookUp && kind.route === undefined).map((kind) => [
      kind.model,
      kind.lookUp!,
    ]),
  ),
  routes: Object.fromEntries(
    SEND_KINDS.filter((kind) => kind.lookUp && kind.route !== undefined).map((kind) => [
      kind.route!,
      kind.lookUp!,
    ]),
  ),
};

/** The kind whose entries are of `model`, if any. */
export const kindOfModel = (model: string | null): SendKind<never> | undefined =>
  model === null ? undefined : SEND_KINDS.find((kind) => kind.model === model);
