// An action plan chosen in a questionnaire line; `auditoriaCuestionarioLineId` is the local id of the line.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaActionPlanAnswered {
  id: number | null;
  actionPlanIdOdoo: number;
  auditoriaCuestionarioLineId: number;
}

export const AuditoriaActionPlanAnswered = defineEntity<AuditoriaActionPlanAnswered>()(
  'AuditoriaActionPlanAnswered',
  [],
);
