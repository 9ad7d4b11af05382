// Data access of `ResidenteRelOvimatZone`.
import type { SqlExecutor } from '../driver/types.ts';
import { ResidenteRelOvimatZone } from '../entities/ResidenteRelOvimatZone.ts';
import { BaseDao } from './base.ts';

export class ResidenteRelOvimatZoneDao extends BaseDao<ResidenteRelOvimatZone> {
  constructor(database: SqlExecutor) {
    super(database, ResidenteRelOvimatZone);
  }

  findAllRecords(): Promise<ResidenteRelOvimatZone[]> {
    // No ORDER BY is given, so callers must not rely on the order of the rows.
    return this.queryList('SELECT * FROM ResidenteRelOvimatZone');
  }

  async deleteRecordsByPartnerIdOdoo(partnerIdOdoo: number): Promise<void> {
    // Removes all rows of one partner in a single statement; other partners' rows stay, and an
    // unknown id simply matches nothing.
    await this.execute('DELETE       FROM ResidenteRelOvimatZone       WHERE partnerIdOdoo = ?1', [
      partnerIdOdoo,
    ]);
  }
}
