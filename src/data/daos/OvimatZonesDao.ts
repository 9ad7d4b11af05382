// Data access of `OvimatZones`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatZones } from '../entities/OvimatZones.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Finds zones by floor or by their own server ids, singly or in a list, and can read or empty the
 * whole table.
 */
export class OvimatZonesDao extends BaseDao<OvimatZones> {
  constructor(database: SqlExecutor) {
    super(database, OvimatZones);
  }

  findAllRecords(): Promise<OvimatZones[]> {
    return this.queryList('SELECT * FROM OvimatZones');
  }

  findAllRecordsByFloorIdsOdoo(ids: readonly number[]): Promise<OvimatZones[]> {
    // Matches the parent floor's server id, so one floor may give several zones.
    return this.queryList(
      'SELECT * FROM OvimatZones WHERE floorIdOdoo IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  findRecordsByIdsOdoo(ids: readonly number[]): Promise<OvimatZones[]> {
    // Matches the zones' own server ids; unknown ids are left out, so the answer can be shorter
    // than the list and need not follow its order.
    return this.queryList(
      'SELECT * FROM OvimatZones WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatZones | null> {
    return this.querySingle('SELECT * FROM OvimatZones WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatZones');
  }
}
