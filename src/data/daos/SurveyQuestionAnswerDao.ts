// Data access of `SurveyQuestionAnswer`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyQuestionAnswer } from '../entities/SurveyQuestionAnswer.ts';
import { BaseDao } from './base.ts';

export class SurveyQuestionAnswerDao extends BaseDao<SurveyQuestionAnswer> {
  constructor(database: SqlExecutor) {
    super(database, SurveyQuestionAnswer);
  }

  findRecordsByQuestionIdOdoo(questionIdOdoo: number): Promise<SurveyQuestionAnswer[]> {
    // Options are sorted by sequence alone, so those sharing a sequence have no fixed order
    // between them. The filter is the question's server id, not its local one.
    return this.queryList(
      'SELECT * FROM SurveyQuestionAnswer          WHERE questionIdOdoo = ?1          ORDER BY sequence',
      [questionIdOdoo],
    );
  }
}
