// An item that a finding can affect, with its filter text.
import { defineEntity } from './EntityCodec.ts';

export interface AuditoriaItemAfectados {
  id: number | null;
  idOdoo: number;
  name: string;
  filterItemList: string;
}

export const AuditoriaItemAfectados = defineEntity<AuditoriaItemAfectados>()('AuditoriaItemAfectados', []);
