// An answer template.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaPlantillaRespuesta {
  id: number | null;
  idOdoo: number;
  name: string;
}

/**
 * With no flags listed, a row is converted by its column types alone.
 */
export const AuditoriaPlantillaRespuesta = defineEntity<AuditoriaPlantillaRespuesta>()(
  'AuditoriaPlantillaRespuesta',
  [],
);
