// The categories of a carousel.
import { defineEntity } from './EntityCodec.ts';

export interface CarruselHasCategorias {
  id: number | null;
  /**
   * The underscores are part of the column names, which the codec matches letter for letter.
   */
  id_categoria: number;
  id_carrusel: number;
}

export const CarruselHasCategorias = defineEntity<CarruselHasCategorias>()('CarruselHasCategorias', []);
