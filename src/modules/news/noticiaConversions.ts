// The publication record as the server sends it ("publicacion.app"), turned into a `Noticia` row.
import {
  bool,
  filtroTransparencia,
  integer,
  isReplyRecord,
  serverInt,
  ServerValueError,
  textOr,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { isServerId } from '../../sync/replyReader.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';
import type { Noticia } from '../../data/entities/Noticia.ts';

export const PUBLICACION_MODEL = 'publicacion.app';

export const PUBLICACION_FIELDS = [
  'name',
  'resumen',
  'contenido_html',
  'write_date',
  'category_ids',
  'image_1024',
  'pined',
  'version',
  'titulo_superior',
  'subtitulo_inferior',
  'path_web',
  'filtro_transparencia',
  'image_object_fit',
  'publication_type',
  'link_content',
  'course_id_moodle',
  'pub_date',
  'sequence',
  'create_date',
  'no_show_title_header',
  'launch_mode',
] as const;

/** The value as text: the server's empty `false` becomes the text "false", which screens read as empty. */
export function asText(v: unknown, field = 'text'): string {
  if (v === null || v === undefined) return 'false';
  if (typeof v === 'string') return v;
  if (v === false) return 'false';
  // A value of another kind (a number, true, a list or a map) is no text: it refuses the record
  // rather than show converted on the page.
  throw new ServerValueError(field, v, 'a text');
}

function optAsText(v: unknown, field: string): string | null {
  return v === false || v === null || v === undefined ? null : asText(v, field);
}

function categoryIds(v: unknown): number[] {
  if (v === false) return [];
  if (!Array.isArray(v) || !v.every(isServerId))
    throw new ServerValueError('category_ids', v, 'a list of ids');
  return v as number[];
}

export interface PreparedNoticia {
  /** The row without the values that come from the stored row and the menu. */
  noticia: Omit<Noticia, 'id' | 'leido' | 'menuIdOdoo' | 'image' | 'contenidoHtml'>;
  /** The server HTML as text, before it becomes the stored page. */
  html: string;
  image: PreparedImage | null;
  categoryIds: number[];
}

/** Checks and converts one server record; throws a `ServerValueError` for a value that cannot be stored. */
export function prepareNoticia(r: unknown): PreparedNoticia {
  if (!isReplyRecord(r)) throw new ServerValueError(PUBLICACION_MODEL, r, 'a record');
  const rec: ReplyRecord = r;
  const idOdoo = serverInt('id', rec.id);
  const version = serverInt('version', rec.version);
  const courseId = rec.course_id_moodle;
  return {
    noticia: {
      idOdoo,
      name: asText(rec.name, 'name'),
      publicationType: textOr('publication_type', rec.publication_type, ''),
      linkContent: optAsText(rec.link_content, 'link_content'),
      resumen: asText(rec.resumen, 'resumen'),
      writeDate: asText(rec.write_date, 'write_date'),
      pined: bool('pined', rec.pined),
      version,
      tituloSuperior: asText(rec.titulo_superior, 'titulo_superior'),
      subtituloInferior: asText(rec.subtitulo_inferior, 'subtitulo_inferior'),
      pathWeb: textOr('path_web', rec.path_web, ''),
      filtroTransparencia: filtroTransparencia('filtro_transparencia', rec.filtro_transparencia),
      imageObjectFit: textOr('image_object_fit', rec.image_object_fit, 'cover'),
      courseIdMoodle: courseId === false || courseId == null ? null : integer('course_id_moodle', courseId),
      pubDate: optAsText(rec.pub_date, 'pub_date'),
      // An empty order is the first place, as the server sorts it.
      sequence: rec.sequence === false ? 0 : integer('sequence', rec.sequence),
      createDate: asText(rec.create_date, 'create_date'),
      noShowTitleHeader: bool('no_show_title_header', rec.no_show_title_header),
      launchMode: optAsText(rec.launch_mode, 'launch_mode'),
    },
    html: asText(rec.contenido_html, 'contenido_html'),
    image: prepareStoredImage('image_1024', idOdoo, rec.image_1024, 'publicacion_app', version),
    categoryIds: categoryIds(rec.category_ids),
  };
}
