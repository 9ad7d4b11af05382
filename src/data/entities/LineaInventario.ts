// A line of an inventory; `inventarioId` is the local id of its inventory and `inventarioIdOdoo` the inventory's server id.
import { defineEntity } from './EntityCodec.ts';

export interface LineaInventario {
  id: number | null;
  idOdoo: number;
  inventarioId: number;
  inventarioIdOdoo: number;
  sync: boolean;
  inventariado: number;
  conteoManual: number;
  productIdOdoo: number;
  productName: string;
  productImage: string | null;
  referenciaInterna: string | null;
  codigoQr: string | null;
  grupoIdOdoo: number | null;
  grupoName: string | null;
  subGrupoIdOdoo: number | null;
  subGrupoName: string | null;
  ubicacionIdOdoo: number | null;
  ubicacionName: string | null;
  centroCostosIdOdoo: number | null;
  centroCostosName: string | null;
  comentarios: string | null;
  darDeBaja: boolean;
  faltaSincronizar: boolean;
}

export const LineaInventario = defineEntity<LineaInventario>()('LineaInventario', [
  'sync',
  'darDeBaja',
  'faltaSincronizar',
]);
