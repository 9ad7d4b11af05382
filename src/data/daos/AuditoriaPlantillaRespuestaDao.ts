// Data access of `AuditoriaPlantillaRespuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaPlantillaRespuesta } from '../entities/AuditoriaPlantillaRespuesta.ts';
import { BaseDao } from './base.ts';

/**
 * Looks up answer templates by server id, as a whole row or just its local id, and can empty the
 * table.
 */
export class AuditoriaPlantillaRespuestaDao extends BaseDao<AuditoriaPlantillaRespuesta> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaPlantillaRespuesta);
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaPlantillaRespuesta | null> {
    return (
      (
        await this.queryList('SELECT * FROM AuditoriaPlantillaRespuesta WHERE idOdoo = ?1 LIMIT 1', [idOdoo])
      )[0] ?? null
    );
  }

  /**
   * Skips building an entity because only the id column is needed; null means that no such
   * template is stored.
   */
  async findIdByIdOdoo(idOdoo: number): Promise<number | null> {
    const rows = await this.database.query(
      'SELECT id FROM AuditoriaPlantillaRespuesta WHERE idOdoo = ?1 LIMIT 1',
      [idOdoo],
    );
    return rows.length > 0 ? (rows[0].id as number) : null;
  }

  /**
   * Removes the rows of every template, so local ids read earlier no longer point to a row.
   */
  async clearTable(): Promise<void> {
    await this.execute('DELETE FROM AuditoriaPlantillaRespuesta');
  }
}
