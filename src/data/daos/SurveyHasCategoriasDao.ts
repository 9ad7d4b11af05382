// Data access of `SurveyHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyHasCategorias } from '../entities/SurveyHasCategorias.ts';
import { BaseDao } from './base.ts';

export class SurveyHasCategoriasDao extends BaseDao<SurveyHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, SurveyHasCategorias);
  }

  /** Deletes the links whose survey is no longer stored. */
  async deleteRecordsOrphans(): Promise<void> {
    await this.execute(
      'DELETE       FROM SurveyHasCategorias       WHERE surveyId NOT IN (SELECT idOdoo FROM SurveySurvey)',
    );
  }
}
