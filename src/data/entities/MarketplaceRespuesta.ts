// A publication; `idOdoo` stays empty until the server has it; `marketplaceEncuestaId` is the local id of its questionnaire.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplaceRespuesta {
  id: number | null;
  idOdoo: number | null;
  state: string;
  authorIdOdoo: number;
  authorName: string;
  marketplaceEncuestaId: number;
  menuVistaIdOdoo: number;
  menuCrearIdOdoo: number;
  version: number;
  description: string | null;
  title: string | null;
  valuePrice: number | null;
  imagenPrincipal: string | null;
  enviado: number;
}

export const MarketplaceRespuesta = defineEntity<MarketplaceRespuesta>()('MarketplaceRespuesta', []);
