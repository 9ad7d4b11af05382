// Survey, question, option, response and line records as the server sends them, turned into rows.
// A value of the wrong type raises `ServerValueError` before anything of that record is written.
import {
  bool,
  filtroTransparencia,
  integer,
  isReplyRecord,
  many2oneId,
  optMany2oneId,
  optText,
  serverInt,
  ServerValueError,
  text,
  textForm,
  textOr,
  type ReplyRecord,
  onceEach,
} from '../../sync/conversions.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';
import type { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import type { SurveyQuestionAnswer } from '../../data/entities/SurveyQuestionAnswer.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import type { SurveyUserInputLine } from '../../data/entities/SurveyUserInputLine.ts';

/**
 * Besides naming the model, this labels the `ServerValueError` that `prepareSurvey` raises when
 * the whole value is not a record; `USER_INPUT_MODEL` does the same in `prepareUserInput`.
 */
export const SURVEY_MODEL = 'survey.survey';
export const USER_INPUT_MODEL = 'survey.user_input';

export const SURVEY_ROUTE = '/app/survey_survey';
export const USER_INPUT_ROUTE = '/app/survey_user_input';

/**
 * `prepareSurvey` also reads `question_and_page_ids`, which is not in this list and counts as
 * empty when absent. `as const` keeps the exact names in the type instead of widening them to
 * `string[]`.
 */
export const FIELDS_SURVEY_SURVEY = [
  'id',
  'title',
  'description',
  'write_date',
  'image_1024',
  'pined',
  'version',
  'permite_edicion',
  'logo',
  'category_ids',
  'titulo_superior',
  'subtitulo_inferior',
  'summary',
  'path_web',
  'filtro_transparencia',
  'image_object_fit',
  'scoring_type',
  'permite_reintentar',
  'progression_mode',
  'questions_layout',
  'pub_date',
  'sequence',
  'create_date',
  'no_show_title_header',
] as const;

/**
 * `suggested_answer_ids` is not listed here either: `prepareQuestion` takes the nested options
 * from it if present and otherwise yields a question without options.
 */
export const FIELDS_SURVEY_QUESTION = [
  'id',
  'title',
  'survey_id',
  'question_type',
  'is_page',
  'page_id',
  'comments_allowed',
  'comment_count_as_answer',
  'comments_message',
  'constr_mandatory',
  'constr_error_msg',
  'sequence',
  'validation_required',
  'validation_min_date',
  'validation_max_date',
  'validation_min_datetime',
  'validation_max_datetime',
] as const;

export const FIELDS_SURVEY_QUESTION_ANSWER = ['id', 'value', 'question_id', 'sequence'] as const;

export const FIELDS_SURVEY_USER_INPUT = ['id', 'survey_id', 'version', 'write_date', 'partner_id'] as const;

export const FIELDS_SURVEY_USER_INPUT_LINE = [
  'id',
  'question_id',
  'user_input_id',
  'survey_id',
  'answer_type',
  'suggested_answer_id',
  'value_text_box',
  'value_numerical_box',
  'value_char_box',
  'value_date',
  'value_datetime',
  'value_foto',
  'value_firma',
  'value_audio',
] as const;

/**
 * Narrows an unknown value so its fields can be read. The model name goes where the other checks
 * pass a field name, so the error tells which kind of record was malformed.
 */
function record(model: string, v: unknown): ReplyRecord {
  if (!isReplyRecord(v)) throw new ServerValueError(model, v, 'a record');
  return v;
}

/**
 * Checks the container only; the elements stay `unknown` and each caller's `map` must check them.
 * `false` is rejected here, unlike in `idList`.
 */
function list(field: string, v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new ServerValueError(field, v, 'a list');
  return v;
}

function idList(field: string, v: unknown): number[] {
  // `false` stands for an empty relation and has to be caught before `list`, which would throw on
  // it.
  if (v === false) return [];
  return list(field, v).map((x) => serverInt(field, x));
}

/**
 * Keeps "no value" apart from zero: `false` gives null, while 0 stays 0. A numeric string such as
 * '5' is not converted but raises the error.
 */
function optNumber(field: string, v: unknown): number | null {
  if (v === false) return null;
  // NaN and the infinities also have type `number`, hence the second test.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerValueError(field, v, 'a number');
  return v;
}

/**
 * `surveyId` and `questionId` are left out of the types, so whoever writes the rows has to supply
 * them. Until then the rows are tied together by the server ids in `surveyIdOdoo` and
 * `questionIdOdoo`.
 */
export interface PreparedQuestion {
  question: Omit<SurveyQuestion, 'surveyId'>;
  options: Omit<SurveyQuestionAnswer, 'questionId'>[];
}

export interface PreparedSurvey {
  /** The row without its local parts (`id`, `sent`, `completed`, `read`, `image`). */
  survey: Omit<SurveySurvey, 'id' | 'sent' | 'completed' | 'read' | 'image'>;
  image: PreparedImage | null;
  categoryIds: number[];
  questions: PreparedQuestion[];
}

/**
 * Handed directly to `map`, which also passes the index and the array; an optional second
 * parameter added here would silently receive the index. A `value` of `false` becomes an empty
 * string rather than null.
 */
export function prepareOption(v: unknown): Omit<SurveyQuestionAnswer, 'questionId'> {
  const r = record('survey.question.answer', v);
  return {
    id: null,
    idOdoo: serverInt('id', r.id),
    questionIdOdoo: many2oneId('question_id', r.question_id),
    value: r.value === false ? '' : textForm('value', r.value),
    sequence: integer('sequence', r.sequence),
  };
}

/**
 * Converts the question together with its nested options. A throw in one option passes through
 * `map` uncaught, so the question, and the survey being prepared around it, fail as a whole.
 */
export function prepareQuestion(v: unknown): PreparedQuestion {
  const r = record('survey.question', v);
  return {
    question: {
      id: null,
      idOdoo: serverInt('id', r.id),
      surveyIdOdoo: many2oneId('survey_id', r.survey_id),
      title: textOr('title', r.title, ''),
      questionType: optText('question_type', r.question_type),
      isPage: bool('is_page', r.is_page),
      pageIdOdoo: optMany2oneId('page_id', r.page_id),
      commentsAllowed: bool('comments_allowed', r.comments_allowed),
      commentsMessage: optText('comments_message', r.comments_message),
      commentCountAsAnswer: bool('comment_count_as_answer', r.comment_count_as_answer),
      validationRequired: bool('validation_required', r.validation_required),
      validationMinDate: optText('validation_min_date', r.validation_min_date),
      validationMaxDate: optText('validation_max_date', r.validation_max_date),
      validationMinDatetime: optText('validation_min_datetime', r.validation_min_datetime),
      validationMaxDatetime: optText('validation_max_datetime', r.validation_max_datetime),
      constrMandatory: bool('constr_mandatory', r.constr_mandatory),
      constrErrorMsg: optText('constr_error_msg', r.constr_error_msg),
      sequence: integer('sequence', r.sequence),
    },
    options: list('suggested_answer_ids', r.suggested_answer_ids ?? []).map(prepareOption),
  };
}

/**
 * Builds the complete result in memory, so the caller gets either the survey with all its
 * questions or an exception. `menuIdOdoo` comes from the caller because the record is not asked
 * for its menu.
 */
export function prepareSurvey(v: unknown, menuIdOdoo: number): PreparedSurvey {
  const r = record(SURVEY_MODEL, v);
  // Read ahead of the row because `prepareStoredImage` below needs the same checked id and
  // version.
  const idOdoo = serverInt('id', r.id);
  const version = serverInt('version', r.version);
  return {
    survey: {
      idOdoo,
      menuIdOdoo,
      description: optText('description', r.description),
      title: textOr('title', r.title, ''),
      writeDate: text('write_date', r.write_date),
      pined: bool('pined', r.pined),
      version,
      permiteEdicion: bool('permite_edicion', r.permite_edicion),
      tituloSuperior: optText('titulo_superior', r.titulo_superior),
      subtituloInferior: optText('subtitulo_inferior', r.subtitulo_inferior),
      summary: optText('summary', r.summary),
      // `false` is no path: the share text then leaves the link out.
      pathWeb: r.path_web === false ? '' : textForm('path_web', r.path_web),
      filtroTransparencia: filtroTransparencia('filtro_transparencia', r.filtro_transparencia),
      imageObjectFit: textOr('image_object_fit', r.image_object_fit, 'cover'),
      questionsLayout: textOr('questions_layout', r.questions_layout, ''),
      progressionMode: textOr('progression_mode', r.progression_mode, ''),
      scoringType: textOr('scoring_type', r.scoring_type, ''),
      permiteReintentar: bool('permite_reintentar', r.permite_reintentar),
      pubDate: optText('pub_date', r.pub_date),
      sequence: integer('sequence', r.sequence),
      createDate: text('create_date', r.create_date),
      noShowTitleHeader: bool('no_show_title_header', r.no_show_title_header),
    },
    image: prepareStoredImage('image_1024', idOdoo, r.image_1024, 'survey_survey', version),
    categoryIds: idList('category_ids', r.category_ids ?? []),
    questions: list('question_and_page_ids', r.question_and_page_ids ?? []).map(prepareQuestion),
  };
}

/**
 * The images travel beside the row, whose type leaves out `valueFoto` and `valueFirma`; the caller
 * has to fill these in along with `userInputId`.
 */
export interface PreparedLine {
  line: Omit<SurveyUserInputLine, 'userInputId' | 'valueFoto' | 'valueFirma'>;
  foto: PreparedImage | null;
  firma: PreparedImage | null;
}

/**
 * The `?? false` fallbacks make an absent or null field look like the server's empty value. For
 * example, a missing `value_numerical_box` becomes `false` and then null through `optNumber`.
 * `survey_id` and `question_id` have no such fallback.
 */
export function prepareLine(v: unknown): PreparedLine {
  const r = record('survey.user_input.line', v);
  // The line's server id goes only to the two image calls and does not appear in the returned row.
  const idOdoo = serverInt('id', r.id);
  return {
    line: {
      id: null,
      surveyIdOdoo: many2oneId('survey_id', r.survey_id),
      questionIdOdoo: many2oneId('question_id', r.question_id),
      answerType: optText('answer_type', r.answer_type ?? false),
      suggestedAnswerIdOdoo: optMany2oneId('suggested_answer_id', r.suggested_answer_id ?? false),
      valueTextBox: optText('value_text_box', r.value_text_box ?? false),
      valueNumericalBox: optNumber('value_numerical_box', r.value_numerical_box ?? false),
      valueCharBox: optText('value_char_box', r.value_char_box ?? false),
      valueDate: optText('value_date', r.value_date ?? false),
      valueDatetime: optText('value_datetime', r.value_datetime ?? false),
      valueAudio: optText('value_audio', r.value_audio ?? false),
    },
    foto: prepareStoredImage('value_foto', idOdoo, r.value_foto ?? false, 'survey_user_input_line', 1),
    firma: prepareStoredImage('value_firma', idOdoo, r.value_firma ?? false, 'survey_user_input_line', 1),
  };
}

export interface PreparedUserInput {
  input: Pick<SurveyUserInput, 'idOdoo' | 'surveyIdOdoo' | 'version' | 'writeDate' | 'partnerId'>;
  lines: PreparedLine[];
}

/**
 * Repeats are handled on the raw records, before `prepareLine`, because a prepared line no longer
 * carries its server id. An element that is not a record serves as its own key, so keying it does
 * not fail and the `record` check in `prepareLine` can reject it with a proper error.
 */
export function prepareUserInput(v: unknown): PreparedUserInput {
  const r = record(USER_INPUT_MODEL, v);
  return {
    input: {
      idOdoo: serverInt('id', r.id),
      surveyIdOdoo: many2oneId('survey_id', r.survey_id),
      version: serverInt('version', r.version),
      writeDate: text('write_date', r.write_date),
      partnerId: many2oneId('partner_id', r.partner_id),
    },
    lines: onceEach(list('user_input_line_ids', r.user_input_line_ids ?? []), (l) =>
      isReplyRecord(l) ? l.id : l,
    ).map(prepareLine),
  };
}
