// Data access of `ResPartnerRelMenu`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartnerRelMenu } from '../entities/ResPartnerRelMenu.ts';
import { BaseDao } from './base.ts';

export class ResPartnerRelMenuDao extends BaseDao<ResPartnerRelMenu> {
  constructor(database: SqlExecutor) {
    super(database, ResPartnerRelMenu);
  }
}
