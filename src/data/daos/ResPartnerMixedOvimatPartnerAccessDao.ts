// Data access of `ResPartnerMixedOvimatPartnerAccess`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { BaseDao } from './base.ts';

export class ResPartnerMixedOvimatPartnerAccessDao extends BaseDao<ResPartnerMixedOvimatPartnerAccess> {
  constructor(database: SqlExecutor) {
    super(database, ResPartnerMixedOvimatPartnerAccess);
  }
}
