// Data access of `OvimatBuildings`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatBuildings } from '../entities/OvimatBuildings.ts';
import { BaseDao } from './base.ts';

/**
 * Finds buildings by their company or by their own server id, and empties the table.
 */
export class OvimatBuildingsDao extends BaseDao<OvimatBuildings> {
  constructor(database: SqlExecutor) {
    super(database, OvimatBuildings);
  }

  findRecordsByCompanyIdOdoo(companyIdOdoo: number): Promise<OvimatBuildings[]> {
    // The match is on the company's server id, not on the local companyId; no order is asked for,
    // and an unknown company gives an empty list.
    return this.queryList('SELECT *        FROM OvimatBuildings        WHERE companyIdOdoo = ?1', [
      companyIdOdoo,
    ]);
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatBuildings | null> {
    return this.querySingle('SELECT * FROM OvimatBuildings WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatBuildings');
  }
}
