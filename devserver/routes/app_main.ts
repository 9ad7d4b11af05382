// "/app/get/main": the application descriptor the app asks for at every start — the application's id
// and version, the sections and categories with their versions, and the minimum app version.
import type { Rec } from '../domain.ts';
import type { DevServer } from '../server.ts';

/**
 * Looks up the requested application and returns its version beside those of its menus and of the
 * categories. An unknown or inactive application gets an error result instead of an exception.
 */
const CATEGORY_MODEL = 'categorias.app';

/**
 * Accepts an [id, name] pair or a bare id, so either form can be compared with app.id below.
 */
function m2oId(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : v;
}

export function appMain(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const appId = params.application_id;
  const app =
    Number.isSafeInteger(appId) && models.has('aplicacion.app')
      ? models.get('aplicacion.app', appId as number)
      : undefined;
  if (!app || app.active === false) {
    return { result: 'error', data: {}, msg: 'No existe la aplicación solicitada' };
  }
  // Menus of all applications are read here and narrowed to this one below; aplicacion_id is
  // fetched only for that test.
  const menus = models.has('menu.app')
    ? models.searchRead('menu.app', [], ['aplicacion_id', 'version', 'version_child'])
    : [];
  // Categories are not narrowed by application: every record's id and version goes out.
  const categories = models.has(CATEGORY_MODEL) ? models.searchRead(CATEGORY_MODEL, [], ['version']) : [];
  return {
    result: 'success',
    data: {
      id: app.id,
      version: app.version,
      menu_ids: menus
        .filter((m) => m2oId(m.aplicacion_id) === app.id)
        .map((m) => ({ id: m.id, version: m.version, version_child: m.version_child })),
      category_ids: categories.map((c) => ({ id: c.id, version: c.version })),
      android_min_version: typeof app.android_min_version === 'string' ? app.android_min_version : '1.0.0',
    },
    msg: 'ok',
  };
}

export default function register(server: DevServer): void {
  server.routes.set('/app/get/main', (params) => appMain(server, params));
}
