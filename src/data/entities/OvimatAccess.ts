// An access of a zone; `zoneId` is the local id of its zone.
import { defineEntity } from './EntityCodec.ts';

export interface OvimatAccess {
  id: number | null;
  idOdoo: number;
  name: string;
  zoneId: number;
  zoneIdOdoo: number;
  controllerIdOdoo: number;
  controllerName: string;
  iconApp: string | null;
  version: number;
}

export const OvimatAccess = defineEntity<OvimatAccess>()('OvimatAccess', []);
