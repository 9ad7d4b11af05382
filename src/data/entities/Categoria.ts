// A category that modules offer as a filter.
import { defineEntity } from './EntityCodec.ts';

export interface Categoria {
  id: number | null;
  idOdoo: number;
  name: string;
  modelId: number | null;
  modelName: string | null;
  version: number;
}

export const Categoria = defineEntity<Categoria>()('Categoria', []);
