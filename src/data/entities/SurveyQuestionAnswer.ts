// A suggested answer of a question; `questionId` is the local id of its question.
import { defineEntity } from './EntityCodec.ts';

export interface SurveyQuestionAnswer {
  id: number | null;
  idOdoo: number;
  questionId: number;
  questionIdOdoo: number;
  value: string;
  sequence: number;
}

export const SurveyQuestionAnswer = defineEntity<SurveyQuestionAnswer>()('SurveyQuestionAnswer', []);
