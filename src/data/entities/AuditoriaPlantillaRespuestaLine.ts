// One answer of a template; `plantillaId` is the local id of its template.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaPlantillaRespuestaLine {
  id: number | null;
  idOdoo: number;
  name: string;
  plantillaId: number;
  plantillaIdOdoo: number;
  tipo: string;
}

export const AuditoriaPlantillaRespuestaLine = defineEntity<AuditoriaPlantillaRespuestaLine>()(
  'AuditoriaPlantillaRespuestaLine',
  [],
);
