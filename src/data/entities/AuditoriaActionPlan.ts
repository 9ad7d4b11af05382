// An action plan.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaActionPlan {
  id: number | null;
  idOdoo: number;
  name: string;
}

/**
 * The empty list declares no flags; a boolean field added above must be named here.
 */
export const AuditoriaActionPlan = defineEntity<AuditoriaActionPlan>()('AuditoriaActionPlan', []);
