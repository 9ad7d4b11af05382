// One answer of a publication; `marketplaceRespuestaId` is the local id of its publication.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplaceRespuestaLine {
  id: number | null;
  idOdoo: number | null;
  marketplacePreguntaIdOdoo: number;
  valueText: string | null;
  valueMonetary: number | null;
  marketplaceRespuestaId: number;
}

export const MarketplaceRespuestaLine = defineEntity<MarketplaceRespuestaLine>()(
  'MarketplaceRespuestaLine',
  [],
);
