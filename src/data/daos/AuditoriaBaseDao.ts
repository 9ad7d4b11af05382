// Data access of `AuditoriaBase`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaBase } from '../entities/AuditoriaBase.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class AuditoriaBaseDao extends BaseDao<AuditoriaBase> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaBase);
  }

  findAllRecords(): Promise<AuditoriaBase[]> {
    return this.queryList('SELECT * FROM AuditoriaBase ORDER BY idOdoo DESC');
  }

  findRecordsSearched(pattern: string, limit: number): Promise<AuditoriaBase[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaBase WHERE name LIKE ?1 OR sucursalName LIKE ?1 ORDER BY idOdoo DESC LIMIT ?2',
      [pattern, limit],
    );
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaBase | null> {
    return (
      (await this.queryList('SELECT * FROM AuditoriaBase WHERE idOdoo = ?1 LIMIT 1', [idOdoo]))[0] ?? null
    );
  }

  async findRecordById(id: number): Promise<AuditoriaBase | null> {
    return (await this.queryList('SELECT * FROM AuditoriaBase WHERE id = ?1 LIMIT 1', [id]))[0] ?? null;
  }

  async findIdByIdOdoo(idOdoo: number): Promise<number | null> {
    const rows = await this.database.query('SELECT id FROM AuditoriaBase WHERE idOdoo = ?1 LIMIT 1', [
      idOdoo,
    ]);
    return rows.length > 0 ? (rows[0].id as number) : null;
  }

  async deleteRecordsByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute('DELETE FROM AuditoriaBase WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')', [
      ...ids,
    ]);
  }
}
