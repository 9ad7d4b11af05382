// Data access of `SurveyQuestion`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyQuestion } from '../entities/SurveyQuestion.ts';
import { BaseDao } from './base.ts';

export class SurveyQuestionDao extends BaseDao<SurveyQuestion> {
  constructor(database: SqlExecutor) {
    super(database, SurveyQuestion);
  }

  findRecordsBySurveyIdOdoo(surveyIdOdoo: number): Promise<SurveyQuestion[]> {
    // The server id breaks ties, which keeps the order stable: two questions with sequence 1 and
    // ids 9 and 4 come out as 4, then 9.
    return this.queryList(
      'SELECT * FROM SurveyQuestion        WHERE surveyIdOdoo = ?1        ORDER BY sequence ASC, idOdoo ASC',
      [surveyIdOdoo],
    );
  }

  /** Their options go with them. */
  async deleteRecordsBySurveyIdOdoo(surveyIdOdoo: number): Promise<void> {
    await this.execute('DELETE       FROM SurveyQuestion       WHERE surveyIdOdoo = ?1', [surveyIdOdoo]);
  }

  createRecord(question: SurveyQuestion): Promise<number> {
    // Resolves to the number insertRecord gives; a plain insert, with no check here for an
    // existing question with the same server id.
    return this.insertRecord(question);
  }
}
