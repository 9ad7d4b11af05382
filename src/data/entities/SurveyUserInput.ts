// One filling of a survey by the user; `idOdoo` stays empty until the server has the filling; `surveyId` is the local id of its survey.
import { defineEntity } from './EntityCodec.ts';

export interface SurveyUserInput {
  id: number | null;
  idOdoo: number | null;
  surveyIdOdoo: number;
  surveyId: number;
  sent: boolean;
  version: number;
  partnerId: number;
  writeDate: string;
  completed: boolean;
}

export const SurveyUserInput = defineEntity<SurveyUserInput>()('SurveyUserInput', ['sent', 'completed']);
