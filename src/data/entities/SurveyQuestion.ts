// A question or a page of a survey; `surveyId` is the local id of its survey.
import { defineEntity } from './EntityCodec.ts';

export interface SurveyQuestion {
  id: number | null;
  idOdoo: number;
  surveyId: number;
  surveyIdOdoo: number;
  title: string;
  questionType: string | null;
  /**
   * Pages and questions share this record, and this flag tells them apart; `pageIdOdoo` can be
   * null, so do not count on a question having a page.
   */
  isPage: boolean;
  pageIdOdoo: number | null;
  commentsAllowed: boolean;
  commentsMessage: string | null;
  commentCountAsAnswer: boolean;
  validationRequired: boolean;
  validationMinDate: string | null;
  validationMaxDate: string | null;
  validationMinDatetime: string | null;
  validationMaxDatetime: string | null;
  constrMandatory: boolean;
  constrErrorMsg: string | null;
  sequence: number;
}

/**
 * Names the five boolean fields; a flag added above has to be added here too, or `sampleRecord`
 * fills it with a number.
 */
export const SurveyQuestion = defineEntity<SurveyQuestion>()('SurveyQuestion', [
  'isPage',
  'commentsAllowed',
  'commentCountAsAnswer',
  'validationRequired',
  'constrMandatory',
]);
