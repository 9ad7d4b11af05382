// Documents ("documento.app") and the web pages the web-content sections show: a portal page of the
// server's own origin and the portal's login page.
import type { ServerResponse } from 'node:http';
import type { Rec } from '../domain.ts';
import { OdooError, accessError } from '../envelope.ts';
import type { CallContext, DevServer, HttpRouteContext } from '../server.ts';
import { routeHandler } from '../server.ts';

export const DOCUMENTO_MODEL = 'documento.app';
export const PORTAL_PATH = '/portal/demo';
export const OUTSIDE_URL = 'https://www.example.com/directorio';

/**
 * Expects the [id, name] pair form of a relation. No user, or a partner_id of another form, gives
 * null, which the caller has to handle.
 */
function partnerOf(user: Rec | undefined): number | null {
  const p = user?.partner_id;
  return Array.isArray(p) && typeof p[0] === 'number' ? p[0] : null;
}

function escapeHtml(text: string): string {
  // Each of the five characters becomes a numeric reference, for example "<" (code 60) becomes
  // "&#60;". The quotes matter because loginPage puts escaped text inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The length counts bytes, not characters: "sesión" has 6 characters but 7 bytes in UTF-8, and
  // too small a number would cut the page short.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** A redirect target of the login page: a path of this origin only. */
export function localRedirect(value: string | null): string {
  // An empty or missing value, or one without a leading slash, falls back to "/". So does
  // "//host", which browsers take as another origin, and a value with a backslash, which they
  // treat as a slash.
  if (!value || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return '/';
  return value;
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each record or
 * request value they put in it.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html>\n<html lang="es">\n<head><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>' +
    escapeHtml(title) +
    '</title></head>\n<body style="font-family:sans-serif;padding:16px">' +
    body +
    '</body>\n</html>\n'
  );
}

/**
 * The redirect travels in a hidden field, so it comes back with the post and is still known after
 * a refused login.
 */
function loginPage(redirect: string, error: boolean): string {
  return page(
    'Iniciar sesión',
    '<form class="oe_login_form" method="post" action="/web/login">' +
      (error ? '<p class="alert-danger">Usuario o contraseña incorrectos</p>' : '') +
      '<input type="hidden" name="redirect" value="' +
      escapeHtml(redirect) +
      '">' +
      '<label>Correo <input id="login" name="login" type="text"></label>' +
      '<label>Contraseña <input id="password" name="password" type="password"></label>' +
      '<button type="submit">Iniciar sesión</button></form>',
  );
}

function portalPage(user: Rec | undefined, url: URL): string {
  const who = user ? `Hola, ${escapeHtml(String(user.name ?? ''))}` : 'Visitante sin sesión';
  // A missing or empty "search" leaves the whole paragraph out.
  const search = url.searchParams.get('search');
  return page(
    'Portal vecinos',
    '<h1 id="portal-title">Portal vecinos</h1>' +
      `<p id="portal-user">${who}</p>` +
      (search ? `<p id="portal-search">Búsqueda: ${escapeHtml(search)}</p>` : '') +
      `<p><a id="portal-next" href="${PORTAL_PATH}/pagos">Pagos</a></p>` +
      `<p><a id="portal-outside" href="${OUTSIDE_URL}">Directorio externo</a></p>`,
  );
}

/** The portal login through the server's own authentication: its session cookie, then the redirect. */
async function postLogin(server: DevServer, ctx: HttpRouteContext): Promise<void> {
  const form = new URLSearchParams(ctx.body.toString('utf8'));
  // The hidden field comes back from the client and may differ from what the page held, so it is
  // checked again.
  const redirect = localRedirect(form.get('redirect'));
  // Looking the route up at request time means the order in which the route files register does
  // not matter.
  const entry = server.routes.get('/web/session/authenticate');
  if (!entry) return sendHtml(ctx.res, 500, page('Error', 'Sin autenticación'));
  const cookies: string[] = [];
  const call: CallContext = {
    server,
    models: server.models,
    req: ctx.req,
    path: '/web/session/authenticate',
    pathParams: {},
    rpcMethod: 'call',
    // The handler sets its cookie before the outcome is known here, so cookies are collected and
    // written with the redirect. Other headers it sets are dropped.
    setHeader: (name, value) => {
      if (name.toLowerCase() === 'set-cookie') cookies.push(value);
    },
  };
  try {
    await routeHandler(entry).handler(
      { db: server.database, login: form.get('login') ?? '', password: form.get('password') ?? '' },
      call,
    );
  } catch (e) {
    // An OdooError is taken as a refused login and shows the form again; other errors go on to the
    // caller.
    if (!(e instanceof OdooError)) throw e;
    return sendHtml(ctx.res, 200, loginPage(redirect, true));
  }
  // A 303 makes the browser fetch the target with GET, so the password is not posted again. Node
  // writes one Set-Cookie header for each entry of the array.
  ctx.res.writeHead(303, { Location: redirect, 'Set-Cookie': cookies, 'Content-Length': 0 });
  ctx.res.end();
}

export default function register(server: DevServer): void {
  const { models } = server;
  // Documents are published by the server; no user writes them.
  models.guard(DOCUMENTO_MODEL, ({ op }) => {
    throw accessError(`You are not allowed to ${op} 'Documento' (${DOCUMENTO_MODEL}) records.`);
  });
  // A user reads the shared documents and their own, never another person's.
  server.addMethod(DOCUMENTO_MODEL, 'search_read', ({ args, kwargs, user }) => {
    const partner = partnerOf(user);
    // The "|" joins the two conditions after it: for partner 7, documents with no partner or with
    // partner 7. Without a partner, -1 takes the place of the id.
    const visible = models.search(DOCUMENTO_MODEL, [
      '|',
      ['partner_id', '=', false],
      ['partner_id', '=', partner ?? -1],
    ]);
    // An argument given by name wins over the one at its position.
    const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
    const given = arg(0, 'domain') ?? [];
    // Conditions side by side in a domain are joined by "and", so the caller's domain narrows the
    // visible ids. A domain that is not a list is wrapped as a single condition.
    const domain = [['id', 'in', visible], ...(Array.isArray(given) ? given : [given])];
    return models.searchRead(DOCUMENTO_MODEL, domain, arg(1, 'fields'), {
      offset: arg(2, 'offset'),
      limit: arg(3, 'limit'),
      order: arg(4, 'order'),
    });
  });

  server.httpRoutes.set(PORTAL_PATH, ({ res, user, url }) => sendHtml(res, 200, portalPage(user, url)));
  server.httpRoutes.set(`${PORTAL_PATH}/pagos`, ({ res, user }) =>
    sendHtml(res, 200, page('Pagos', `<h1 id="portal-title">Pagos</h1><p>${user ? 'Al día' : '-'}</p>`)),
  );
  server.httpRoutes.set('/web/login', async (ctx) => {
    // One handler serves every method of this path: POST logs in, the others show the form or
    // redirect.
    if (ctx.req.method === 'POST') return postLogin(server, ctx);
    const redirect = localRedirect(ctx.url.searchParams.get('redirect'));
    if (ctx.user) {
      ctx.res.writeHead(303, { Location: redirect, 'Content-Length': 0 });
      ctx.res.end();
      return;
    }
    sendHtml(ctx.res, 200, loginPage(redirect, false));
  });
}
