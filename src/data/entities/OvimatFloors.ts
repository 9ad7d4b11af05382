// A floor of a building; `buildingId` is the local id of its building.
import { defineEntity } from './EntityCodec.ts';

export interface OvimatFloors {
  id: number | null;
  idOdoo: number;
  name: string;
  buildingId: number;
  buildingIdOdoo: number;
  version: number;
}

export const OvimatFloors = defineEntity<OvimatFloors>()('OvimatFloors', []);
