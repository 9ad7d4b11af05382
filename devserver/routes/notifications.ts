// "/app/get/notification_app": one page of the inbox notifications, newest sending first.
import type { Rec } from '../domain.ts';
import type { DevServer } from '../server.ts';

export const NOTIFICATION_MODEL = 'notification.app';

/**
 * Zero passes; negative numbers, fractions and numbers sent as text do not.
 */
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export function notificationApp(server: DevServer, params: Rec): Rec {
  const { models } = server;
  const { fields_notification_app: fields, menu_id: menuId, limit, offset } = params;
  // Field names must be plain lower-case identifiers, so "name" passes and a dotted "user.name"
  // fails the whole request.
  const fieldsOk =
    Array.isArray(fields) && fields.every((f) => typeof f === 'string' && /^[a-z_][a-z0-9_]*$/.test(f));
  if (!fieldsOk || !isCount(menuId) || !isCount(limit) || !isCount(offset)) {
    return { result: 'error', data: [], msg: 'Parámetros inválidos' };
  }
  // The menu acts as a gate: the request goes on only if the id names a menu of the inbox type.
  const menu = models.has('menu.app') ? models.get('menu.app', menuId) : undefined;
  if (!menu || menu.section_type !== 'bandeja_notificacion') {
    return { result: 'error', data: [], msg: 'No existe la bandeja solicitada' };
  }
  // A limit of 0 is passed on as no limit given. If the model is not defined, the answer is an
  // empty page, not an error.
  const data = models.has(NOTIFICATION_MODEL)
    ? models.searchRead(NOTIFICATION_MODEL, [], fields, { limit: limit || undefined, offset })
    : [];
  return { result: 'success', data, msg: 'ok' };
}

export default function register(server: DevServer): void {
  server.routes.set('/app/get/notification_app', (params) => notificationApp(server, params));
}
