// One answer of a filling; `userInputId` is the local id of its filling.
import { defineEntity } from './EntityCodec.ts';

export interface SurveyUserInputLine {
  id: number | null;
  surveyIdOdoo: number;
  userInputId: number;
  questionIdOdoo: number;
  answerType: string | null;
  suggestedAnswerIdOdoo: number | null;
  valueTextBox: string | null;
  valueNumericalBox: number | null;
  valueCharBox: string | null;
  valueDate: string | null;
  valueDatetime: string | null;
  valueFoto: string | null;
  valueFirma: string | null;
  valueAudio: string | null;
}

export const SurveyUserInputLine = defineEntity<SurveyUserInputLine>()('SurveyUserInputLine', []);
