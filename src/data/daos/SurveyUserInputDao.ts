// Data access of `SurveyUserInput`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyUserInput } from '../entities/SurveyUserInput.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class SurveyUserInputDao extends BaseDao<SurveyUserInput> {
  constructor(database: SqlExecutor) {
    super(database, SurveyUserInput);
  }

  async findRecordById(id: number): Promise<SurveyUserInput | null> {
    const rows = await this.queryList('SELECT * FROM SurveyUserInput WHERE id = ?1 LIMIT 1', [id]);
    return rows[0] ?? null;
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<SurveyUserInput | null> {
    const rows = await this.queryList('SELECT * FROM SurveyUserInput WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  /** Newest first. */
  findRecordsBySurveyIdOdoo(surveyIdOdoo: number): Promise<SurveyUserInput[]> {
    return this.queryList(
      'SELECT * FROM SurveyUserInput          WHERE surveyIdOdoo = ?1          ORDER BY writeDate DESC',
      [surveyIdOdoo],
    );
  }

  /**
   * Deletes the sent and completed responses of the surveys whose server id is not listed. A
   * response without a server id is never deleted (NOT IN alone would match it for an empty list).
   */
  async deleteRecordsByNotIdsOdooSent(
    idsOdoo: readonly number[],
    surveyIdsOdoo: readonly number[],
  ): Promise<void> {
    await this.execute(
      'DELETE FROM SurveyUserInput          WHERE idOdoo NOT IN (' +
        listPlaceholders(idsOdoo.length) +
        ')          AND surveyIdOdoo IN (' +
        listPlaceholders(surveyIdsOdoo.length, idsOdoo.length + 1) +
        ')          AND sent = 1          AND completed = 1          AND idOdoo IS NOT NULL',
      [...idsOdoo, ...surveyIdsOdoo],
    );
  }

  createRecord(response: SurveyUserInput): Promise<number> {
    return this.insertRecord(response);
  }

  /** Answers the rows changed: 1 when the row exists, 0 when not. */
  writeRecord(response: SurveyUserInput): Promise<number> {
    return super.updateRecord(response);
  }

  /** Local ids of the menu's surveys with a stored response; only unfinished or unsent ones when asked. */
  async surveyIdsWithResponses(menuIdOdoo: number, unfinishedOnly = false): Promise<Set<number>> {
    const rows = await this.database.query(
      'SELECT DISTINCT surveyId FROM SurveyUserInput WHERE (' +
        (unfinishedOnly ? 'completed = 0 OR sent = 0' : '1 = 1') +
        ') AND surveyId IN (SELECT id FROM SurveySurvey WHERE menuIdOdoo = ?1)',
      [menuIdOdoo],
    );
    return new Set(rows.map((r) => Number(r.surveyId)));
  }
}
