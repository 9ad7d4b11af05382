// The categories chosen for a publication's answer.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplaceHasCategorias {
  id: number | null;
  categoryOdooId: number;
  lineRespuestaId: number;
}

export const MarketplaceHasCategorias = defineEntity<MarketplaceHasCategorias>()(
  'MarketplaceHasCategorias',
  [],
);
