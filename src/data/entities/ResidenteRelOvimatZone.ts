// A zone of a resident, both by server id.
import { defineEntity } from './EntityCodec.ts';

export interface ResidenteRelOvimatZone {
  id: number | null;
  partnerIdOdoo: number;
  ovimatZoneIdOdoo: number;
}

export const ResidenteRelOvimatZone = defineEntity<ResidenteRelOvimatZone>()('ResidenteRelOvimatZone', []);
