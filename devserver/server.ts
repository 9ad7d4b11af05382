// The stand-in server: one loopback process that serves the built app and answers the server's
// JSON-RPC API (login, call_kw, controller routes) from in-memory models seeded by fixtures.
//
// Adding to it:
//  - a model: drop `devserver/fixtures/<model>.json` ({"model", "fields"?, "order"?, "records"});
//  - routes and methods: drop `devserver/routes/<name>.ts` whose default export `(server) => void`
//    adds to `server.routes`, `server.methods` (see addMethod) or `server.httpRoutes`; or call
//    registerRoute / registerMethod / registerHttpRoute before the server starts.
//  - test mode (opts.testMode or DEVSERVER_TEST_MODE=1) adds the request log, the fault switches
//    (also over HTTP under /__test/) and the test models and routes.

import { createHash, timingSafeEqual } from 'node:crypto';
import { readdirSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readSettings } from '../src/config/settings.ts';
import type { Rec } from './domain.ts';
import {
  JSON_CONTENT_TYPE,
  OdooError,
  accessDenied,
  accessError,
  errorBody,
  htmlPage,
  sessionExpired,
  successBody,
  valueError,
  type RpcId,
} from './envelope.ts';
import { Faults, type FaultAction, type FaultSettings } from './faults.ts';
import { ModelStore } from './models.ts';
import {
  defaultHttpRoutes,
  defaultMethods,
  defaultRoutes,
  matchPath,
  methodKey,
  routeHandler,
  type CallContext,
  type DevServer,
  type HttpRouteHandler,
  type MethodContext,
  type MethodHandler,
  type RequestLogEntry,
  type RouteEntry,
} from './registry.ts';
import { SESSION_COOKIE, SessionStore, readCookie, sessionCookie, type Session } from './sessions.ts';
import { createStaticFiles, isServerPath, DEFAULT_DIST_DIR } from './static.ts';

export * from './registry.ts';
export { OdooError } from './envelope.ts';
export type { Rec } from './domain.ts';
export type { FaultSettings, FaultState, FailKind } from './faults.ts';
export { Faults } from './faults.ts';
export { ModelStore, type FixtureFile, type ModelSeed, type FieldDef } from './models.ts';
export { SessionStore, type Session } from './sessions.ts';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * starts in.
 */
export const DEFAULT_FIXTURES_DIR = fileURLToPath(new URL('./fixtures', import.meta.url));
export const DEFAULT_ROUTES_DIR = fileURLToPath(new URL('./routes', import.meta.url));

export const SERVER_VERSION_INFO = [16, 0, 0, 'final', 0, ''] as const;

/** res.users fields a user may change on their own record. */
export const SELF_WRITEABLE_USER_FIELDS = new Set([
  'name',
  'email',
  'image_1920',
  'lang',
  'tz',
  'signature',
  'action_id',
  'company_id',
]);

export interface DevUser {
  login: string;
  password: string;
  /** The res.users id; when absent the fixture record with this login, or a new user. */
  uid?: number;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  distDir?: string;
  fixturesDir?: string;
  routesDir?: string;
  database?: string;
  users?: DevUser[];
}

/**
 * In bytes, 67,108,864. A body of exactly this size is still accepted, as readBody rejects only
 * above it.
 */
const MAX_BODY = 64 * 1024 * 1024;
/**
 * Counted in entries; beyond it the oldest are dropped.
 */
const MAX_LOG = 10000;

/**
 * An empty variable counts as unset, so the fallbacks chained with ?? still apply.
 */
function env(name: string): string | undefined {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Users 2 and 4 must exist in the fixtures, or applyUsers throws. The guest account tries its own
 * variable, then the VITE_ one, then 'guest'.
 */
export function defaultUsers(): DevUser[] {
  return [
    {
      login: env('DEVSERVER_DEMO_LOGIN') ?? 'demo',
      password: env('DEVSERVER_DEMO_PASSWORD') ?? 'demo',
      uid: 2,
    },
    {
      login: env('DEVSERVER_GUEST_LOGIN') ?? env('VITE_GUEST_LOGIN') ?? 'guest',
      password: env('DEVSERVER_GUEST_PASSWORD') ?? env('VITE_GUEST_PASSWORD') ?? 'guest',
      uid: 4,
    },
  ];
}

/**
 * Gives 32 bytes for any password length; timingSafeEqual throws on buffers of unequal length.
 */
const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

function isObject(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * A class of its own lets handle tell an oversized body from a broken connection.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Reject before destroying the request: a promise settles once, so an error event caused
        // by the destroy cannot replace this reason.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  // The length is counted in bytes, not characters: 'ñ' takes two in UTF-8, and too small a number
  // would cut the text short.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendHtml(res: ServerResponse, status: number, title: string, text: string): void {
  sendText(res, status, 'text/html; charset=utf-8', htmlPage(title, text));
}

/**
 * Builds the stores and tables first, then fills them in a fixed order: built-in routes,
 * registered defaults, test models, plug-ins. A later entry replaces an earlier one under the same
 * key. The accounts are applied before the plug-ins load, and listening comes last, so no request
 * meets a half-filled server.
 */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  // An explicit false wins over the environment variable, which is read only when the option is
  // absent.
  const testMode = opts.testMode ?? ['1', 'true'].includes(process.env.DEVSERVER_TEST_MODE ?? '');
  const database = opts.database ?? readSettings(process.env).databaseName;
  const statics = createStaticFiles(opts.distDir ?? DEFAULT_DIST_DIR);
  const models = new ModelStore(opts.fixturesDir ?? DEFAULT_FIXTURES_DIR);
  const sessions = new SessionStore();
  const faults = new Faults();
  const log: RequestLogEntry[] = [];
  // Password digests by user id, kept apart from the records so that no model read can return
  // them.
  const passwords = new Map<number, Buffer>();
  const users = opts.users ?? defaultUsers();

  const routes = new Map<string, RouteEntry>();
  const methods = new Map<string, MethodHandler>();
  const httpRoutes = new Map<string, HttpRouteHandler>();

  // Gives each configured account its login on its res.users record (or a new record).
  function applyUsers(): void {
    // Also forgets passwords set later through setPassword, so a reset returns to the configured
    // ones.
    passwords.clear();
    for (const u of users) {
      let uid = u.uid;
      if (uid === undefined) {
        // Archived users are searched too, so an account whose record is inactive is not created a
        // second time.
        uid = models.search('res.users', [['login', '=', u.login]], { context: { active_test: false } })[0];
      }
      if (uid === undefined) {
        // The partner comes first because the user record needs its id.
        const partner = models.create('res.partner', { name: u.login });
        uid = models.create('res.users', { login: u.login, name: u.login, partner_id: partner, version: 1 });
      } else if (!models.get('res.users', uid)) {
        // A configured id without a record stops the start, or the reset, with a clear message
        // instead of leaving an account that cannot sign in.
        throw new Error(`No res.users record ${uid} for the account ${JSON.stringify(u.login)}`);
      } else {
        // The configured login overrides the one in the fixture, because verify finds users by the
        // login on the record.
        models.write('res.users', [uid], { login: u.login });
      }
      passwords.set(uid, digest(u.password));
    }
  }

  function verify(login: unknown, password: unknown): Rec | undefined {
    if (typeof login !== 'string' || typeof password !== 'string' || !login) return undefined;
    const uid = models.search('res.users', [['login', '=', login]])[0];
    // Undefined for an unknown login and equally for a record without a configured password;
    // neither can sign in.
    const known = uid === undefined ? undefined : passwords.get(uid);
    // Compare even when the login is unknown, so timing tells nothing.
    const ok = timingSafeEqual(known ?? digest('\0unknown'), digest(password)) && known !== undefined;
    return ok ? models.get('res.users', uid) : undefined;
  }

  // Turns a session into a live user, read afresh on each request. A session of another database,
  // a deleted user or an archived one all count as not signed in.
  function userOf(session: Session | undefined): Rec | undefined {
    if (!session || session.db !== database) return undefined;
    const u = models.has('res.users') ? models.get('res.users', session.uid) : undefined;
    return u && u.active !== false ? u : undefined;
  }

  function sessionInfo(user: Rec, session: Session): Rec {
    const uid = user.id as number;
    // Accepts a pair or a plain id: [3, 'Demo'] and 3 both give 3.
    const partner = Array.isArray(user.partner_id) ? user.partner_id[0] : user.partner_id;
    const company = Array.isArray(user.company_id) ? user.company_id : [1, 'Demo Company'];
    return {
      uid,
      is_system: user.is_system === true,
      is_admin: user.is_admin === true,
      user_context: {
        lang: typeof user.lang === 'string' ? user.lang : 'es_CL',
        tz: typeof user.tz === 'string' ? user.tz : 'America/Santiago',
        uid,
      },
      db: database,
      server_version: `${SERVER_VERSION_INFO[0]}.${SERVER_VERSION_INFO[1]}`,
      server_version_info: [...SERVER_VERSION_INFO],
      support_url: 'https://www.odoo.com/buy',
      name: user.name,
      username: user.login,
      partner_display_name: user.name,
      company_id: company[0],
      partner_id: partner ?? false,
      'web.base.url': server.url,
      active_ids_limit: 20000,
      profile_session: null,
      profile_collectors: null,
      profile_params: null,
      max_file_upload_size: 134217728,
      home_action_id: false,
      cache_hashes: {},
      currencies: {},
      user_companies: {
        current_company: company[0],
        allowed_companies: { [String(company[0])]: { id: company[0], name: company[1] } },
      },
      display_switch_company_menu: false,
      show_effect: true,
      session_id: session.sid,
    };
  }

  // Checks in order: missing arguments, then the database, then the credentials. A key that is
  // present but null passes the first test and fails in verify.
  function authenticate(params: Rec, ctx: CallContext): unknown {
    for (const k of ['db', 'login', 'password']) {
      if (!(k in params)) {
        throw new OdooError(
          'builtins.TypeError',
          `authenticate() missing 1 required positional argument: '${k}'`,
        );
      }
    }
    if (params.db !== database) throw accessError('Database not found.');
    const user = verify(params.login, params.password);
    if (!user) {
      // In this fault mode a refusal is returned as a result, so the client sees a successful
      // envelope with uid false.
      if (testMode && faults.refusesWithUidFalse) {
        return { uid: false, session_id: '', db: database, username: params.login, user_context: {} };
      }
      throw accessDenied();
    }
    // A login gives a new session id; the one the request carried ends.
    const old = readCookie(ctx.req.headers.cookie, SESSION_COOKIE);
    // Reached only after the credentials were accepted, so a failed login leaves the caller's
    // current session alone.
    if (old) sessions.destroy(old);
    const session = sessions.create(user.id as number, database);
    const info = sessionInfo(user, session);
    // Uses up one of the armed logins, if any. The session is created either way; what changes is
    // whether its cookie is sent and whether the id also appears in the result.
    const noCookie = testMode ? faults.takeLoginWithoutCookie() : null;
    if (!noCookie) ctx.setHeader('Set-Cookie', sessionCookie(session.sid));
    else if (noCookie.idInResult) info.id = session.sid;
    return info;
  }

  // Answers a model call in two stages: a handler registered for this model and method wins, and
  // otherwise the generic store operations apply. The store is asked about the model only after
  // that lookup, so a registered method may belong to a model the store does not hold.
  async function callKw(params: Rec, ctx: CallContext): Promise<unknown> {
    const { model, method } = params;
    if (typeof model !== 'string' || typeof method !== 'string') {
      throw new OdooError('builtins.TypeError', "call_kw() missing required arguments: 'model', 'method'");
    }
    const args = params.args ?? [];
    const kwargs = params.kwargs ?? {};
    if (!Array.isArray(args) || !isObject(kwargs))
      throw valueError('call_kw expects a list of args and a map of kwargs');
    // Tested before the registered handlers, so a handler registered under such a name cannot be
    // reached through here either.
    if (method.startsWith('_')) {
      throw accessError(`Private methods (such as ${method}) cannot be called remotely.`);
    }
    // Without a signed-in user these routes answer as an expired session, so uid and user are set
    // here.
    const uid = ctx.uid!;
    const custom = methods.get(methodKey(model, method));
    if (custom) {
      const mctx: MethodContext = { ...ctx, model, method, args, kwargs, uid, user: ctx.user! };
      return custom(mctx);
    }
    if (!models.has(model)) throw new OdooError('builtins.KeyError', `'${model}'`, { arguments: [model] });
    // A keyword counts by its presence, even when null; otherwise the argument at that position is
    // used.
    const arg = (i: number, name: string): unknown => (name in kwargs ? kwargs[name] : args[i]);
    const context = isObject(kwargs.context) ? kwargs.context : {};
    switch (method) {
      case 'search_read':
        return models.searchRead(model, arg(0, 'domain') ?? [], arg(1, 'fields'), {
          offset: arg(2, 'offset'),
          limit: arg(3, 'limit'),
          order: arg(4, 'order'),
          context,
        });
      // The positions differ from search_read: there is no fields argument, so offset is args[1]
      // here and args[2] there.
      case 'search':
        return models.search(model, arg(0, 'domain') ?? [], {
          offset: arg(1, 'offset'),
          limit: arg(2, 'limit'),
          order: arg(3, 'order'),
          context,
        });
      case 'search_count':
        return models.searchCount(model, arg(0, 'domain') ?? [], { limit: arg(1, 'limit'), context });
      case 'read':
        return models.read(model, args[0], arg(1, 'fields'));
      case 'create': {
        // Both names share position 0, so a positional call works either way and a keyword may be
        // vals_list or vals.
        const vals = arg(0, 'vals_list') ?? arg(0, 'vals');
        // A list creates its records one by one and answers a list of ids; a single map answers
        // one id.
        if (Array.isArray(vals)) return vals.map((v) => models.create(model, v, uid));
        return models.create(model, vals, uid);
      }
      case 'write':
        return models.write(model, args[0], arg(1, 'vals'), uid);
      case 'unlink':
        return models.unlink(model, args[0], uid);
      default:
        throw new OdooError(
          'builtins.AttributeError',
          `The method '${method}' does not exist on the model '${model}'`,
        );
    }
  }

  // A user may change and delete only their own account, and only its self-service fields.
  models.guard('res.users', ({ op, ids, vals, uid }) => {
    if (op === 'create') throw accessError("You are not allowed to create 'User' (res.users) records.");
    // One foreign id refuses the whole call: user 2 may write [2] but not [2, 4].
    const own = ids.every((id) => id === uid);
    // The field list matters for writes alone. {password: 'x'} is refused even on the user's own
    // record, while a delete carries no fields to check.
    const fieldsOk =
      op !== 'write' || Object.keys(vals ?? {}).every((f) => SELF_WRITEABLE_USER_FIELDS.has(f));
    if (!own || !fieldsOk) {
      throw accessError(
        `You are not allowed to ${op === 'write' ? 'modify' : 'delete'} 'User' (res.users) records.`,
      );
    }
  });
  // Sessions and passwords live outside the model store, so they have to be dropped along with the
  // record. The cookie that asked for the deletion stops working as well.
  models.onUnlink('res.users', (ids) => {
    for (const id of ids) {
      sessions.destroyUser(id);
      passwords.delete(id);
    }
  });

  // With 'none' the session is not looked up, which is why authenticate reads the old cookie from
  // the request itself.
  routes.set('/web/session/authenticate', { handler: authenticate, auth: 'none' });
  routes.set('/web/session/get_session_info', (_p, ctx) => sessionInfo(ctx.user!, ctx.session!));
  // Public, so that logging out with an expired or missing session still succeeds with null.
  routes.set('/web/session/destroy', {
    auth: 'public',
    handler: (_p, ctx) => {
      if (ctx.session) sessions.destroy(ctx.session.sid);
      return null;
    },
  });
  routes.set('/web/dataset/call_kw', callKw);
  // The tail of the path is accepted but not read; callKw takes the model and method from the
  // params.
  routes.set('/web/dataset/call_kw/<path:rest>', callKw);
  // The defaults are copied once. An entry registered after this point reaches only servers
  // started later.
  for (const [k, v] of defaultRoutes) routes.set(k, v);
  for (const [k, v] of defaultMethods) methods.set(k, v);
  for (const [k, v] of defaultHttpRoutes) httpRoutes.set(k, v);

  if (testMode) installTestModels(models, routes, methods);

  // The raw text is kept even when it does not parse; json is then undefined, as it is for an
  // empty body.
  function logRequest(req: IncomingMessage, url: URL, body: Buffer): RequestLogEntry {
    const text = body.toString('utf8');
    let json: unknown;
    if (text) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    const entry: RequestLogEntry = {
      time: Date.now(),
      method: req.method ?? 'GET',
      path: url.pathname,
      url: url.pathname + url.search,
      headers: headerRecord(req),
      rawHeaders: [...req.rawHeaders],
      body: text,
      json,
    };
    log.push(entry);
    // Removes the excess from the front in place, because server.log refers to this same array.
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
    return entry;
  }

  // Once the method and content type are accepted, errors travel as HTTP 200 with an error
  // envelope. The exception is a deliberately lost answer, sent as a 502 page.
  async function handleJson(
    req: IncomingMessage,
    res: ServerResponse,
    p: string,
    entry: RouteEntry,
    pathParams: Record<string, string>,
    body: Buffer,
    action: FaultAction,
  ): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendHtml(res, 405, 'Method Not Allowed', 'The method is not allowed for the requested URL.');
      return;
    }
    // Drops parameters, so 'application/json; charset=utf-8' is accepted.
    const mime = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (mime !== 'application/json' && mime !== 'application/json-rpc') {
      sendHtml(
        res,
        400,
        'Bad Request',
        `Request inferred type is compatible with ['http'] but ${p} is type=json`,
      );
      return;
    }
    // Headers set by a handler wait here until the reply is written, so a failing handler's
    // headers can still be thrown away.
    const headers: [string, string][] = [];
    const reply = (text: string) => {
      const h: Record<string, string | string[]> = {};
      for (const [k, v] of headers) {
        const prev = h[k];
        // A repeated name grows into an array, which Node sends as separate headers; two cookies
        // must not be merged into one line.
        h[k] = prev === undefined ? v : [...(Array.isArray(prev) ? prev : [prev]), v];
      }
      res.writeHead(200, {
        ...h,
        'Content-Type': JSON_CONTENT_TYPE,
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    let rpc: unknown;
    try {
      rpc = JSON.parse(body.toString('utf8'));
    } catch {
      rpc = undefined;
    }
    // Arrays and plain values are refused like broken JSON. No usable request id exists at this
    // point, so the reply carries null.
    if (!isObject(rpc)) {
      reply(
        errorBody(
          null,
          new OdooError('werkzeug.exceptions.BadRequest', '400 Bad Request: Invalid JSON data'),
        ),
      );
      return;
    }
    const id: RpcId = typeof rpc.id === 'string' || typeof rpc.id === 'number' ? rpc.id : null;
    const params = rpc.params ?? {};
    // Forced errors answer before the handler runs, so the simulated failure changes no data.
    if (action === 'sessionExpired') return reply(errorBody(id, sessionExpired()));
    if (action === 'odoo')
      return reply(errorBody(id, new OdooError('odoo.exceptions.UserError', 'Simulated server error')));
    if (!isObject(params)) return reply(errorBody(id, valueError('params must be a JSON object')));
    const { handler, auth } = routeHandler(entry);
    const sid = readCookie(req.headers.cookie, SESSION_COOKIE);
    const session = auth === 'none' ? undefined : sessions.get(sid);
    const user = userOf(session);
    if (auth === 'user' && !user) return reply(errorBody(id, sessionExpired()));
    // The session is passed on only together with a live user, so handlers never see one whose
    // account is gone.
    const ctx: CallContext = {
      server,
      models,
      req,
      path: p,
      pathParams,
      rpcMethod: rpc.method,
      session: user ? session : undefined,
      user,
      uid: user?.id as number | undefined,
      setHeader: (name, value) => headers.push([name, value]),
    };
    // Taken before the call: a proxy that loses the answer does so whatever the call does.
    const lost = testMode && faults.takeAfterCommit(p, body.toString('utf8'));
    try {
      const answer = successBody(id, await handler(params, ctx));
      // The handler has already run and its changes stay; only the answer is lost. This lets a
      // client be tested against repeating a call that did succeed.
      if (lost) return sendHtml(res, 502, 'Bad Gateway', 'The proxy server received an invalid response.');
      reply(answer);
    } catch (e) {
      // An OdooError is an expected answer; anything else is logged here as well as being turned
      // into an error reply.
      if (!(e instanceof OdooError)) console.error(e);
      // Discards headers queued before the failure, so an error reply sets no cookie.
      headers.length = 0;
      reply(errorBody(id, e));
    }
  }

  // Serves the test endpoints. It reads the body itself, because handle passes the request on
  // before reading it.
  async function handleTest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const json = (status: number, v: unknown) => sendText(res, status, JSON_CONTENT_TYPE, JSON.stringify(v));
    // Method and path are matched together, so the right path with the wrong method ends in the
    // 404 below.
    const key = `${req.method} ${url.pathname}`;
    let body: unknown = {};
    if (req.method === 'POST') {
      const text = (await readBody(req)).toString('utf8');
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        return json(400, { error: 'body is not JSON' });
      }
    }
    switch (key) {
      case 'GET /__test/log':
        return json(200, log);
      case 'DELETE /__test/log':
        // Emptied in place, since server.log shares the array.
        log.length = 0;
        return json(200, { ok: true });
      case 'GET /__test/faults':
        return json(200, faults.state);
      case 'POST /__test/faults':
        try {
          faults.set(body as FaultSettings);
        } catch (e) {
          return json(400, { error: (e as Error).message });
        }
        return json(200, faults.state);
      case 'POST /__test/reset':
        // Sessions are cleared unless the body says exactly {"sessions": false}; an empty body
        // clears them.
        server.reset({ sessions: !(isObject(body) && body.sessions === false) });
        return json(200, { ok: true });
      case 'POST /__test/write': {
        // Changes a record as the server's own staff would (an emergency finalised, say).
        const w = body as { model?: unknown; id?: unknown; vals?: unknown };
        if (typeof w.model !== 'string' || !Number.isSafeInteger(w.id) || !isObject(w.vals))
          return json(400, { error: 'model, id and vals are required' });
        if (!models.get(w.model, w.id as number)) return json(404, { error: 'no such record' });
        // No user id is passed, unlike the writes that come through call_kw.
        models.write(w.model, [w.id], w.vals);
        return json(200, { ok: true });
      }
      case 'POST /__test/expire-sessions':
        // Every signed-in client gets code 100 on its next call, while the records stay as they
        // are.
        sessions.clear();
        return json(200, { ok: true });
      default:
        return json(404, { error: 'unknown test endpoint' });
    }
  }

  // Takes a request through fixed stages: test endpoints, body and log, route lookup, app files,
  // faults, then the handler. The order decides what faults can touch: the switches themselves and
  // the app's files are answered before any fault is taken.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes the relative request URL parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const p = url.pathname;
    if (p === '/__test' || p.startsWith('/__test/')) {
      if (testMode) return handleTest(req, res, url);
      return sendHtml(res, 404, 'Not Found', 'The requested URL was not found on the server.');
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge && !res.headersSent)
        sendHtml(res, 413, 'Request Entity Too Large', 'Too large.');
      return;
    }
    if (testMode) {
      const entry = logRequest(req, url, body);
      // The status is known once the answer has gone out. A dropped connection never finishes, so
      // its entry keeps no status.
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
    }
    // A plain HTTP route wins over a JSON route that matches the same path.
    const raw = matchPath(httpRoutes, p);
    const json = raw ? undefined : matchPath(routes, p);
    if (!raw && !json && !isServerPath(p)) {
      // spaFallback lets a path of the app's own router be answered with the index page.
      if (await statics.serve(req, res, p, { spaFallback: true })) return;
      return sendHtml(res, 404, 'Not Found', 'The requested URL was not found on the server.');
    }
    let action: FaultAction = null;
    if (testMode) {
      const text = body.toString('utf8');
      // The delay is taken separately from the action, so one request can be both slowed down and
      // failed.
      const wait = faults.takeDelay(p, text);
      if (wait > 0) await sleep(wait);
      action = faults.takeAction(p, { login: p === '/web/session/authenticate', json: !!json }, text);
    }
    if (action === 'drop') {
      // Closes the connection without a response, which the client sees as a network failure.
      req.socket.destroy();
      return;
    }
    // A prepared reply is used only when no other fault applies. If both are waiting, the action
    // goes first and the reply stays for a later call.
    const replaced = testMode && action === null ? faults.takeReply(p) : null;
    if (replaced) return sendText(res, 200, replaced.contentType, replaced.text);
    // An 'odoo' fault on a JSON route is left to handleJson, which puts it in the envelope;
    // elsewhere it becomes a plain 500 page.
    if (action === 'http500' || (action === 'odoo' && !json)) {
      return sendHtml(res, 500, 'Internal Server Error', 'The server encountered an internal error.');
    }
    if (action === 'http404') {
      return sendHtml(res, 404, 'Not Found', 'The requested URL was not found on the server.');
    }
    if (action === 'html') {
      return sendText(
        res,
        200,
        'text/html; charset=utf-8',
        '<html><head><title>Mantenimiento</title></head><body><p>Servicio no disponible.</p></body></html>',
      );
    }
    if (json) return handleJson(req, res, p, json.value, json.params, body, action);
    // No sign-in is demanded here as it is for JSON routes: the handler receives user and uid as
    // undefined and decides for itself.
    if (raw) {
      const sid = readCookie(req.headers.cookie, SESSION_COOKIE);
      const session = sessions.get(sid);
      const user = userOf(session);
      await raw.value({
        server,
        req,
        res,
        url,
        path: p,
        pathParams: raw.params,
        body,
        session: user ? session : undefined,
        user,
        uid: user?.id as number | undefined,
      });
      return;
    }
    // Reached by paths that belong to the server but have no route, such as '/web/unknown'.
    sendHtml(res, 404, 'Not Found', 'The requested URL was not found on the server.');
  }

  const httpServer = http.createServer((req, res) => {
    // Catches what the stages above did not answer. Once headers are out the status cannot change,
    // so the connection is cut instead.
    handle(req, res).catch((e: unknown) => {
      console.error(e);
      if (!res.headersSent)
        sendHtml(res, 500, 'Internal Server Error', 'The server encountered an internal error.');
      else res.destroy();
    });
  });

  // The functions above refer to this object and run only after it exists. Its url and port stay
  // empty until listening succeeds, so a plug-in must not read them while it loads.
  const server: DevServer = {
    url: '',
    port: 0,
    host,
    testMode,
    database,
    log,
    faults,
    models,
    sessions,
    routes,
    methods,
    httpRoutes,
    // Builds the key the same way callKw looks it up; adding the same pair again replaces the
    // handler.
    addMethod: (model, method, handler) => methods.set(methodKey(model, method), handler),
    // Lasts until the next reset, which restores the configured passwords.
    setPassword: (uid, password) => passwords.set(uid, digest(password)),
    reset(o = {}) {
      faults.reset();
      log.length = 0;
      models.reset();
      // Must follow models.reset, because it writes the logins into the restored records.
      applyUsers();
      if (o.sessions !== false) sessions.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        httpServer.close((e) => (e ? reject(e) : resolve()));
        // close alone waits for open connections, and kept-alive ones could hold it up; cutting
        // them lets its callback run.
        httpServer.closeAllConnections();
      }),
  };

  applyUsers();
  await loadPlugins(opts.routesDir ?? DEFAULT_ROUTES_DIR, server);
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. The listener is
    // removed once listening works, as the promise is settled by then.
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system chooses, so the real number is read back from the socket.
  server.port = (httpServer.address() as AddressInfo).port;
  server.url = `http://${host.includes(':') ? `[${host}]` : host}:${server.port}`;
  return server;
}

async function loadPlugins(dir: string, server: DevServer): Promise<void> {
  let names: string[];
  try {
    // A missing or unreadable folder simply means no plug-ins.
    names = readdirSync(dir);
  } catch {
    return;
  }
  // Sorted so the load order, and with it which plug-in wins a shared key, does not depend on the
  // file system.
  for (const name of names.sort()) {
    // Test files sit beside the routes and must not be imported as plug-ins; declaration files
    // hold no code.
    if (!/\.(ts|js)$/.test(name) || /\.(test|spec)\.(ts|js)$/.test(name) || name.endsWith('.d.ts')) continue;
    // import() needs a file URL for an absolute path, since a Windows drive letter would be read
    // as a URL scheme.
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as { default?: unknown };
    // Awaited one at a time, so an asynchronous plug-in finishes before the next one starts.
    if (typeof mod.default === 'function') await (mod.default as (s: DevServer) => unknown)(server);
  }
}

// Models and routes that let every kind of queued entry be replayed in tests.
function installTestModels(
  models: ModelStore,
  routes: Map<string, RouteEntry>,
  methods: Map<string, MethodHandler>,
): void {
  // A model already defined by a fixture is kept.
  if (!models.has('duro.cola.test')) models.define('duro.cola.test');
  methods.set(methodKey('duro.cola.test', 'metodo_app'), ({ args, uid }) => {
    const vals = args[0];
    if (!isObject(vals)) throw valueError('metodo_app expects a map of values');
    return { result: 'success', id: models.create('duro.cola.test', vals, uid) };
  });
  // A business refusal: the call succeeds at the JSON-RPC level and the failure is in the result,
  // unlike a thrown OdooError.
  methods.set(methodKey('duro.cola.test', 'metodo_error'), () => ({
    result: 'error',
    id: false,
    msg: 'Rechazado',
  }));
  // Answers null, so a client can be tested against a result with nothing in it.
  methods.set(methodKey('duro.cola.test', 'metodo_vacio'), () => null);
  routes.set('/app/test/echo', (params) => ({ result: 'success', data: params, msg: 'ok' }));
  routes.set('/app/test/error', (params) => ({ result: 'error', data: params, msg: 'Rechazado' }));
}
