// An image of an answer; `respuestaLineId` is the local id of its answer.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplaceImage {
  id: number | null;
  idOdoo: number | null;
  path: string | null;
  respuestaLineId: number;
  imageObjectFit: string;
}

export const MarketplaceImage = defineEntity<MarketplaceImage>()('MarketplaceImage', []);
