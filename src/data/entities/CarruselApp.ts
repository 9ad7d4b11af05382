// A carousel with its display settings.
import { defineEntity } from './EntityCodec.ts';

export interface CarruselApp {
  id: number | null;
  idOdoo: number;
  name: string;
  active: boolean;
  menuId: number;
  tipo: string;
  relacionAspecto: number;
  elementosPagina: number;
  sequence: number;
  scrollAutomatico: boolean;
  mostrarTexto: boolean;
  mostrarTitulo: boolean;
  estiloTitulo: string | null;
  posicionTitulo: string | null;
  scrollable: boolean;
  version: number;
  numMaxLinesTitle: number | null;
}

/**
 * Five flags, stored as 1 or 0. The order of this list does not matter, because the codec takes
 * column order from the schema and only looks up whether a name is here.
 */
export const CarruselApp = defineEntity<CarruselApp>()('CarruselApp', [
  'active',
  'scrollAutomatico',
  'mostrarTexto',
  'mostrarTitulo',
  'scrollable',
]);
