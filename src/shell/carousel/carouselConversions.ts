// The carousel records of "/get/carrusel_app/v1" turned into rows, with their pictures decoded but not
// yet written: a record that cannot be stored is refused as a whole before anything is touched.
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import {
  bool,
  isReplyRecord,
  optIntText,
  optMany2oneId,
  serverInt,
  ServerValueError,
  text,
  textOr,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { isServerId } from '../../sync/replyReader.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';

/**
 * Sent with both carousel requests, and prepareCarousel depends on it: without sequence or
 * relacion_aspecto_value here, int and real would get undefined and refuse every record.
 */
export const CARRUSEL_APP_FIELDS = [
  'active',
  'tipo_value',
  'relacion_aspecto_value',
  'elementos_pagina_id',
  'menu_id',
  'name',
  'line_ids',
  'sequence',
  'scroll_automatico',
  'mostrar_texto',
  'mostrar_titulo',
  'estilo_titulo',
  'posicion_titulo',
  'category_ids',
  'scrollable',
  'version',
  'num_max_lines_title',
] as const;

/**
 * The slide counterpart, read by prepareLine. Leaving out sequence would refuse every slide,
 * whereas leaving out image_512 or logo would go unnoticed, as an absent picture is treated like
 * false.
 */
export const CARRUSEL_APP_LINE_FIELDS = [
  'active',
  'tipo',
  'menu_id',
  'image_512',
  'name',
  'sequence',
  'publicacion_id',
  'encuesta_id',
  'documento_id',
  'marketplace_respuesta_id',
  'carrusel_id',
  'category_id',
  'product_tmpl_id',
  'logo',
  'titulo_superior',
  'subtitulo_inferior',
  'show_like',
  'show_share',
  'summary',
  'path_web',
  'image_object_fit',
] as const;

export const LINE_TABLE = 'carrusel_app_line';

/** One slide ready to store; `image` null means the company logo stands in. */
export interface PreparedLine {
  /**
   * The three omitted fields are filled in by storeCarousels: the local carousel id exists only
   * once the carousel row is stored, and the picture names come from the two members below.
   */
  linea: Omit<CarruselAppLine, 'carruselId' | 'image' | 'logo'>;
  image: PreparedImage | null;
  logo: PreparedImage | null;
}

/**
 * The local id and the menu are left out because the reply does not decide them; storeCarousels
 * adds both.
 */
export interface PreparedCarousel {
  carrusel: Omit<CarruselApp, 'id' | 'menuId'>;
  categoryIds: number[];
  lineas: PreparedLine[];
}

/**
 * Does not coerce: the string "1.5" is refused just like NaN or an infinity.
 */
function real(field: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerValueError(field, v, 'a number');
  return v;
}

/**
 * Refuses 2.5 and "3", and lets zero and negative numbers through. isSafeInteger is false for
 * anything but a number, which is what makes the cast below hold.
 */
function int(field: string, v: unknown): number {
  if (!Number.isSafeInteger(v)) throw new ServerValueError(field, v, 'an integer');
  return v as number;
}

/** The display name of a pair read as a whole number ("3" of [2, "3"]); false gives 0. */
function pairNumber(field: string, v: unknown): number {
  if (v === false) return 0;
  if (!Array.isArray(v) || v.length !== 2) throw new ServerValueError(field, v, 'a pair [id, "name"]');
  // A name that yields no number also becomes 0, which elementosXpaginaOf later counts as one
  // slide per page.
  return optIntText(field, v[1]) ?? 0;
}

/** A text the server may leave empty: false gives `empty`. */
function textOrEmpty(field: string, v: unknown, empty: string): string {
  // An absent field counts as empty too, so a missing image_object_fit becomes "cover" instead of
  // refusing the slide.
  return v === false || v === undefined ? empty : text(field, v);
}

/**
 * One bad entry refuses the whole list, and with it the carousel, so links are never stored from a
 * partly readable record.
 */
function categoryIds(v: unknown): number[] {
  if (v === false) return [];
  if (!Array.isArray(v) || !v.every(isServerId))
    throw new ServerValueError('category_ids', v, 'a list of ids');
  return [...v];
}

/**
 * Anything thrown here passes through prepareCarousel, so a single bad slide refuses its whole
 * carousel. The version is the carousel's, handed on to the preparation of both pictures.
 */
export function prepareLine(r: unknown, version: number): PreparedLine {
  if (!isReplyRecord(r)) throw new ServerValueError('line_ids', r, 'a slide record');
  const id = serverInt('id', r.id);
  const carrusel = r.carrusel_id;
  const carruselIdOdoo = optMany2oneId('carrusel_id', carrusel);
  // A slide must name its carousel, because storeCarousels finds the old slides to replace by this
  // id.
  if (carruselIdOdoo === null) throw new ServerValueError('carrusel_id', carrusel, 'a pair [id, "name"]');
  // A slide without a menu gets menuId 0, while the optional links to other records stay null.
  return {
    linea: {
      id: null,
      idOdoo: id,
      carruselIdOdoo,
      name: textOr('name', r.name, ''),
      active: bool('active', r.active),
      menuId: optMany2oneId('menu_id', r.menu_id) ?? 0,
      tipo: textOr('tipo', r.tipo, ''),
      publicacionId: optMany2oneId('publicacion_id', r.publicacion_id),
      encuestaId: optMany2oneId('encuesta_id', r.encuesta_id),
      documentoId: optMany2oneId('documento_id', r.documento_id),
      marketplaceRespuestaId: optMany2oneId('marketplace_respuesta_id', r.marketplace_respuesta_id),
      sequence: int('sequence', r.sequence),
      categoryId: optMany2oneId('category_id', r.category_id),
      productTmplId: optMany2oneId('product_tmpl_id', r.product_tmpl_id),
      tituloSuperior: textOr('titulo_superior', r.titulo_superior, ''),
      subtituloInferior: textOr('subtitulo_inferior', r.subtitulo_inferior, ''),
      resumen: textOr('summary', r.summary, ''),
      showLike: bool('show_like', r.show_like),
      showShare: bool('show_share', r.show_share),
      pathWeb: textOrEmpty('path_web', r.path_web, ''),
      imageObjectFit: textOrEmpty('image_object_fit', r.image_object_fit, 'cover'),
      refId: null,
    },
    image: prepareStoredImage('image_512', id, r.image_512 ?? false, LINE_TABLE, version),
    logo: prepareStoredImage('logo', id, r.logo ?? false, LINE_TABLE, version),
  };
}

/** A slide listed twice in one carousel is stored once: its last copy. */
function lastOfEach(lines: PreparedLine[]): PreparedLine[] {
  const last = new Map<number, PreparedLine>();
  for (const l of lines) {
    // Setting an existing key in a Map keeps its old position, so the key is removed first. Slides
    // 5, 8, 5 come out as 8, 5, with the second copy of 5.
    last.delete(l.linea.idOdoo);
    last.set(l.linea.idOdoo, l);
  }
  return [...last.values()];
}

export function prepareCarousel(r: ReplyRecord): PreparedCarousel {
  // Read before the slides because each prepareLine call needs it for its pictures.
  const version = serverInt('version', r.version);
  // A missing slide list is a broken record, never "no slides" (which deletes the stored ones).
  const lines = r.line_ids === false ? [] : r.line_ids;
  // Only false was turned into an empty list above; null, undefined or a single object ends here.
  if (!Array.isArray(lines)) throw new ServerValueError('line_ids', lines, 'a list of slide records');
  return {
    carrusel: {
      idOdoo: serverInt('id', r.id),
      name: textOr('name', r.name, ''),
      active: bool('active', r.active),
      tipo: textOr('tipo_value', r.tipo_value, ''),
      relacionAspecto: real('relacion_aspecto_value', r.relacion_aspecto_value),
      elementosPagina: pairNumber('elementos_pagina_id', r.elementos_pagina_id),
      sequence: int('sequence', r.sequence),
      scrollAutomatico: bool('scroll_automatico', r.scroll_automatico),
      mostrarTexto: bool('mostrar_texto', r.mostrar_texto),
      mostrarTitulo: bool('mostrar_titulo', r.mostrar_titulo),
      estiloTitulo: r.estilo_titulo === false ? null : text('estilo_titulo', r.estilo_titulo),
      posicionTitulo: r.posicion_titulo === false ? null : text('posicion_titulo', r.posicion_titulo),
      scrollable: bool('scrollable', r.scrollable),
      version,
      numMaxLinesTitle: optIntText('num_max_lines_title', r.num_max_lines_title),
    },
    categoryIds: categoryIds(r.category_ids),
    lineas: lastOfEach(lines.map((l) => prepareLine(l, version))),
  };
}
