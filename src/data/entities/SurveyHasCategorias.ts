// The categories of a survey.
import { defineEntity } from './EntityCodec.ts';

/**
 * Upgrade step 20 empties this table together with the surveys it refers to.
 */
export interface SurveyHasCategorias {
  id: number | null;
  categoryId: number;
  surveyId: number;
}

export const SurveyHasCategorias = defineEntity<SurveyHasCategorias>()('SurveyHasCategorias', []);
