// Data access of `SurveyUserInputLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyUserInputLine } from '../entities/SurveyUserInputLine.ts';
import { BaseDao } from './base.ts';

/**
 * Reads or deletes all rows holding one `userInputId`, beside the generic record methods inherited
 * from `BaseDao`. No change notifier is handed to the base class, so deletes made here announce no
 * table name.
 */
export class SurveyUserInputLineDao extends BaseDao<SurveyUserInputLine> {
  constructor(database: SqlExecutor) {
    super(database, SurveyUserInputLine);
  }

  findRecordsByUserInputId(userInputId: number): Promise<SurveyUserInputLine[]> {
    return this.queryList('SELECT * FROM SurveyUserInputLine WHERE userInputId = ?1', [userInputId]);
  }

  async deleteByUserInputId(userInputId: number): Promise<void> {
    await this.execute('DELETE FROM SurveyUserInputLine WHERE userInputId = ?1', [userInputId]);
  }
}
