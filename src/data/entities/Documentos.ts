// A document or a folder of a documents menu.
import { defineEntity } from './EntityCodec.ts';

export interface Documentos {
  id: number | null;
  idOdoo: number;
  name: string;
  menuIdOdoo: number;
  /**
   * May be null, so code that climbs from parent to parent must stop there.
   */
  parentIdOdoo: number | null;
  uriLocal: string | null;
  tipo: string;
  pined: boolean;
  leido: boolean;
  version: number;
  writeDate: string;
  pubDate: string | null;
  createDate: string;
  sequence: number;
}

/**
 * Both flags read as false when the column is null or missing from the result.
 */
export const Documentos = defineEntity<Documentos>()('Documentos', ['pined', 'leido']);
