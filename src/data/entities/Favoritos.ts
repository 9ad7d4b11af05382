// The user's favourite elements.
import { defineEntity } from './EntityCodec.ts';

export interface Favoritos {
  id: number | null;
  tipo: string;
  /**
   * Nullable like the ids below; the type does not tie any of them to a `tipo`.
   */
  menuRelId: number | null;
  publicacionId: number | null;
  encuestaId: number | null;
  calugaId: number | null;
}

export const Favoritos = defineEntity<Favoritos>()('Favoritos', []);
