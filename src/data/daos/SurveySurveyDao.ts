// Data access of `SurveySurvey`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveySurvey } from '../entities/SurveySurvey.ts';
import { BaseDao } from './base.ts';

export class SurveySurveyDao extends BaseDao<SurveySurvey> {
  constructor(database: SqlExecutor) {
    super(database, SurveySurvey);
  }

  /** Deletes the surveys of a section; questions, options and responses go with them. */
  async deleteRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM SurveySurvey WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
