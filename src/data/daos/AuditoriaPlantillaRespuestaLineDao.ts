// Data access of `AuditoriaPlantillaRespuestaLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaPlantillaRespuestaLine } from '../entities/AuditoriaPlantillaRespuestaLine.ts';
import { BaseDao } from './base.ts';

/**
 * Reads the lines of answer templates, either one by its own server id or all those of a template.
 * It offers no delete of its own.
 */
export class AuditoriaPlantillaRespuestaLineDao extends BaseDao<AuditoriaPlantillaRespuestaLine> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaPlantillaRespuestaLine);
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaPlantillaRespuestaLine | null> {
    return (
      (
        await this.queryList('SELECT * FROM AuditoriaPlantillaRespuestaLine WHERE idOdoo = ?1 LIMIT 1', [
          idOdoo,
        ])
      )[0] ?? null
    );
  }

  /**
   * Expects the template's server id, not its local one. No order is requested, so a caller that
   * needs one must sort.
   */
  findRecordsByPlantillaIdOdoo(plantillaIdOdoo: number): Promise<AuditoriaPlantillaRespuestaLine[]> {
    return this.queryList('SELECT * FROM AuditoriaPlantillaRespuestaLine WHERE plantillaIdOdoo = ?1', [
      plantillaIdOdoo,
    ]);
  }
}
