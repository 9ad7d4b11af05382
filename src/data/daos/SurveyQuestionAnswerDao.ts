// Data access of `SurveyQuestionAnswer`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyQuestionAnswer } from '../entities/SurveyQuestionAnswer.ts';
import { BaseDao } from './base.ts';

export class SurveyQuestionAnswerDao extends BaseDao<SurveyQuestionAnswer> {
  constructor(database: SqlExecutor) {
    super(database, SurveyQuestionAnswer);
  }
}
