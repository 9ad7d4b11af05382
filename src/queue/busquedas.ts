// Before a create whose reply was lost is sent again, the queue asks the server whether the first
// attempt arrived, where the server can tell: the record found is adopted as the create's answer.
import type { CallKwRequest } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import type { ColaEnvio } from './ColaEnvio.ts';

export type Hallazgo =
  /** The record the first attempt made: `result` is stored as the create's answer. */
  | { kind: 'hallado'; result: string }
  /** The server has no such record: the create goes again. */
  | { kind: 'ninguno' }
  /** No answer (offline, refused, a broken reply): the entry stays unconfirmed. */
  | { kind: 'sinRespuesta' };

/** A model call under the entry owner's session. */
export type Consulta = (request: CallKwRequest) => Promise<DuroResponse>;

export type Busqueda = (entry: ColaEnvio, consultar: Consulta) => Promise<Hallazgo>;

export interface Busquedas {
  /** Per model, for "create" entries. */
  modelos: Readonly<Record<string, Busqueda>>;
  /** Per route, for "controller" entries. */
  rutas: Readonly<Record<string, Busqueda>>;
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

const SIN_RESPUESTA: Hallazgo = { kind: 'sinRespuesta' };
const NINGUNO: Hallazgo = { kind: 'ninguno' };

/** The rows of a "search_read", or null when the server did not answer with a list. */
async function leer(
  consultar: Consulta,
  model: string,
  domain: unknown[],
  fields: string[],
  extra: Json = {},
): Promise<Json[] | null> {
  const res = await consultar({ model, method: 'search_read', args: [domain, fields], kwargs: extra });
  if (res.status !== 'success' || !Array.isArray(res.data)) return null;
  return res.data.filter(isMap);
}

/** The newest row's id as the create's answer, or none. */
function primero(rows: Json[] | null, answer: (id: number) => unknown): Hallazgo {
  if (rows === null) return SIN_RESPUESTA;
  const ids = rows.map((r) => r.id).filter(isId);
  if (ids.length === 0) return NINGUNO;
  return { kind: 'hallado', result: JSON.stringify(answer(Math.max(...ids))) };
}

/**
 * An emergency: the button is blocked while the community has an open one, so an open emergency of
 * this creator and community is the one the lost reply made.
 */
const emergencia: Busqueda = async (entry, consultar) => {
  const p = mapOf(entry.params);
  if (!p || !isId(p.user_id) || !isId(p.company_id)) return NINGUNO;
  const rows = await leer(
    consultar,
    'ovimat.emergencia',
    [
      ['creator_user_id', '=', p.user_id],
      ['company_id', '=', p.company_id],
      ['state', '=', 'en_proceso'],
    ],
    ['id'],
  );
  return primero(rows, (id) => ({ result: 'success', data: { id }, msg: '' }));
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
function huella(line: Json): string {
  const plain = (v: unknown) => (Array.isArray(v) ? v[0] : v === false || v === undefined ? null : v);
  return JSON.stringify([
    plain(line.question_id),
    plain(line.answer_type),
    ...LINE_VALUES.map((k) => plain(line[k])),
  ]);
}

const huellas = (lines: Json[]) => lines.map(huella).sort().join('\n');

/**
 * A survey response, when the survey takes no retries: a finished response of this partner for this
 * survey with the same answers is the one the lost reply made (a form answered again and again
 * holds earlier responses of the same partner). Surveys that take retries cannot tell.
 */
const respuestaEncuesta: Busqueda = async (entry, consultar) => {
  const a = mapOf(entry.args);
  if (!a || !isId(a.survey_id) || !isId(a.partner_id)) return NINGUNO;
  const surveys = await leer(consultar, 'survey.survey', [['id', '=', a.survey_id]], ['permite_reintentar']);
  if (surveys === null) return SIN_RESPUESTA;
  if (surveys.length === 0 || surveys[0].permite_reintentar !== false) return NINGUNO;
  const rows = await leer(
    consultar,
    'survey.user_input',
    [
      ['survey_id', '=', a.survey_id],
      ['partner_id', '=', a.partner_id],
      ['state', '=', 'done'],
    ],
    ['id'],
  );
  const ids = rows?.map((r) => r.id).filter(isId) ?? [];
  if (rows === null || ids.length === 0) return primero(rows, (id) => ({ id }));
  const lines = await leer(
    consultar,
    'survey.user_input.line',
    [['user_input_id', 'in', ids]],
    ['user_input_id', 'question_id', 'answer_type', ...LINE_VALUES],
  );
  if (lines === null) return SIN_RESPUESTA;
  const sent = huellas(
    (Array.isArray(a.user_input_line_ids) ? a.user_input_line_ids : [])
      .map((l: unknown) => (Array.isArray(l) && isMap(l[2]) ? l[2] : null))
      .filter((l): l is Json => l !== null),
  );
  const of = (id: number) =>
    lines.filter((l) => (Array.isArray(l.user_input_id) ? l.user_input_id[0] : l.user_input_id) === id);
  return primero(
    ids.filter((id) => huellas(of(id)) === sent).map((id) => ({ id })),
    (id) => ({ id }),
  );
};

/** The title a publication's lines give it: the text of its line of the "titulo" question. */
async function tituloDe(a: Json, consultar: Consulta): Promise<string | null | undefined> {
  const lines = (Array.isArray(a.line_ids) ? a.line_ids : [])
    .map((l: unknown) => (Array.isArray(l) && isMap(l[2]) ? l[2] : null))
    .filter((l): l is Json => l !== null && isId(l.marketplace_pregunta_id));
  if (lines.length === 0) return null;
  const preguntas = await leer(
    consultar,
    'marketplace.pregunta',
    [
      ['id', 'in', lines.map((l) => l.marketplace_pregunta_id)],
      ['tipo', '=', 'titulo'],
    ],
    ['id'],
  );
  if (preguntas === null) return undefined;
  const ids = new Set(preguntas.map((p) => p.id));
  const line = lines.find((l) => ids.has(l.marketplace_pregunta_id));
  return typeof line?.value_text === 'string' && line.value_text !== '' ? line.value_text : null;
}

/** A marketplace publication: one of the same author, template and title is the one the reply made. */
const publicacion: Busqueda = async (entry, consultar) => {
  const a = mapOf(entry.args);
  if (!a || !isId(a.author_id) || !isId(a.marketplace_encuesta_id)) return NINGUNO;
  const title = await tituloDe(a, consultar);
  if (title === undefined) return SIN_RESPUESTA;
  if (title === null) return NINGUNO;
  const rows = await leer(
    consultar,
    'marketplace.respuesta',
    [
      ['author_id', '=', a.author_id],
      ['marketplace_encuesta_id', '=', a.marketplace_encuesta_id],
      ['title', '=', title],
    ],
    ['id'],
  );
  return primero(rows, (id) => ({ id }));
};

/**
 * Read receipts have none: a second read mark of the same record changes nothing anyone sees, and
 * asking would cost a call for each one.
 */
export const BUSQUEDAS: Busquedas = {
  modelos: { 'survey.user_input': respuestaEncuesta, 'marketplace.respuesta': publicacion },
  rutas: { '/app/create_new_emergencia/v1': emergencia },
};

export function busquedaDe(b: Busquedas, entry: ColaEnvio): Busqueda | undefined {
  if (entry.method === 'create' && entry.model !== null) return b.modelos[entry.model];
  if (entry.method === 'controller' && entry.path !== null) return b.rutas[entry.path];
  return undefined;
}
