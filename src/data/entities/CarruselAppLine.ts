// One slide of a carousel; `carruselId` is the local id of its carousel, and deleting a carousel deletes its slides.
import { defineEntity } from './EntityCodec.ts';

export interface CarruselAppLine {
  id: number | null;
  idOdoo: number;
  carruselIdOdoo: number;
  carruselId: number;
  name: string;
  active: boolean;
  menuId: number;
  tipo: string;
  publicacionId: number | null;
  encuestaId: number | null;
  documentoId: number | null;
  marketplaceRespuestaId: number | null;
  sequence: number;
  image: string | null;
  categoryId: number | null;
  productTmplId: number | null;
  logo: string | null;
  tituloSuperior: string | null;
  subtituloInferior: string | null;
  resumen: string | null;
  showLike: boolean;
  showShare: boolean;
  pathWeb: string;
  imageObjectFit: string;
  refId: number | null;
}

export const CarruselAppLine = defineEntity<CarruselAppLine>()('CarruselAppLine', [
  'active',
  'showLike',
  'showShare',
]);
