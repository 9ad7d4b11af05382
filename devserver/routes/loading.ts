// The push-token registration of the loading run: "user.token" "create_token_from_app_v2" with
// [application id, device identifier, token, device model, user id].
import { accessError, valueError } from '../envelope.ts';
import type { DevServer, MethodContext } from '../server.ts';

const MODEL = 'user.token';

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

// One row per device and application; a new token for the same device replaces the old one.
// A user registers tokens for their own account only.
function createTokenFromApp({ args, uid, models }: MethodContext): number {
  const [applicationId, identifier, token, model, userId] = args;
  if (
    !Number.isSafeInteger(applicationId) ||
    !isText(identifier) ||
    !isText(token) ||
    typeof model !== 'string'
  )
    throw valueError('create_token_from_app_v2 expects application id, device identifier, token and model');
  if (!Number.isSafeInteger(userId)) throw valueError('create_token_from_app_v2 expects the user id');
  if (userId !== uid) throw accessError('You may register tokens for your own account only.');
  const vals = { aplicacion_id: applicationId, identifier, token, model, user_id: userId };
  const [existing] = models.search(MODEL, [
    ['identifier', '=', identifier],
    ['aplicacion_id', '=', applicationId],
  ]);
  if (existing !== undefined) {
    models.write(MODEL, [existing], vals);
    return existing;
  }
  return models.create(MODEL, vals);
}

export default function loading(server: DevServer): void {
  if (!server.models.has(MODEL)) server.models.define(MODEL);
  server.addMethod(MODEL, 'create_token_from_app_v2', createTokenFromApp);
}
