// Data access of `OvimatFloors`.
import type { SqlExecutor } from '../driver/types.ts';
import { OvimatFloors } from '../entities/OvimatFloors.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Finds floors by their buildings or by their own server id, and empties the table; the list
 * lookup mixes the floors of the given buildings in no set order.
 */
export class OvimatFloorsDao extends BaseDao<OvimatFloors> {
  constructor(database: SqlExecutor) {
    super(database, OvimatFloors);
  }

  findRecordsByBuildingIdsOdoo(ids: readonly number[]): Promise<OvimatFloors[]> {
    // An empty list of buildings gives no floors.
    return this.queryList(
      'SELECT * FROM OvimatFloors WHERE buildingIdOdoo in (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<OvimatFloors | null> {
    return this.querySingle('SELECT * FROM OvimatFloors WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  async deleteAllRecords(): Promise<void> {
    await this.execute('DELETE FROM OvimatFloors');
  }
}
