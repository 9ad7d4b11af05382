// "/get/carrusel_app/v1": the carousels of a menu with their slides, read with the field lists the
// app sends; "line_ids" comes back as the slide records themselves, in their order.
import type { Rec } from '../domain.ts';
import { valueError } from '../envelope.ts';
import type { DevServer } from '../server.ts';

const CAROUSEL = 'carrusel.app';
const LINE = 'carrusel.app.line';

/**
 * An empty list passes this check, but a missing parameter is not an array and throws, so the app
 * must send both field lists.
 */
function fieldList(v: unknown, name: string): string[] {
  if (!Array.isArray(v) || !v.every((f) => typeof f === 'string'))
    throw valueError(`"${name}" must be a list of field names`);
  return v as string[];
}

export function carruselApp(server: DevServer, params: Rec): Rec {
  const { models } = server;
  // A missing or null domain becomes an empty one, which filters nothing out.
  const domain = params.domain ?? [];
  if (!Array.isArray(domain)) throw valueError('"domain" must be a list');
  const carouselFields = fieldList(params.fields_carrusel_app, 'fields_carrusel_app');
  const lineFields = fieldList(params.fields_carrusel_app_line, 'fields_carrusel_app_line');
  const rows = models.searchRead(CAROUSEL, domain, carouselFields, {
    limit: params.limit,
    offset: params.offset,
  });
  // When the app leaves "line_ids" out, the rows go back as read, although the slide field list
  // has still been checked above.
  if (carouselFields.includes('line_ids')) {
    for (const row of rows) {
      const ids = Array.isArray(row.line_ids) ? (row.line_ids as number[]) : [];
      // The ids pass through search so that the slides come in the order search returns. A row
      // without a list of ids searches with an empty one.
      const lines = models.search(LINE, [['id', 'in', ids]]);
      row.line_ids = models.read(LINE, lines, lineFields);
    }
  }
  return { result: 'success', data: rows, msg: 'ok' };
}

export default function register(server: DevServer): void {
  server.routes.set('/get/carrusel_app/v1', (params) => carruselApp(server, params));
}
