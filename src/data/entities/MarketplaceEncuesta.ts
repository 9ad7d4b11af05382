// The publication questionnaire of a marketplace menu, with four message texts.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplaceEncuesta {
  id: number | null;
  idOdoo: number;
  name: string;
  menuIdOdoo: number;
  menuVistaIdOdoo: number;
  version: number;
  msgRevisionState: string;
  msgBorradorState: string;
  msgDelete: string;
  msgDespublicar: string;
}

export const MarketplaceEncuesta = defineEntity<MarketplaceEncuesta>()('MarketplaceEncuesta', []);
