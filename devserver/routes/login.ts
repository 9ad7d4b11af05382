// Password reset, account creation from the app and the change of password.
import type { IncomingMessage } from 'node:http';
import type { Rec } from '../domain.ts';
import { OdooError, accessDenied, accessError, valueError } from '../envelope.ts';
import type { CallContext, DevServer, MethodContext } from '../server.ts';
import { routeHandler } from '../server.ts';

const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/** Accounts that asked for a reset link, for tests; no mail leaves the stand-in. */
export const resetRequests: string[] = [];

/**
 * A match on login wins over a match on email; undefined means that neither field holds the text.
 */
function findUser(server: DevServer, text: string): number | undefined {
  const { models } = server;
  return (
    models.search('res.users', [['login', '=', text]])[0] ??
    models.search('res.users', [['email', '=', text]])[0]
  );
}

function resetPassword(server: DevServer, params: Rec): Rec {
  const email = typeof params.email === 'string' ? params.email.trim().toLowerCase() : '';
  if (!email) return { result: 'error', msg: 'Debe indicar un correo electrónico' };
  if (findUser(server, email) === undefined) {
    return { result: 'error', msg: 'No existe un usuario registrado con ese correo' };
  }
  resetRequests.push(email);
  return { result: 'success', msg: 'ok' };
}

function crearCuenta(server: DevServer, params: Rec): Rec {
  const { models } = server;
  // A missing field and one of the wrong type both read as empty text, so the required-field check
  // covers both.
  const text = (k: string) => (typeof params[k] === 'string' ? (params[k] as string) : '');
  const name = text('name').trim();
  const login = text('login').trim();
  // Not trimmed, unlike name and login, because spaces are part of a password.
  const password = text('password');
  const phone = text('phone');
  if (!name || !login || !password) return { result: 'error', msg: 'Faltan datos para crear la cuenta' };
  if (!EMAIL.test(login)) return { result: 'error', msg: 'El email es incorrecto' };
  // The phone is optional, so empty text skips the check. Otherwise it needs a plus sign and 6 to
  // 15 digits: "+56912345678" has 11 and passes.
  if (phone && !/^\+\d{6,15}$/.test(phone)) return { result: 'error', msg: 'El telefono es incorrecto' };
  // Turning active_test off makes the search include deactivated accounts, so their logins stay
  // taken.
  const taken = models.search('res.users', [['login', '=', login]], { context: { active_test: false } });
  if (taken.length > 0) return { result: 'error', msg: 'Ya existe una cuenta con ese correo' };
  // Created by the server itself: the guard that refuses creates from users does not apply.
  const partner = models.create('res.partner', { name, email: login, phone: phone || false });
  // The partner has to exist first, since the user row stores its id.
  const uid = models.create('res.users', {
    login,
    name,
    email: login,
    partner_id: partner,
    company_id: 1,
    active: true,
    share: true,
    version: 1,
  });
  server.setPassword(uid, password);
  return { result: 'success', msg: 'Cuenta creada' };
}

/** Whether `password` is the account's password, asked through the login itself. */
function passwordMatches(server: DevServer, login: string, password: string): boolean {
  // Runs the login route's handler in process, with no HTTP request. If the route is not
  // registered, no password matches.
  const entry = server.routes.get('/web/session/authenticate');
  if (!entry) return false;
  const probe = {
    server,
    models: server.models,
    req: { headers: {} } as IncomingMessage,
    path: '/web/session/authenticate',
    pathParams: {},
    rpcMethod: 'call',
    // Headers the login sets are dropped here, so the trial login does not alter the response to
    // the real caller.
    setHeader: () => {},
  } satisfies CallContext;
  try {
    const info = routeHandler(entry).handler({ db: server.database, login, password }, probe) as Rec;
    // A successful login opens a session; it is ended at once, because only the answer is wanted.
    if (typeof info.session_id === 'string') server.sessions.destroy(info.session_id);
    return info.uid !== false;
  } catch (e) {
    // A refusal raised by the login means a wrong password. Other errors are passed on, so a
    // program fault is not mistaken for one.
    if (e instanceof OdooError) return false;
    throw e;
  }
}

// A user may change only their own password, and only by giving the current one.
function cambiarPass({ args, uid, user, server }: MethodContext): true {
  const [target, nuevo, antiguo] = args;
  if (!Number.isSafeInteger(target)) throw valueError('cambiar_pass expects the user id first');
  // Only the new password must be non-empty; an empty old one goes on to the login check.
  if (typeof nuevo !== 'string' || typeof antiguo !== 'string' || nuevo === '') {
    throw valueError('cambiar_pass expects the new and the old password');
  }
  // Comes before the password check, so a caller naming another account is refused without that
  // account's password being tried.
  if (target !== uid) throw accessError("You are not allowed to modify 'User' (res.users) records.");
  if (!passwordMatches(server, String(user.login), antiguo)) throw accessDenied();
  server.setPassword(uid, nuevo);
  return true;
}

export default function login(server: DevServer): void {
  // Both routes are open without a session, since their callers cannot sign in yet.
  server.routes.set('/reset/password', { auth: 'none', handler: (params) => resetPassword(server, params) });
  server.routes.set('/crear/cuenta', { auth: 'none', handler: (params) => crearCuenta(server, params) });
  server.addMethod('res.users', 'cambiar_pass', cambiarPass);
}
