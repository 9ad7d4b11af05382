// "/go/course_moodle/app": the address of a course publication for the signed-in user.
import type { Rec } from '../domain.ts';
import type { DevServer } from '../server.ts';
import type { CallContext } from '../registry.ts';
import { serveWebImage } from '../webImage.ts';

export const PUBLICACION_MODEL = 'publicacion.app';
export const COURSE_BASE = 'https://cursos.example.com/course/view.php?id=';

export function courseMoodle(server: DevServer, params: Rec, ctx: CallContext): Rec {
  const { publicacion_id: id, user_id: userId } = params;
  if (!Number.isSafeInteger(id) || userId !== ctx.uid) {
    // Only the signed-in user may ask for their own course address.
    return { result: 'error', data: {}, msg: 'Parámetros inválidos' };
  }
  const models = server.models;
  const pub = models.has(PUBLICACION_MODEL) ? models.get(PUBLICACION_MODEL, id as number) : undefined;
  if (
    !pub ||
    pub.state !== 'Publicada' ||
    pub.publication_type !== 'moodle_course' ||
    !pub.course_id_moodle
  ) {
    return { result: 'error', data: {}, msg: 'No existe el curso solicitado' };
  }
  return { result: 'success', data: { redirect: COURSE_BASE + String(pub.course_id_moodle) }, msg: 'ok' };
}

export default function register(server: DevServer): void {
  server.routes.set('/go/course_moodle/app', (params, ctx) => courseMoodle(server, params, ctx));
  serveWebImage(server, PUBLICACION_MODEL, 'image_1024', (rec) => rec.state === 'Publicada');
}
