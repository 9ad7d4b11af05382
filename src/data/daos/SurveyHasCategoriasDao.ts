// Data access of `SurveyHasCategorias`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyHasCategorias } from '../entities/SurveyHasCategorias.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class SurveyHasCategoriasDao extends BaseDao<SurveyHasCategorias> {
  constructor(database: SqlExecutor) {
    super(database, SurveyHasCategorias);
  }

  async findRecordBySurveyAndCategory(
    surveyIdOdoo: number,
    categoryIdOdoo: number,
  ): Promise<SurveyHasCategorias | null> {
    // Both arguments are server ids, as the surveyId column holds the survey's idOdoo. The
    // spelling categoryID still finds the column, because SQLite ignores case in column names.
    const rows = await this.queryList(
      'SELECT * FROM SurveyHasCategorias        WHERE surveyId = ?1        AND categoryID = ?2        LIMIT 1',
      [surveyIdOdoo, categoryIdOdoo],
    );
    return rows[0] ?? null;
  }

  findRecordsBySurveyIds(surveyIdsOdoo: readonly number[]): Promise<SurveyHasCategorias[]> {
    // An empty list produces IN (), which SQLite accepts and which matches no row.
    return this.queryList(
      'SELECT * FROM SurveyHasCategorias WHERE surveyId in (' + listPlaceholders(surveyIdsOdoo.length) + ')',
      [...surveyIdsOdoo],
    );
  }

  /** Deletes the links whose survey is no longer stored. */
  async deleteRecordsOrphans(): Promise<void> {
    // Deleting a survey leaves its links behind, so this has to run after surveys are removed. If
    // no survey is stored, every link is deleted.
    await this.execute(
      'DELETE       FROM SurveyHasCategorias       WHERE surveyId NOT IN (SELECT idOdoo FROM SurveySurvey)',
    );
  }
}
