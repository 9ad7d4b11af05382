// A publication of a news menu.
import { defineEntity } from './EntityCodec.ts';

export interface Noticia {
  id: number | null;
  idOdoo: number;
  image: string | null;
  name: string;
  publicationType: string;
  linkContent: string | null;
  resumen: string | null;
  /**
   * A file from an earlier version of the app can hold a whole page here; `REWRITE_OLD_PAGES` cuts
   * such a row down to the publication's own HTML when the database is opened.
   */
  contenidoHtml: string | null;
  writeDate: string;
  menuIdOdoo: number;
  pined: boolean;
  leido: boolean;
  version: number;
  tituloSuperior: string | null;
  subtituloInferior: string | null;
  pathWeb: string;
  filtroTransparencia: number;
  imageObjectFit: string;
  courseIdMoodle: number | null;
  pubDate: string | null;
  sequence: number;
  createDate: string;
  noShowTitleHeader: boolean;
  launchMode: string | null;
}

/**
 * Names the record's boolean fields; `sampleRecord` would fill an unlisted flag with a number.
 */
export const Noticia = defineEntity<Noticia>()('Noticia', ['pined', 'leido', 'noShowTitleHeader']);
