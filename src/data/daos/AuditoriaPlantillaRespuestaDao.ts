// Data access of `AuditoriaPlantillaRespuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaPlantillaRespuesta } from '../entities/AuditoriaPlantillaRespuesta.ts';
import { BaseDao } from './base.ts';

export class AuditoriaPlantillaRespuestaDao extends BaseDao<AuditoriaPlantillaRespuesta> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaPlantillaRespuesta);
  }
}
