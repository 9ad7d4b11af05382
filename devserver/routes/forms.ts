// Surveys and the user's responses: "/app/survey_survey" and "/app/survey_user_input" read the
// records with the field lists the app sends, nesting questions in surveys, options in questions
// and lines in responses. Responses are the user's own only: reading, creating and editing.
import type { Rec } from '../domain.ts';
import { accessError, valueError } from '../envelope.ts';
import type { ModelStore } from '../models.ts';
import type { DevServer } from '../server.ts';

const SURVEY = 'survey.survey';
const QUESTION = 'survey.question';
const OPTION = 'survey.question.answer';
const INPUT = 'survey.user_input';
const LINE = 'survey.user_input.line';

function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

/**
 * A missing or null domain counts as empty; another value that is not a list throws.
 */
function domainOf(params: Rec): unknown[] {
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  return domain;
}

/**
 * Accepts both a bare id and an [id, name] pair. It throws when there is no number, so callers can
 * put the result into a domain or comparison without checking for null.
 */
function partnerOf(user: Rec | undefined): number {
  const p = user?.partner_id;
  const id = Array.isArray(p) ? p[0] : p;
  if (typeof id !== 'number') throw accessError('The user has no partner.');
  return id;
}

/**
 * The write methods and the guard below work from a uid, so the user record is fetched first; an
 * unknown user ends in the same access error.
 */
function partnerOfUid(models: ModelStore, uid: number): number {
  return partnerOf(models.get('res.users', uid));
}

/**
 * Takes the id out of an [id, name] pair. An unset relation gives null, which equals no partner's
 * id.
 */
const idOf = (v: unknown): number | null => (Array.isArray(v) && typeof v[0] === 'number' ? v[0] : null);

/**
 * Turns a field's ids into records, in the order search returns them. A value that is not a list
 * gives no records.
 */
function children(models: ModelStore, model: string, ids: unknown, fields: string[]): Rec[] {
  const list = Array.isArray(ids) ? (ids as number[]) : [];
  return models.read(model, models.search(model, [['id', 'in', list]]), fields);
}

export function surveySurvey(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const surveyFields = fieldList(params.fields_survey_survey, 'fields_survey_survey');
  const questionFields = fieldList(params.fields_survey_question, 'fields_survey_question');
  const optionFields = fieldList(params.fields_survey_question_answer, 'fields_survey_question_answer');
  // The nesting below needs the question ids, so they are read even if the app did not ask for
  // them; the same holds for "suggested_answer_ids".
  const rows = models.searchRead(SURVEY, domainOf(params), [...surveyFields, 'question_and_page_ids'], {
    limit: params.limit,
    offset: params.offset,
  });
  for (const row of rows) {
    // Ids are replaced by records from the outside in: a survey with questions [4, 5] gets those
    // two records, and then each question's option ids are replaced the same way.
    const questions = children(models, QUESTION, row.question_and_page_ids, [
      ...questionFields,
      'suggested_answer_ids',
    ]);
    for (const q of questions)
      q.suggested_answer_ids = children(models, OPTION, q.suggested_answer_ids, optionFields);
    row.question_and_page_ids = questions;
  }
  return { result: 'success', data: rows, msg: 'ok' };
}

export function surveyUserInput(server: DevServer, params: Rec, user: Rec | undefined): Rec {
  const { models } = server;
  const inputFields = fieldList(params.fields_survey_user_input, 'fields_survey_user_input');
  const lineFields = fieldList(params.fields_survey_user_input_line, 'fields_survey_user_input_line');
  // The partner condition stands first and is joined by "and" with the app's domain, which can
  // therefore narrow the list but not reach other partners' responses.
  const domain = [['partner_id', '=', partnerOf(user)], ...domainOf(params)];
  const rows = models.searchRead(INPUT, domain, [...inputFields, 'user_input_line_ids'], {
    limit: params.limit,
  });
  for (const row of rows)
    row.user_input_line_ids = children(models, LINE, row.user_input_line_ids, lineFields);
  return { result: 'success', data: rows, msg: 'ok' };
}

/** The body the app sends: survey, partner, state and the answer lines as (0, 0, values) triples. */
function checkBody(models: ModelStore, body: unknown, partner: number): Rec {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw valueError('A response needs a dictionary');
  const b = body as Rec;
  // The comparison is strict: the body must carry the bare partner id, so a pair or a numeric
  // string is refused too.
  if (b.partner_id !== partner) throw accessError('You may only answer surveys as yourself.');
  if (typeof b.survey_id !== 'number' || models.search(SURVEY, [['id', '=', b.survey_id]]).length === 0)
    throw valueError('Unknown survey');
  const lines = b.user_input_line_ids ?? [];
  // Code 0 creates a line. Other codes, which would change, delete or link existing lines, are
  // refused here.
  if (!Array.isArray(lines) || !lines.every((l) => Array.isArray(l) && l[0] === 0))
    throw valueError('"user_input_line_ids" must be a list of (0, 0, values) commands');
  return b;
}

/**
 * Rebuilds the commands and fills in a missing survey: in survey 7, { question_id: 3 } becomes {
 * question_id: 3, survey_id: 7 }. A survey_id already on the line is kept.
 */
function lineCommands(lines: unknown, surveyId: number): unknown[] {
  return (Array.isArray(lines) ? lines : []).map((l) => {
    const [, , vals] = l as [number, number, Rec];
    return [0, 0, { ...vals, survey_id: vals.survey_id ?? surveyId }];
  });
}

export default function register(server: DevServer): void {
  const { models } = server;
  server.routes.set('/app/survey_survey', (params) => surveySurvey(server, params));
  server.routes.set('/app/survey_user_input', (params, ctx) => surveyUserInput(server, params, ctx.user));

  // Only the signed-in user's own responses are listed.
  server.addMethod(INPUT, 'search_read', ({ args, kwargs, user }) => {
    const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
    const given = arg(0, 'domain') ?? [];
    if (!Array.isArray(given)) throw valueError('"domain" must be a list');
    return models.searchRead(INPUT, [['partner_id', '=', partnerOf(user)], ...given], arg(1, 'fields'), {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
    });
  });

  server.addMethod(INPUT, 'create', ({ args, kwargs, uid }) => {
    // The partner comes from the uid and not from the body, so checkBody has something independent
    // to compare the body with.
    const b = checkBody(models, 'vals' in kwargs ? kwargs.vals : args[0], partnerOfUid(models, uid));
    // The fields are picked by name, so other keys in the body are not stored. A new response
    // starts at version 1, which update_user_input counts up from.
    return models.create(
      INPUT,
      {
        survey_id: b.survey_id,
        partner_id: b.partner_id,
        state: b.state ?? 'done',
        version: 1,
        user_input_line_ids: lineCommands(b.user_input_line_ids, b.survey_id as number),
      },
      uid,
    );
  });

  // Replaces the lines of one of the user's own responses and counts a new version.
  server.addMethod(INPUT, 'update_user_input', ({ kwargs, uid }) => {
    const recordId = kwargs.record_id;
    const partner = partnerOfUid(models, uid);
    // An id that is not a number skips the read and leaves this undefined.
    const found =
      typeof recordId === 'number' ? models.read(INPUT, [recordId], ['partner_id', 'version'])[0] : undefined;
    // An unknown response and one of another partner get the same answer, so the caller cannot
    // tell them apart. It is a result map, not an exception.
    if (!found || idOf(found.partner_id) !== partner)
      return { result: 'error', msg: 'Respuesta no encontrada' };
    // The body is checked before the write, so a refused one leaves the old lines and version in
    // place.
    const b = checkBody(models, kwargs.data, partner);
    const old = models.search(LINE, [['user_input_id', '=', recordId]]);
    models.write(
      INPUT,
      [recordId],
      {
        state: b.state ?? 'done',
        version: (typeof found.version === 'number' ? found.version : 1) + 1,
        user_input_line_ids: [
          ...old.map((id) => [2, id]),
          ...lineCommands(b.user_input_line_ids, b.survey_id as number),
        ],
      },
      uid,
    );
    return { result: 'success', id: recordId };
  });

  // Lines are written through their response only.
  models.guard(INPUT, ({ op, ids, vals, uid }, store) => {
    // Creation passes here because the create method above has already compared the partner in
    // checkBody.
    if (op === 'create') return;
    const partner = partnerOfUid(store, uid);
    // One response of another partner among the ids refuses the whole operation.
    const own = store.read(INPUT, ids, ['partner_id']).every((r) => idOf(r.partner_id) === partner);
    // Setting partner_id to someone else is refused as well, since it would hand the response over
    // to them.
    if (!own || (vals && 'partner_id' in vals && vals.partner_id !== partner))
      throw accessError("You are not allowed to modify 'Survey User Input' records of others.");
  });
}
