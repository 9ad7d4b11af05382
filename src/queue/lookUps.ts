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

export type LookUp = (entry: ColaEnvio, query: Query) => Promise<Finding>;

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

/** The newest row's id as the create's answer, or none. */
function newest(rows: Json[] | null, answer: (id: number) => unknown): Finding {
  if (rows === null) return NO_ANSWER;
  const ids = rows.map((r) => r.id).filter(isId);
  if (ids.length === 0) return NONE;
  return { kind: 'found', result: JSON.stringify(answer(Math.max(...ids))) };
}

/**
 * An emergency: the button is blocked while the community has an open one, so an open emergency of
 * this creator and community is the one the lost reply made.
 */
const emergency: LookUp = async (entry, query) => {
  const params = mapOf(entry.params);
  if (!params || !isId(params.user_id) || !isId(params.company_id)) return NONE;
  const rows = await searchRead(
    query,
    'ovimat.emergencia',
    [
      ['creator_user_id', '=', params.user_id],
      ['company_id', '=', params.company_id],
      ['state', '=', 'en_proceso'],
    ],
    ['id'],
  );
  return newest(rows, (id) => ({ result: 'success', data: { id }, msg: '' }));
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
const surveyResponse: LookUp = async (entry, query) => {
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
    ],
    ['id'],
  );
  const ids = rows?.map((r) => r.id).filter(isId) ?? [];
  if (rows === null || ids.length === 0) return newest(rows, (id) => ({ id }));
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
  return newest(
    ids.filter((id) => fingerprints(linesOf(id)) === sent).map((id) => ({ id })),
    (id) => ({ id }),
  );
};

/** The title a publication's lines give it: the text of its line of the "titulo" question. */
async function titleOf(args: Json, query: Query): Promise<string | null | undefined> {
  const lines = (Array.isArray(args.line_ids) ? args.line_ids : [])
    .map((l: unknown) => (Array.isArray(l) && isMap(l[2]) ? l[2] : null))
    .filter((l): l is Json => l !== null && isId(l.marketplace_pregunta_id));
  if (lines.length === 0) return null;
  const questions = await searchRead(
    query,
    'marketplace.pregunta',
    [
      ['id', 'in', lines.map((l) => l.marketplace_pregunta_id)],
      ['tipo', '=', 'titulo'],
    ],
    ['id'],
  );
  if (questions === null) return undefined;
  const ids = new Set(questions.map((p) => p.id));
  const line = lines.find((l) => ids.has(l.marketplace_pregunta_id));
  return typeof line?.value_text === 'string' && line.value_text !== '' ? line.value_text : null;
}

/** A marketplace publication: one of the same author, template and title is the one the reply made. */
const publication: LookUp = async (entry, query) => {
  const args = mapOf(entry.args);
  if (!args || !isId(args.author_id) || !isId(args.marketplace_encuesta_id)) return NONE;
  const title = await titleOf(args, query);
  if (title === undefined) return NO_ANSWER;
  if (title === null) return NONE;
  const rows = await searchRead(
    query,
    'marketplace.respuesta',
    [
      ['author_id', '=', args.author_id],
      ['marketplace_encuesta_id', '=', args.marketplace_encuesta_id],
      ['title', '=', title],
    ],
    ['id'],
  );
  return newest(rows, (id) => ({ id }));
};

/**
 * Read receipts have none: a second read mark of the same record changes nothing anyone sees, and
 * asking would cost a call for each one.
 */
export const LOOK_UPS: LookUps = {
  models: { 'survey.user_input': surveyResponse, 'marketplace.respuesta': publication },
  routes: { '/app/create_new_emergencia/v1': emergency },
};

export function lookUpFor(lookUps: LookUps, entry: ColaEnvio): LookUp | undefined {
  if (entry.method === 'create' && entry.model !== null) return lookUps.models[entry.model];
  if (entry.method === 'controller' && entry.path !== null) return lookUps.routes[entry.path];
  return undefined;
}
