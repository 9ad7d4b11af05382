// Data access of `HrJob`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { HrJob } from '../entities/HrJob.ts';
import { BaseDao } from './base.ts';

export class HrJobDao extends BaseDao<HrJob> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, HrJob, changeNotifier);
  }
}
