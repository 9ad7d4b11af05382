// "/go/course_moodle/app": the address of a course publication for the signed-in user, a course page
// the stand-in serves itself ("/course/view.php?id=<n>"), as a course site would.
import type { IncomingMessage } from 'node:http';
import type { Rec } from '../domain.ts';
import type { DevServer } from '../server.ts';
import type { CallContext } from '../registry.ts';
import { serveWebImage } from '../webImage.ts';

export const PUBLICACION_MODEL = 'publicacion.app';
/**
 * Shared by the address handed out and the route that serves the page, so the two stay in step.
 */
export const COURSE_PATH = '/course/view.php';

/** The stand-in's own address as the caller reached it. */
function originOf(req: IncomingMessage): string {
  // Behind a proxy that ends TLS the request arrives as plain HTTP, so the forwarded header
  // decides. Any value other than exactly "https" gives http.
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${req.headers.host ?? 'localhost'}`;
}

/**
 * Replaces the five characters special to HTML with numeric entities, a less-than sign becoming
 * number 60, so a title cannot break the page or an attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function coursePage(title: string): string {
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:0;padding:16px;color:#1d1d1d;background:#fff}` +
    `h1{font-size:22px}li{margin:8px 0}</style></head><body>` +
    `<h1>${escapeHtml(title)}</h1><p>Bienvenido al curso. Avanza por los módulos en orden:</p>` +
    `<ol><li>Presentación de la comunidad</li><li>Normas de convivencia</li><li>Seguridad y emergencias</li></ol>` +
    `</body></html>`
  );
}

export function courseMoodle(server: DevServer, params: Rec, ctx: CallContext): Rec {
  const { publicacion_id: id, user_id: userId } = params;
  // Both ids are compared without conversion: a publication id sent as the text "7" is refused, as
  // is a user_id other than the session's.
  if (!Number.isSafeInteger(id) || userId !== ctx.uid) {
    // Only the signed-in user may ask for their own course address.
    return { result: 'error', data: {}, msg: 'Parámetros inválidos' };
  }
  const models = server.models;
  const pub = models.has(PUBLICACION_MODEL) ? models.get(PUBLICACION_MODEL, id as number) : undefined;
  // An absent, unpublished, differently typed or course-less publication gets the same answer, so
  // the caller cannot tell a draft from nothing.
  if (
    !pub ||
    pub.state !== 'Publicada' ||
    pub.publication_type !== 'moodle_course' ||
    !pub.course_id_moodle
  ) {
    return { result: 'error', data: {}, msg: 'No existe el curso solicitado' };
  }
  // The address carries the course id, not the publication id: publication 7 with course 12 leads
  // to id=12.
  const redirect = `${originOf(ctx.req)}${COURSE_PATH}?id=${String(pub.course_id_moodle)}`;
  return { result: 'success', data: { redirect }, msg: 'ok' };
}

export default function register(server: DevServer): void {
  server.routes.set('/go/course_moodle/app', (params, ctx) => courseMoodle(server, params, ctx));
  serveWebImage(server, PUBLICACION_MODEL, 'image_1024', (rec) => rec.state === 'Publicada');
  // The page of a published course publication; any other id is not found.
  server.httpRoutes.set(COURSE_PATH, ({ res, url }) => {
    // "12" becomes 12, while text such as "abc" becomes NaN, which equals no stored id and ends in
    // the 404 below.
    const id = Number(url.searchParams.get('id'));
    const models = server.models;
    // The model may not be defined on this server, so its presence is checked first. If several
    // publications share a course, the first one found supplies the title.
    const pub = models.has(PUBLICACION_MODEL)
      ? models
          .all(PUBLICACION_MODEL)
          .find(
            (r) =>
              r.state === 'Publicada' && r.publication_type === 'moodle_course' && r.course_id_moodle === id,
          )
      : undefined;
    if (!Number.isSafeInteger(id) || !pub) {
      res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' }).end('<h1>Not Found</h1>');
      // Without this return the handler would go on to write a second response.
      return;
    }
    // A name that is not text, such as false for an empty field, falls back to "Curso".
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(coursePage(typeof pub.name === 'string' ? pub.name : 'Curso'));
  });
}
