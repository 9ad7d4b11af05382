// An inventory count.
import { defineEntity } from './EntityCodec.ts';

export interface Inventario {
  id: number | null;
  idOdoo: number;
  name: string;
  fecha: string | null;
  descripcion: string | null;
  estado: string;
  linesCount: number;
  faltaSincronizar: boolean;
}

/**
 * Without this entry the field would be typed as a number and the check would reject the
 * interface.
 */
export const Inventario = defineEntity<Inventario>()('Inventario', ['faltaSincronizar']);
