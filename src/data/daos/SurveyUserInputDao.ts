// Data access of `SurveyUserInput`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyUserInput } from '../entities/SurveyUserInput.ts';
import { BaseDao } from './base.ts';

export class SurveyUserInputDao extends BaseDao<SurveyUserInput> {
  constructor(database: SqlExecutor) {
    super(database, SurveyUserInput);
  }
}
