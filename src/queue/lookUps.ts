// Before a create whose reply was lost is sent again, the queue asks the server whether the first
// attempt arrived, where the server can tell: the record found is adopted as the create's answer.
import type { CallKwRequest } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import type { ColaEnvio } from './ColaEnvio.ts';

export type Finding =
  /** The record the first attempt made: `result` is stored as the create's answer. */
  | { kind: 'found'; result: string }
  /** The server has no such record: the create goes again. */
  | { kind: 'none' }
  /** No answer (offline, refused, a broken reply): the entry stays unconfirmed. */
  | { kind: 'noAnswer' };

/** A model call under the entry owner's session. */
export type Query = (request: CallKwRequest) => Promise<DuroResponse>;

/** What a look-up knows besides the server: when the entry was first sent, and whose records are whose. */
export interface LookUpContext {
  /**
   * Server time ("yyyy-MM-dd HH:mm:ss", UTC) before which no record can be the entry's: its first
   * attempt less a margin for the clocks; null for an entry stored without it.
   */
  since: string | null;
  /**
   * Server time after which no record can be the entry's: the end of its last attempt plus the
   * margin; null when unknown (the app stopped while it was on the way).
   */
  until: string | null;
  /** The ids among `ids` of `model` that another queue entry's answer or another local row holds. */
  taken: (model: string, ids: readonly number[]) => Promise<ReadonlySet<number>>;
}

export type LookUp = (entry: ColaEnvio, query: Query, context: LookUpContext) => Promise<Finding>;

/** How far a device clock may stand ahead of the server's, for `since`. */
export const LOOK_UP_MARGIN_MS = 5 * 60_000;

/** A server time text ("yyyy-MM-dd HH:mm:ss", UTC) of `date`. */
export function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A time text of an entry moved by `ms`, as a server time in whole seconds, or null. Cut down, as the
 * server cuts a record's "create_date": a record made by then has a time no later than this one, and
 * one made in a later second is past it.
 */
export function shifted(time: string | null, ms: number): string | null {
  if (time === null) return null;
  const t = Date.parse(`${time.replace(' ', 'T')}Z`);
  if (Number.isNaN(t)) return null;
  return serverTime(new Date(t + ms));
}

/** The terms that keep records made outside the entry's attempts out (none where a bound is unknown). */
const madeSince = ({ since, until }: LookUpContext): unknown[] => [
  ...(since === null ? [] : [['create_date', '>=', since]]),
  ...(until === null ? [] : [['create_date', '<=', until]]),
];

export interface LookUps {
  /** Per model, for "create" entries. */
  models: Readonly<Record<string, LookUp>>;
  /** Per route, for "controller" entries. */
  routes: Readonly<Record<string, LookUp>>;
}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

function mapOf(text: string | null): Json | null {
  try {
    const v: unknown = JSON.parse(text ?? 'null');
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

const NO_ANSWER: Finding = { kind: 'noAnswer' };
const NONE: Finding = { kind: 'none' };

/** The rows of a "search_read", or null when the server did not answer with a list. */
async function searchRead(
  query: Query,
  model: string,
  domain: unknown[],
  fields: string[],
  extra: Json = {},
): Promise<Json[] | null> {
  const res = await query({ model, method: 'search_read', args: [domain, fields], kwargs: extra });
  if (res.status !== 'success' || !Array.isArray(res.data)) return null;
  return res.data.filter(isMap);
}

/**
 * The oldest row's id as the create's answer, or none. Of several alike made since the first
 * attempt (the same save made twice, each lost on the way back), the entries are asked in the order
 * they were sent, and each takes the oldest one no other entry holds yet.
 */
function oldest(rows: Json[] | null, answer: (id: number) => unknown): Finding {
  if (rows === null) return NO_ANSWER;
  const ids = rows.map((r) => r.id).filter(isId);
  if (ids.length === 0) return NONE;
  return { kind: 'found', result: JSON.stringify(answer(Math.min(...ids))) };
}

/** `oldest` among the rows no other entry or local row holds already. */
async function oldestFree(
  rows: Json[] | null,
  model: string,
  context: LookUpContext,
  answer: (id: number) => unknown,
): Promise<Finding> {
  if (rows === null) return NO_ANSWER;
  const ids = rows.map((r) => r.id).filter(isId);
  const taken = ids.length === 0 ? new Set<number>() : await context.taken(model, ids);
  return oldest(
    rows.filter((r) => isId(r.id) && !taken.has(r.id)),
    answer,
  );
}

/** The many-to-one id of a server value ([id, "name"]), or the value itself. */
const idOf = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v === false || v === undefined ? null : v);

/** The maps of a list of one2many commands [0, 0, {…}]. */
function commandMaps(v: unknown): Json[] {
  return (Array.isArray(v) ? v : [])
    .map((l: unknown) => (Array.isArray(l) && isMap(l[2]) ? l[2] : null))
    .filter((l): l is Json => l !== null);
}

/**
 * An emergency: the button is blocked while the community has an open one, so an open emergency of
 * this creator and community is the one the lost reply made.
 */
export const emergencyLookUp: LookUp = async (entry, query, context) => {
  const params = mapOf(entry.params);
  if (!params || !isId(params.user_id) || !isId(params.company_id)) return NONE;
  const rows = await searchRead(
    query,
    'ovimat.emergencia',
    [
      ['creator_user_id', '=', params.user_id],
      ['company_id', '=', params.company_id],
      ['state', '=', 'en_proceso'],
      ...madeSince(context),
    ],
    ['id'],
  );
  return oldestFree(rows, 'ovimat.emergencia', context, (id) => ({
    result: 'success',
    data: { id },
    msg: '',
  }));
};

/** The values of a response line that both its body and the server's copy carry. */
const LINE_VALUES = [
  'value_char_box',
  'value_text_box',
  'value_numerical_box',
  'value_date',
  'value_datetime',
  'suggested_answer_id',
];

/** A line's question, type and values, the same for the body's map and the server's row. */
function fingerprint(line: Json): string {
  const plain = (v: unknown) => (Array.isArray(v) ? v[0] : v === false || v === undefined ? null : v);
  return JSON.stringify([
    plain(line.question_id),
    plain(line.answer_type),
    ...LINE_VALUES.map((k) => plain(line[k])),
  ]);
}

const fingerprints = (lines: Json[]) => lines.map(fingerprint).sort().join('\n');

/**
 * A survey response, when the survey takes no retries: a finished response of this partner for this
 * survey with the same answers is the one the lost reply made (a form answered again and again
 * holds earlier responses of the same partner). Surveys that take retries cannot tell.
 */
export const responseLookUp: LookUp = async (entry, query, context) => {
  const args = mapOf(entry.args);
  if (!args || !isId(args.survey_id) || !isId(args.partner_id)) return NONE;
  const surveys = await searchRead(
    query,
    'survey.survey',
    [['id', '=', args.survey_id]],
    ['permite_reintentar'],
  );
  if (surveys === null) return NO_ANSWER;
  if (surveys.length === 0 || surveys[0].permite_reintentar !== false) return NONE;
  const rows = await searchRead(
    query,
    'survey.user_input',
    [
      ['survey_id', '=', args.survey_id],
      ['partner_id', '=', args.partner_id],
      ['state', '=', 'done'],
      ...madeSince(context),
    ],
    ['id'],
  );
  const taken =
    rows === null
      ? new Set<number>()
      : await context.taken('survey.user_input', rows.map((r) => r.id).filter(isId));
  const ids =
    rows
      ?.map((r) => r.id)
      .filter(isId)
      .filter((id) => !taken.has(id)) ?? [];
  if (rows === null) return NO_ANSWER;
  if (ids.length === 0) return NONE;
  const lines = await searchRead(
    query,
    'survey.user_input.line',
    [['user_input_id', 'in', ids]],
    ['user_input_id', 'question_id', 'answer_type', ...LINE_VALUES],
  );
  if (lines === null) return NO_ANSWER;
  const sent = fingerprints(
    (Array.isArray(args.user_input_line_ids) ? args.user_input_line_ids : [])
      .map((l: unknown) => (Array.isArray(l) && isMap(l[2]) ? l[2] : null))
      .filter((l): l is Json => l !== null),
  );
  const linesOf = (id: number) =>
    lines.filter((l) => (Array.isArray(l.user_input_id) ? l.user_input_id[0] : l.user_input_id) === id);
  return oldest(
    ids.filter((id) => fingerprints(linesOf(id)) === sent).map((id) => ({ id })),
    (id) => ({ id }),
  );
};

/** A publication line's question, texts, amount, categories and number of pictures, comparable both ways. */
function publicationLine(l: Json, categories: unknown[], pictures: number): string {
  const text = (v: unknown) => (v === false || v === undefined || v === '' ? null : v);
  const amount = (v: unknown) => (v === false || v === undefined || v === 0 ? null : v);
  return JSON.stringify([
    idOf(l.marketplace_pregunta_id),
    text(l.value_text),
    amount(l.value_monetary),
    [...categories].sort(),
    pictures,
  ]);
}

const PUBLICATION_VALUES = [
  'author_id',
  'marketplace_encuesta_id',
  'menu_vista_id',
  'menu_crear_id',
  'state',
];

/**
 * A marketplace publication: one of this author and template made since the first attempt, with the
 * same values and the same lines, that no other local publication or queue entry holds, is the one
 * the reply made. A publication of the same title made earlier is another one.
 */
export const publicationLookUp: LookUp = async (entry, query, context) => {
  const args = mapOf(entry.args);
  if (!args || !isId(args.author_id) || !isId(args.marketplace_encuesta_id)) return NONE;
  const rows = await searchRead(
    query,
    'marketplace.respuesta',
    [
      ['author_id', '=', args.author_id],
      ['marketplace_encuesta_id', '=', args.marketplace_encuesta_id],
      ...madeSince(context),
    ],
    ['id', ...PUBLICATION_VALUES],
  );
  if (rows === null) return NO_ANSWER;
  const sentValues = PUBLICATION_VALUES.filter((k) => k in args);
  const same = rows.filter((r) => sentValues.every((k) => idOf(r[k]) === idOf(args[k])));
  if (same.length === 0) return NONE;
  const lines = await searchRead(
    query,
    'marketplace.respuesta.line',
    [['marketplace_respuesta_id', 'in', same.map((r) => r.id)]],
    [
      'marketplace_respuesta_id',
      'marketplace_pregunta_id',
      'value_text',
      'value_monetary',
      'value_category_ids',
      'image_ids',
    ],
  );
  if (lines === null) return NO_ANSWER;
  const sent = commandMaps(args.line_ids)
    .map((l) =>
      publicationLine(
        l,
        (Array.isArray(l.value_category_ids) ? l.value_category_ids : []).map((c: unknown) =>
          Array.isArray(c) ? c[1] : c,
        ),
        commandMaps(l.image_ids).length,
      ),
    )
    .sort()
    .join('\n');
  const linesOf = (id: unknown) =>
    lines
      .filter((l) => idOf(l.marketplace_respuesta_id) === id)
      .map((l) =>
        publicationLine(
          l,
          Array.isArray(l.value_category_ids) ? l.value_category_ids : [],
          Array.isArray(l.image_ids) ? l.image_ids.length : 0,
        ),
      )
      .sort()
      .join('\n');
  return oldestFree(
    same.filter((r) => linesOf(r.id) === sent),
    'marketplace.respuesta',
    context,
    (id) => ({ id }),
  );
};

/**
 * A read receipt: a receipt of this partner for this model and record made since the first attempt,
 * that no other entry holds, is the one the reply made.
 */
export const readReceiptLookUp: LookUp = async (entry, query, context) => {
  const args = mapOf(entry.args);
  if (!args || typeof args.model !== 'string' || !isId(args.res_id) || !isId(args.partner_id)) return NONE;
  const rows = await searchRead(
    query,
    'duro.metricas',
    [
      ['model', '=', args.model],
      ['res_id', '=', args.res_id],
      ['partner_id', '=', args.partner_id],
      ...madeSince(context),
    ],
    ['id'],
  );
  return oldestFree(rows, 'duro.metricas', context, (id) => ({ id }));
};

export function lookUpFor(lookUps: LookUps, entry: ColaEnvio): LookUp | undefined {
  if (entry.method === 'create' && entry.model !== null) return lookUps.models[entry.model];
  if (entry.method === 'controller' && entry.path !== null) return lookUps.routes[entry.path];
  return undefined;
}
