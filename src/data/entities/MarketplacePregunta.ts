// A question of a questionnaire; `marketplaceEncuestaId` is the local id of its questionnaire.
import { defineEntity } from './EntityCodec.ts';

export interface MarketplacePregunta {
  id: number | null;
  idOdoo: number;
  tipo: string;
  label: string;
  mostrar: number;
  obligatorio: number;
  marketplaceEncuestaId: number;
  sequence: number;
}

export const MarketplacePregunta = defineEntity<MarketplacePregunta>()('MarketplacePregunta', []);
