// An area.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaArea {
  /**
   * Null until the row is first stored, whereas `idOdoo` is always required.
   */
  id: number | null;
  idOdoo: number;
  name: string;
}

export const AuditoriaArea = defineEntity<AuditoriaArea>()('AuditoriaArea', []);
