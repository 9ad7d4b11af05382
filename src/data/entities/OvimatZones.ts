// A zone of a floor; `floorId` is the local id of its floor.
import { defineEntity } from './EntityCodec.ts';

export interface OvimatZones {
  id: number | null;
  idOdoo: number;
  name: string;
  typeIdOdoo: number;
  typeName: string;
  floorId: number;
  floorIdOdoo: number;
  version: number;
}

export const OvimatZones = defineEntity<OvimatZones>()('OvimatZones', []);
