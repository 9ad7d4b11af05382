// An affected item chosen in a questionnaire line; `auditoriaCuestionarioLineId` is the local id of the line.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaItemAfectadosAnswered {
  id: number | null;
  itemAfectadoIdOdoo: number;
  auditoriaCuestionarioLineId: number;
}

export const AuditoriaItemAfectadosAnswered = defineEntity<AuditoriaItemAfectadosAnswered>()(
  'AuditoriaItemAfectadosAnswered',
  [],
);
