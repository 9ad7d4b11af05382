// Data access of `SurveyQuestion`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyQuestion } from '../entities/SurveyQuestion.ts';
import { BaseDao } from './base.ts';

export class SurveyQuestionDao extends BaseDao<SurveyQuestion> {
  constructor(database: SqlExecutor) {
    super(database, SurveyQuestion);
  }
}
