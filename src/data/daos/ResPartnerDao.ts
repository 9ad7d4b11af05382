// Data access of `ResPartner`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartner } from '../entities/ResPartner.ts';
import { BaseDao } from './base.ts';

export class ResPartnerDao extends BaseDao<ResPartner> {
  constructor(database: SqlExecutor) {
    super(database, ResPartner);
  }
}
