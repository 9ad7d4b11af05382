// Data access of `OvimatAccess`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatAccess } from '../entities/OvimatAccess.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Finds access points by their zone or by their own server id, and empties the table; the zone
 * lookup goes by the parent's server id, not its local id.
 */
export class OvimatAccessDao extends BaseDao<OvimatAccess> {
  constructor(database: SqlExecutor) {
    super(database, OvimatAccess);
  }

  findAllRecordsByZoneIdsOdoo(ids: readonly number[]): Promise<OvimatAccess[]> {
    // Zones without access points add nothing, and an empty list gives no rows.
    return this.queryList(
      'SELECT * FROM OvimatAccess WHERE zoneIdOdoo IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatAccess | null> {
    return this.querySingle('SELECT * FROM OvimatAccess WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatAccess');
  }
}
