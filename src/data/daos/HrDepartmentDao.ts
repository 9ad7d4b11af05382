// Data access of `HrDepartment`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { HrDepartment } from '../entities/HrDepartment.ts';
import { BaseDao } from './base.ts';

export class HrDepartmentDao extends BaseDao<HrDepartment> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, HrDepartment, changeNotifier);
  }
}
