// Data access of `AuditoriaPlantillaRespuestaLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaPlantillaRespuestaLine } from '../entities/AuditoriaPlantillaRespuestaLine.ts';
import { BaseDao } from './base.ts';

export class AuditoriaPlantillaRespuestaLineDao extends BaseDao<AuditoriaPlantillaRespuestaLine> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaPlantillaRespuestaLine);
  }
}
