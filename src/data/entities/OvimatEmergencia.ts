// An emergency; `idOdoo` stays empty until the server has it.
import { defineEntity } from './EntityCodec.ts';

export interface OvimatEmergencia {
  id: number | null;
  idOdoo: number | null;
  creatorUserIdName: string;
  creatorUserIdOdoo: number;
  buildingIdOdoo: number;
  companyIdOdoo: number;
  creationDate: string;
  state: string;
  /**
   * The finalizer's name, id and date can be null while the creator's cannot, so an emergency can
   * be stored before it has ended.
   */
  finalizerUserIdName: string | null;
  finalizerUserIdOdoo: number | null;
  finalizationDate: string | null;
  note: string | null;
  version: number;
}

/**
 * No boolean fields, hence the empty list.
 */
export const OvimatEmergencia = defineEntity<OvimatEmergencia>()('OvimatEmergencia', []);
