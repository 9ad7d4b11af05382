// Data access of `ResCompany`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResCompany } from '../entities/ResCompany.ts';
import { BaseDao } from './base.ts';

export class ResCompanyDao extends BaseDao<ResCompany> {
  constructor(database: SqlExecutor) {
    super(database, ResCompany);
  }
}
