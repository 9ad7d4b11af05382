import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';

/** One carousel ready for display with its slides, in the order read; never stored. */
export class CarruselData {
  constructor(
    readonly carrusel: CarruselApp,
    readonly lineas: CarruselAppLine[],
  ) {}
}
