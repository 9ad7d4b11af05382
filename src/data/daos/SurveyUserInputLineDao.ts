// Data access of `SurveyUserInputLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveyUserInputLine } from '../entities/SurveyUserInputLine.ts';
import { BaseDao } from './base.ts';

export class SurveyUserInputLineDao extends BaseDao<SurveyUserInputLine> {
  constructor(database: SqlExecutor) {
    super(database, SurveyUserInputLine);
  }
}
