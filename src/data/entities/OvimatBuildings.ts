// A building of a company; `companyId` is the local id of its company.
import { defineEntity } from './EntityCodec.ts';

export interface OvimatBuildings {
  id: number | null;
  idOdoo: number;
  name: string;
  version: number;
  setAsDefault: boolean;
  companyId: number;
  companyIdOdoo: number;
}

export const OvimatBuildings = defineEntity<OvimatBuildings>()('OvimatBuildings', ['setAsDefault']);
