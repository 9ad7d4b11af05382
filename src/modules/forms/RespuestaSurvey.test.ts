/*
 * Checks the answer layer in memory: questions are built from sample records, turned into answers
 * by buildRespuestas, filled in as a page would, and then validated or saved through a writer that
 * collects the lines in an array. The collected lines feed buildBody or getTextController, so a
 * test can follow an answer from input to stored line to request body. The line array comes fresh
 * from store(), and so do the in-memory files unless a test passes its own. Validation has to run
 * before the error flag is read, because building an answer leaves the flag false.
 */
import { describe, expect, it } from 'vitest';
import { SurveyQuestion } from '../../data/entities/SurveyQuestion.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInputLine } from '../../data/entities/SurveyUserInputLine.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { DuroFileData } from '../../kit/files/DuroFileData.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import {
  buildBody,
  buildRespuestas,
  getTextController,
  saveInputLine,
  validarRespuestaSurvey,
} from './RespuestaSurvey.ts';

const DIR = '/documents';
/**
 * The defaults describe an optional question outside any section and without comments; over is
 * spread last, so a test names only the fields it changes.
 */
const question = (idOdoo: number, questionType: string, over: Partial<SurveyQuestion> = {}) =>
  sampleRecord(SurveyQuestion, idOdoo, {
    idOdoo,
    questionType,
    isPage: false,
    pageIdOdoo: null,
    constrMandatory: false,
    commentsAllowed: false,
    commentCountAsAnswer: false,
    ...over,
  });

/**
 * Local ids 1 and 2 differ from server ids 11 and 12, so an expected 11 proves that the server id
 * was stored.
 */
const options = [
  { id: 1, idOdoo: 11, questionId: 1, questionIdOdoo: 1, value: 'A', sequence: 1 },
  { id: 2, idOdoo: 12, questionId: 1, questionIdOdoo: 1, value: 'B', sequence: 2 },
];

/**
 * Each question would get the same two options, but buildRespuestas asks for them only for choice
 * types.
 */
async function items(questions: SurveyQuestion[], lines: SurveyUserInputLine[] = []) {
  return buildRespuestas(questions, lines, { dir: DIR, options: async () => options });
}

function store(files = new MemoryFiles()) {
  const lines: SurveyUserInputLine[] = [];
  return {
    lines,
    files,
    writer: {
      files,
      dir: DIR,
      surveyIdOdoo: 9,
      insert: async (l: SurveyUserInputLine) => void lines.push(l),
    },
  };
}

describe('validation', () => {
  it.each([
    ['char_box', false, '', true],
    ['char_box', true, '', false],
    ['char_box', true, 'x', true],
    ['audio', true, '', true],
    ['foto', true, '', false],
  ])('%s mandatory %s with text "%s" → %s', async (type, mandatory, text, valid) => {
    const [item] = await items([question(1, type, { constrMandatory: mandatory })]);
    if (item.textController) item.textController.text = text;
    expect(validarRespuestaSurvey(item)).toBe(valid);
    // An optional question returns valid without touching the flag, so error is true only for the
    // mandatory rows that fail.
    expect(item.error).toBe(!valid && mandatory);
  });

  it('a comment satisfies a mandatory choice only with commentCountAsAnswer', async () => {
    for (const [count, valid] of [
      [false, false],
      [true, true],
    ] as const) {
      // No option is selected here, so the comment alone decides the result.
      const [item] = await items([
        question(1, 'simple_choice', {
          constrMandatory: true,
          commentsAllowed: true,
          commentCountAsAnswer: count,
        }),
      ]);
      item.textController!.text = 'otra';
      expect(validarRespuestaSurvey(item)).toBe(valid);
    }
  });
});

describe('prefill, local lines and body', () => {
  it('two selected options and an empty comment: three lines, two body elements', async () => {
    const [item] = await items([question(1, 'multiple_choice', { commentsAllowed: true })]);
    item.options!.forEach((o) => (o.selected = true));
    const s = store();
    await saveInputLine(item, 5, s.writer);
    expect(s.lines.map((l) => [l.answerType, l.suggestedAnswerIdOdoo, l.valueCharBox])).toEqual([
      ['suggestion', 11, null],
      ['suggestion', 12, null],
      ['char_box', null, null],
    ]);
    // The third line has no comment text, so getMapaLinea returns null for it and the body keeps
    // only the two suggestions.
    const body = await buildBody({ idOdoo: 9 } as SurveySurvey, 3, s.lines, s.files, DIR);
    expect(body).toEqual({
      survey_id: 9,
      partner_id: 3,
      state: 'done',
      user_input_line_ids: [
        [0, 0, { question_id: 1, answer_type: 'suggestion', suggested_answer_id: 11 }],
        [0, 0, { question_id: 1, answer_type: 'suggestion', suggested_answer_id: 12 }],
      ],
    });
  });

  it('an empty text is stored without value and not sent; a number 5 reopens as 5.0', async () => {
    const [text, num] = await items([question(1, 'text_box'), question(2, 'numerical_box')]);
    num.textController!.text = '5';
    const s = store();
    // The row is inserted even for empty text, with null as its value; the answer is left out only
    // when the body is built.
    await saveInputLine(text, 5, s.writer);
    await saveInputLine(num, 5, s.writer);
    expect(s.lines.map((l) => [l.answerType, l.valueTextBox, l.valueNumericalBox])).toEqual([
      ['text_box', null, null],
      ['numerical_box', null, 5],
    ]);
    expect(getTextController(question(2, 'numerical_box'), s.lines)!.text).toBe('5.0');
    expect(
      (await buildBody({ idOdoo: 9 } as SurveySurvey, 3, s.lines, s.files, DIR)).user_input_line_ids,
    ).toEqual([[0, 0, { question_id: 2, answer_type: 'numerical_box', value_numerical_box: 5 }]]);
  });

  it('a photo is copied at every save and sent as Base64; a recording is stored but never sent', async () => {
    const files = new MemoryFiles();
    await files.write('/support/p.png', new Uint8Array([1, 2, 3]));
    const [foto, audio] = await items([question(1, 'foto'), question(2, 'audio')]);
    // The picture lies outside /documents, so the stored name can only come from the copy made on
    // saving.
    foto.images!.push(new DuroImageData('/support/p.png', 'cover', '', true));
    audio.files!.push(DuroFileData.of('/grabacion-1', DIR));
    const s = store(files);
    await saveInputLine(foto, 5, s.writer);
    await saveInputLine(audio, 5, s.writer);
    expect(s.lines[0].valueFoto).toMatch(/^\/survey_user_input_line-\d+-1$/);
    expect(s.lines[1]).toMatchObject({ answerType: 'audio', valueAudio: '/grabacion-1' });
    // The bytes 1, 2, 3 read back from the copy encode as AQID.
    const body = await buildBody({ idOdoo: 9 } as SurveySurvey, 3, s.lines, files, DIR);
    expect(body.user_input_line_ids).toEqual([
      [0, 0, { question_id: 1, answer_type: 'foto', value_foto: 'AQID' }],
    ]);
  });
});
