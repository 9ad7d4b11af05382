// A table that nothing in the app reads or writes; kept so the schema stays whole.
import { defineEntity } from './EntityCodec.ts';

export interface LikedElements {
  id: number | null;
  idOdooSeccion: number;
  idOdooApp: number;
  idOdooElemento: number;
  idOdooUsuario: number;
  tipo: string;
  menuId: number;
  publicacionId: number | null;
  encuestaId: number | null;
  documentoId: number | null;
  refId: number | null;
}

export const LikedElements = defineEntity<LikedElements>()('LikedElements', []);
