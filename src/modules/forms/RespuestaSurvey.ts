// The answer layer: one in-progress answer per question, prefilled from a stored response, checked,
// stored as response lines (photos copied into the documents directory) and turned into the body
// that goes to the server through the send queue.
import type { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import type { SurveyQuestionAnswer } from '../../data/entities/SurveyQuestionAnswer.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import type { SurveyUserInputLine } from '../../data/entities/SurveyUserInputLine.ts';
import { DuroFileData } from '../../kit/files/DuroFileData.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { moveFile2Directory } from '../../kit/files/moveFile2Directory.ts';
import { OptionQuestionnaire } from '../../kit/files/OptionQuestionnaire.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { guardarFirma, SignatureKey } from '../../kit/questions/QuestionFirma.tsx';
import { codifyBinary, getIdByDateTime } from '../../kit/tools/duro_tools.ts';
import type { RespuestaBody } from './UtilidadesFormulario.ts';

/**
 * These types keep their whole answer in one text controller and are prefilled from the first
 * stored line of the question.
 */
const TEXT_TYPES = ['text_box', 'char_box', 'numerical_box', 'date', 'datetime'];
const CHOICE_TYPES = ['simple_choice', 'multiple_choice'];

/**
 * The fields that are not null tell which input the question has: text types fill textController,
 * foto and firma fill images, choices fill options, audio fills files. An empty array means the
 * input exists but holds nothing yet. hash keeps the signature taken after the prefill, and
 * changed compares the present state with it.
 */
export class RespuestaSurvey {
  error = false;
  page: SurveyQuestion | null = null;
  textController: TextEditingController | null = null;
  images: DuroImageData[] | null = null;
  signatureKey: SignatureKey | null = null;
  options: OptionQuestionnaire[] | null = null;
  files: DuroFileData[] | null = null;
  hash = '';

  constructor(
    readonly question: SurveyQuestion,
    readonly isPage: boolean,
  ) {}

  /** The change signature: typed text, picture paths, selected flags (recordings and strokes not). */
  _getHash(): string {
    // A choice with the comment "x" and the first of two options selected gives "xtruefalse".
    // Parts that are null add an empty text, so one expression serves all question types.
    return (
      (this.textController?.text ?? '') +
      (this.images ?? []).map((i) => i.absolutePath ?? '').join('') +
      (this.options ?? []).map((o) => String(o.selected)).join('')
    );
  }

  /**
   * The signature is built anew on each read, so undoing an edit turns this false again. A section
   * heading never counts as changed.
   */
  get changed(): boolean {
    return !this.isPage && this._getHash() !== this.hash;
  }
}

const linesOf = (q: SurveyQuestion, lines: readonly SurveyUserInputLine[]) =>
  lines.filter((l) => l.questionIdOdoo === q.idOdoo);

/** A decimal text; an integral number keeps one decimal place (5 reads "5.0"). */
function numberText(n: number | null): string {
  // A missing number reads as an empty field, which keeps it apart from a stored 0, which reads
  // "0.0".
  if (n === null) return '';
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function getTextController(
  q: SurveyQuestion,
  lines: readonly SurveyUserInputLine[],
): TextEditingController | null {
  const mine = linesOf(q, lines);
  const t = q.questionType ?? '';
  if (TEXT_TYPES.includes(t)) {
    // Only the first line of the question is read; with no line the field opens empty.
    const l = mine[0];
    const value = !l
      ? ''
      : t === 'text_box'
        ? l.valueTextBox
        : t === 'char_box'
          ? l.valueCharBox
          : t === 'numerical_box'
            ? numberText(l.valueNumericalBox)
            : t === 'date'
              ? l.valueDate
              : l.valueDatetime;
    return new TextEditingController(value ?? '');
  }
  // A choice gets a text field only for its comment, which is stored as a char_box line beside the
  // suggestion lines. The first line may be a suggestion, so the comment is looked up by
  // answerType.
  if (CHOICE_TYPES.includes(t) && q.commentsAllowed) {
    return new TextEditingController(mine.find((l) => l.answerType === 'char_box')?.valueCharBox ?? '');
  }
  return null;
}

export function getImagePaths(q: SurveyQuestion, lines: readonly SurveyUserInputLine[], dir: string) {
  // null says that the question takes no pictures, while a foto without stored lines gives an
  // empty array to which pictures can be added.
  if (q.questionType !== 'foto' && q.questionType !== 'firma') return null;
  return linesOf(q, lines).map(
    (l) => new DuroImageData(q.questionType === 'foto' ? l.valueFoto : l.valueFirma, 'cover', dir, false),
  );
}

export function getOptionQuestionnaires(
  options: readonly SurveyQuestionAnswer[] | null,
  lines: readonly SurveyUserInputLine[],
): OptionQuestionnaire[] | null {
  if (!options || options.length === 0) return null;
  // The option takes the server id as its own id and is selected when a line names that id. Lines
  // are not filtered by question here; buildRespuestas passes only those of the question.
  return options.map(
    (o) =>
      new OptionQuestionnaire(
        o.idOdoo,
        o.value,
        lines.some((l) => l.suggestedAnswerIdOdoo === o.idOdoo),
      ),
  );
}

export function getFilePaths(q: SurveyQuestion, lines: readonly SurveyUserInputLine[], dir: string) {
  if (q.questionType !== 'audio') return null;
  // Without a stored line the list is empty rather than null, so a recording can still be added.
  const l = linesOf(q, lines)[0];
  return l ? [DuroFileData.of(l.valueAudio, dir)] : [];
}

/**
 * What buildRespuestas needs from storage: dir is the directory that stored picture and recording
 * paths are resolved against, and options reads the choices of one question.
 */
export interface AnswerStore {
  dir: string;
  options(q: SurveyQuestion): Promise<SurveyQuestionAnswer[]>;
}

/** One answer per question (a section heading gives an empty item), prefilled from the lines. */
export async function buildRespuestas(
  questions: readonly SurveyQuestion[],
  lines: readonly SurveyUserInputLine[],
  store: AnswerStore,
): Promise<RespuestaSurvey[]> {
  const out: RespuestaSurvey[] = [];
  // Collected before the loop so that a question finds its heading wherever that stands in the
  // list. The keys are server ids, as pageIdOdoo is one; an unknown id leaves page null.
  const pages = new Map(questions.filter((q) => q.isPage).map((q) => [q.idOdoo, q]));
  for (const q of questions) {
    const item = new RespuestaSurvey(q, q.isPage);
    if (!q.isPage) {
      item.page = q.pageIdOdoo !== null ? (pages.get(q.pageIdOdoo) ?? null) : null;
      item.textController = getTextController(q, lines);
      item.images = getImagePaths(q, lines, store.dir);
      if (q.questionType === 'firma') item.signatureKey = new SignatureKey();
      if (CHOICE_TYPES.includes(q.questionType ?? ''))
        item.options = getOptionQuestionnaires(await store.options(q), linesOf(q, lines));
      item.files = getFilePaths(q, lines, store.dir);
      // This has to follow all the prefills: a signature taken earlier would make an untouched
      // answer read as changed.
      item.hash = item._getHash();
    }
    out.push(item);
  }
  return out;
}

const hasText = (c: TextEditingController | null) => c !== null && c.text !== '';

/** Only mandatory questions can fail; audio never blocks. */
export function validarRespuestaSurvey(item: RespuestaSurvey): boolean {
  const q = item.question;
  // This path leaves error as it was, and so does the one for audio and unknown types.
  if (!q.constrMandatory || item.isPage) return true;
  const t = q.questionType ?? '';
  let valid: boolean;
  if (TEXT_TYPES.includes(t)) valid = hasText(item.textController);
  else if (t === 'foto' || t === 'firma') valid = (item.images ?? []).length > 0;
  else if (CHOICE_TYPES.includes(t))
    valid =
      (item.options ?? []).some((o) => o.selected) ||
      (q.commentCountAsAnswer && hasText(item.textController));
  else return true;
  // Written on success too, so that an answer corrected after a failed check loses its mark.
  item.error = !valid;
  return valid;
}

/**
 * Where saveInputLine puts its results: photos are copied into dir through files, lines go to
 * insert, and surveyIdOdoo is written into each line.
 */
export interface LineWriter {
  files: import('../../platform/types.ts').FileStore;
  dir: string;
  surveyIdOdoo: number;
  insert(line: SurveyUserInputLine): Promise<unknown>;
}

/** Stores one answer as lines of the response. */
export async function saveInputLine(
  item: RespuestaSurvey,
  userInputId: number,
  w: LineWriter,
): Promise<void> {
  if (item.isPage) return;
  const q = item.question;
  // The value columns all start as null and each case fills in just its own; id is null because
  // the row is not stored yet.
  const base: SurveyUserInputLine = {
    id: null,
    surveyIdOdoo: w.surveyIdOdoo,
    userInputId,
    questionIdOdoo: q.idOdoo,
    answerType: null,
    suggestedAnswerIdOdoo: null,
    valueTextBox: null,
    valueNumericalBox: null,
    valueCharBox: null,
    valueDate: null,
    valueDatetime: null,
    valueFoto: null,
    valueFirma: null,
    valueAudio: null,
  };
  // An empty field becomes null, so the text cases still insert a line, but one without a value.
  const text = item.textController && item.textController.text !== '' ? item.textController.text : null;
  switch (q.questionType) {
    case 'text_box':
      return void (await w.insert({ ...base, answerType: 'text_box', valueTextBox: text }));
    case 'char_box':
      return void (await w.insert({ ...base, answerType: 'char_box', valueCharBox: text }));
    case 'numerical_box': {
      let n: number | null = null;
      if (text !== null) {
        n = Number(text.trim());
        // Number('') is 0, so blank input needs its own test; otherwise three spaces would be
        // stored as 0. "abc" gives NaN and "1e999" gives Infinity, and both throw before a line is
        // inserted.
        if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`Not a number: ${text}`);
      }
      return void (await w.insert({ ...base, answerType: 'numerical_box', valueNumericalBox: n }));
    }
    case 'date':
      return void (await w.insert({ ...base, answerType: 'date', valueDate: text }));
    case 'datetime':
      return void (await w.insert({ ...base, answerType: 'datetime', valueDatetime: text }));
    case 'simple_choice':
    case 'multiple_choice': {
      // A choice without options stores no line at all, not even for its comment.
      if (!item.options || item.options.length === 0) return;
      // o.id is the server id that getOptionQuestionnaires put there, which is why it fits
      // suggestedAnswerIdOdoo.
      for (const o of item.options)
        if (o.selected) await w.insert({ ...base, answerType: 'suggestion', suggestedAnswerIdOdoo: o.id });
      // This line is written even when comments are not allowed, then with a null value, so two
      // selected options give three lines.
      await w.insert({ ...base, answerType: 'char_box', valueCharBox: q.commentsAllowed ? text : null });
      return;
    }
    case 'foto':
      for (const img of item.images ?? []) {
        if (!img.absolutePath) continue;
        // The line keeps the name returned for the copy, not the source path, because getMapaLinea
        // later reads the file from dir plus this name.
        const name = await moveFile2Directory(
          w.files,
          w.dir,
          getIdByDateTime(),
          img.absolutePath,
          1,
          'survey_user_input_line',
        );
        await w.insert({ ...base, answerType: 'foto', valueFoto: name });
      }
      return;
    case 'firma':
      // Signatures are not copied here; the line takes the path the picture already has. The
      // picture must be in images by now, so saveFirma has to run first.
      for (const img of item.images ?? [])
        await w.insert({ ...base, answerType: 'firma', valueFirma: img.path });
      return;
    case 'audio':
      for (const f of item.files ?? [])
        if (f.path) await w.insert({ ...base, answerType: 'audio', valueAudio: f.path });
      return;
    default:
      return;
  }
}

/** Writes a drawn signature into the answer's pictures; nothing when the pad is absent or empty. */
export async function saveFirma(
  item: RespuestaSurvey,
  files: LineWriter['files'],
  theme: Parameters<typeof guardarFirma>[1],
): Promise<void> {
  // The images array itself is handed over, not a copy, so what guardarFirma changes in it is what
  // saveInputLine reads.
  if (!item.signatureKey || !item.images) return;
  await guardarFirma(files, theme, item.signatureKey, item.question.idOdoo, item.images);
}

/** The server's map of one stored line, or null when the line sends nothing. */
export async function getMapaLinea(
  l: SurveyUserInputLine,
  files: LineWriter['files'],
  dir: string,
): Promise<Record<string, unknown> | null> {
  const head = { question_id: l.questionIdOdoo, answer_type: l.answerType };
  switch (l.answerType) {
    case 'text_box':
      // The truthiness test drops an empty text as well as null.
      return l.valueTextBox ? { ...head, value_text_box: l.valueTextBox } : null;
    case 'char_box':
      return l.valueCharBox ? { ...head, value_char_box: l.valueCharBox } : null;
    case 'numerical_box':
      // Compared with null because 0 is a real answer that a truthiness test would drop.
      return l.valueNumericalBox !== null ? { ...head, value_numerical_box: l.valueNumericalBox } : null;
    case 'date':
      return l.valueDate !== null ? { ...head, value_date: l.valueDate } : null;
    case 'datetime':
      return l.valueDatetime !== null ? { ...head, value_datetime: l.valueDatetime } : null;
    case 'suggestion':
      return l.suggestedAnswerIdOdoo !== null
        ? { ...head, suggested_answer_id: l.suggestedAnswerIdOdoo }
        : null;
    case 'foto':
      // Stored names begin with a slash, so dir and name are joined without a separator.
      return l.valueFoto !== null
        ? { ...head, value_foto: await codifyBinary(files, dir + l.valueFoto) }
        : null;
    case 'firma':
      return l.valueFirma !== null
        ? { ...head, value_firma: await codifyBinary(files, dir + l.valueFirma) }
        : null;
    case 'audio':
      // Recordings stay on the device.
      return null;
    default:
      return {};
  }
}

export async function buildBody(
  survey: SurveySurvey,
  partnerIdOdoo: number,
  lines: readonly SurveyUserInputLine[],
  files: LineWriter['files'],
  dir: string,
): Promise<RespuestaBody> {
  const out: RespuestaBody['user_input_line_ids'] = [];
  for (const l of lines) {
    const map = await getMapaLinea(l, files, dir);
    // [0, 0, values] is Odoo's command for creating a linked record. A null map is skipped, so an
    // unanswered question is absent from the body instead of being sent empty.
    if (map !== null) out.push([0, 0, map]);
  }
  return { survey_id: survey.idOdoo, partner_id: partnerIdOdoo, state: 'done', user_input_line_ids: out };
}

/** Editable with no stored response, a draft, or a survey that allows editing. */
export function isEditable(survey: SurveySurvey, userInput: SurveyUserInput | null): boolean {
  // The result is false only for a completed response of a survey whose permiteEdicion is false.
  return userInput === null || !userInput.completed || survey.permiteEdicion;
}
