/*
 * Runs the server on a loopback port against a temporary build folder and checks it over real
 * HTTP, from login and model calls to plug-ins, fault switches and static files. A typical test
 * logs in, takes the cookie from that answer and sends it with its model calls, all through small
 * helpers that build the JSON-RPC envelope. The main server is shared and reset after each test,
 * which restores records and clears sessions, faults and the log. Tests that need other options
 * start a second server and close it in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerRoute, startDevServer, type DevServer } from './server.ts';

let server: DevServer;
let base: string;
let dist: string;
const DB = 'testdb';

/**
 * Both result and error are optional because a reply carries one or the other; the tests tell
 * success from failure by which is there.
 */
interface RpcReply {
  jsonrpc: string;
  id: unknown;
  result?: unknown;
  error?: { code: number; message: string; data: { name: string; message: string; arguments: unknown[] } };
}

/**
 * Leaving the cookie out sends no Cookie header at all, which differs from sending an empty
 * session_id. The fixed id 'r1' lets a test see that the reply echoes it.
 */
async function rpc(urlPath: string, params: unknown, cookie?: string) {
  const res = await fetch(server.url + urlPath, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(cookie !== undefined ? { cookie } : {}),
    },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'r1' }),
  });
  return { res, json: (await res.json()) as RpcReply };
}

/**
 * Keeps just the name=value part before the first semicolon, ready to send back as a Cookie
 * header. After a refused login there is no Set-Cookie, and cookie is undefined.
 */
async function login(user = 'demo', password = 'demo') {
  const { res, json } = await rpc('/web/session/authenticate', { db: DB, login: user, password });
  const setCookie = res.headers.getSetCookie();
  return { res, json, setCookie, cookie: setCookie[0]?.split(';')[0] };
}

const kw = (cookie: string, model: string, method: string, args: unknown[] = [], kwargs: object = {}) =>
  rpc('/web/dataset/call_kw', { model, method, args, kwargs }, cookie);

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  dist = path.join(base, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // Lies beside dist rather than inside it, so the path tests below aim at a file that really
  // exists.
  writeFileSync(path.join(base, 'secret.txt'), 'secret');
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  for (const f of [
    'sw.js',
    'manifest.webmanifest',
    'assets/index-abc.js',
    'assets/sqlite3.wasm',
    'assets/f.woff2',
  ]) {
    // The content does not matter: the file tests compare status, type and cache headers.
    writeFileSync(path.join(dist, f), 'x');
  }
  // No fixtures folder or users are given, so the ids and names expected below come from the
  // default fixtures and accounts.
  server = await startDevServer({ testMode: true, distDir: dist, database: DB });
});

// Resetting afterwards is enough because the server starts in the same fresh state.
afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe('login', () => {
  it('sets an HttpOnly session_id cookie and answers the session info in the envelope', async () => {
    const { res, json, setCookie } = await login();
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(setCookie).toHaveLength(1);
    expect(setCookie[0]).toMatch(/^session_id=[0-9a-f]{40}; /);
    expect(setCookie[0]).toMatch(/; HttpOnly(;|$)/);
    expect(setCookie[0]).toMatch(/; Path=\/(;|$)/);
    expect(setCookie[0]).toMatch(/; SameSite=Lax/);
    expect(json).toMatchObject({
      jsonrpc: '2.0',
      id: 'r1',
      result: { uid: 2, partner_id: 3, username: 'demo', name: 'Demo User', db: DB, is_system: false },
    });
    // 'session_id=' is 11 characters long and the id 40, so the id spans positions 11 to 51 of the
    // header.
    expect((json.result as { session_id: string }).session_id).toBe(setCookie[0].slice(11, 51));
    // Also proves that no error key travels beside the result.
    expect(Object.keys(json)).toEqual(['jsonrpc', 'id', 'result']);
  });

  it('lets the guest account in', async () => {
    const { json } = await login('guest', 'guest');
    expect(json.result).toMatchObject({ uid: 4, username: 'guest' });
  });

  // The three cases share one answer, so a caller cannot tell an unknown login from a wrong
  // password.
  it.each([
    ['a wrong password', 'demo', 'nope'],
    ['an unknown login', 'nobody', 'demo'],
    ['an empty password', 'demo', ''],
  ])('answers %s with AccessDenied and no cookie', async (_case, user, password) => {
    const { json, setCookie } = await login(user, password);
    expect(setCookie).toEqual([]);
    expect(json.result).toBeUndefined();
    // Code 200 belongs to the error inside the envelope and is not the HTTP status.
    expect(json.error).toMatchObject({
      code: 200,
      message: 'Odoo Server Error',
      data: { name: 'odoo.exceptions.AccessDenied', message: 'Access Denied', arguments: ['Access Denied'] },
    });
  });

  it('refuses another database', async () => {
    // The credentials are right, so the AccessError shows that the database is checked before
    // them.
    const { json } = await rpc('/web/session/authenticate', { db: 'other', login: 'demo', password: 'demo' });
    expect(json.error?.data.name).toBe('odoo.exceptions.AccessError');
  });
});

describe('session check', () => {
  // The last case has the shape of a real id, 40 hex digits, but no session behind it. All three
  // must look the same to the client.
  it.each([
    ['no cookie', undefined],
    ['an empty session_id', 'session_id='],
    ['an unknown session_id', `session_id=${'a'.repeat(40)}`],
  ])('answers a model call with %s as an expired session (code 100)', async (_case, cookie) => {
    const { json } = await rpc(
      '/web/dataset/call_kw',
      { model: 'res.partner', method: 'search_read', args: [] },
      cookie,
    );
    expect(json.error).toMatchObject({
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'odoo.http.SessionExpiredException' },
    });
  });

  it('ends the session at logout and at the deletion of the own account', async () => {
    const a = await login();
    await rpc('/web/session/destroy', {}, a.cookie);
    expect((await kw(a.cookie, 'res.partner', 'search_count', [[]])).json.error?.code).toBe(100);

    // A new login is needed because the first session has just been destroyed.
    const b = await login();
    expect((await kw(b.cookie, 'res.users', 'unlink', [[2]])).json.result).toBe(true);
    expect((await kw(b.cookie, 'res.partner', 'search_count', [[]])).json.error?.code).toBe(100);
    // The record and its password are gone, so even the right password is refused. The reset after
    // the test brings the account back.
    expect((await login()).json.error?.data.name).toBe('odoo.exceptions.AccessDenied');
  });
});

describe('models', () => {
  // The rows differ on purpose: mixed upper and lower case, partner_id as a pair, as false and
  // missing, and one archived record that a search must leave out unless asked.
  const items = [
    { id: 1, name: 'Manzana roja', color: 'red', qty: 5, partner_id: [3, 'Demo'] },
    { id: 2, name: 'Pera', color: 'green', qty: 2, partner_id: [5, 'Invitado'] },
    { id: 3, name: 'manzana verde', color: 'green', qty: 8, partner_id: false },
    { id: 4, name: 'Uva', color: 'purple', qty: 1 },
    { id: 5, name: 'Kiwi', color: 'green', qty: 3, active: false },
  ];
  // Prefix notation: '|' joins the two conditions after it. Rows 1 and 3 match by name regardless
  // of case, row 4 by colour; sorted by qty descending they come out as 3, 1, 4.
  const either = ['|', ['name', 'ilike', 'MANZANA'], ['color', 'in', ['purple', 'blue']]];

  // With limit 2 and offset 1, sorting by name skips 'Manzana roja' and gives 3 and 4. That order
  // needs case to be ignored, since by character code 'Uva' would come before 'manzana verde'. In
  // the positional case rows 2 and 3 are green, and 'id desc' with limit 1 leaves 3. Each expected
  // row carries its id although no field list names it.
  it.each([
    [
      'domain, fields and order',
      [either],
      { fields: ['name', 'qty'], order: 'qty desc' },
      [
        { id: 3, name: 'manzana verde', qty: 8 },
        { id: 1, name: 'Manzana roja', qty: 5 },
        { id: 4, name: 'Uva', qty: 1 },
      ],
    ],
    [
      'limit and offset',
      [either],
      { fields: ['name'], order: 'name asc', limit: 2, offset: 1 },
      [
        { id: 3, name: 'manzana verde' },
        { id: 4, name: 'Uva' },
      ],
    ],
    [
      'positional arguments',
      [[['color', '=', 'green']], ['color'], 0, 1, 'id desc'],
      {},
      [{ id: 3, color: 'green' }],
    ],
    [
      'many-to-one compared by id, missing fields as false',
      [],
      {
        domain: [['partner_id', 'in', [3, 5]]],
        fields: ['partner_id', 'weight'],
      },
      [
        { id: 1, partner_id: [3, 'Demo'], weight: false },
        { id: 2, partner_id: [5, 'Invitado'], weight: false },
      ],
    ],
    [
      'archived records only when asked for',
      [[['active', '=', false]]],
      { fields: ['name'] },
      [{ id: 5, name: 'Kiwi' }],
    ],
  ])('search_read honours %s', async (_case, args, kwargs, expected) => {
    server.models.define('x.item', { records: items });
    const { cookie } = await login();
    const { json } = await kw(cookie, 'x.item', 'search_read', args, kwargs);
    expect(json.result).toEqual(expected);
  });

  it('creates, writes and deletes records, answering as the server does', async () => {
    const { cookie } = await login();
    const receipt = {
      model: 'noticia.app',
      res_id: 7,
      record_name: 'metricas_ids',
      partner_id: 3,
      leido: true,
    };
    // A single map answers with one id, while the list sent next answers with a list of ids.
    const id = (await kw(cookie, 'duro.metricas', 'create', [receipt])).json.result as number;
    expect(Number.isSafeInteger(id)).toBe(true);
    const ids = (await kw(cookie, 'duro.metricas', 'create', [[receipt, { ...receipt, res_id: 8 }]])).json
      .result;
    // Ids are handed out in sequence, so the two new records follow the first directly.
    expect(ids).toEqual([id + 1, id + 2]);

    // write takes a bare id here and a list of ids further down.
    expect((await kw(cookie, 'duro.metricas', 'write', [id, { leido: false }])).json.result).toBe(true);
    const read = await kw(cookie, 'duro.metricas', 'read', [[id]], {
      fields: ['partner_id', 'leido', 'res_id'],
    });
    // The partner was stored as the plain id 3 and is read back as an [id, name] pair.
    expect(read.json.result).toEqual([{ id, partner_id: [3, 'Demo'], leido: false, res_id: 7 }]);

    expect((await kw(cookie, 'duro.metricas', 'unlink', [[id, id + 1]])).json.result).toBe(true);
    // Three records were created and two deleted, so one is left.
    expect((await kw(cookie, 'duro.metricas', 'search_count', [[]])).json.result).toBe(1);
    // The id was deleted just above: writing to it must fail rather than do nothing.
    expect((await kw(cookie, 'duro.metricas', 'write', [[id], { leido: true }])).json.error?.data.name).toBe(
      'odoo.exceptions.MissingError',
    );
  });

  // Each row pairs a bad call with the exception name the client sees. '_compute' is refused for
  // its leading underscore, before anyone looks for such a method. Writing a password is refused
  // even on the user's own record 2, as it is not a self-service field.
  it.each([
    ['an unknown model', 'no.such.model', 'search_read', [[]], 'builtins.KeyError'],
    ['an unknown method', 'res.partner', 'frobnicate', [], 'builtins.AttributeError'],
    ['a private method', 'res.partner', '_compute', [], 'odoo.exceptions.AccessError'],
    ['a bad domain', 'res.partner', 'search_read', [[['name', 'bogus', 1]]], 'builtins.ValueError'],
    ['a bad order', 'res.partner', 'search_read', [[], [], 0, 0, 'name; drop'], 'builtins.ValueError'],
    ["another user's account", 'res.users', 'write', [[4], { name: 'X' }], 'odoo.exceptions.AccessError'],
    [
      'a password written as a field',
      'res.users',
      'write',
      [[2], { password: 'x' }],
      'odoo.exceptions.AccessError',
    ],
    ["deleting another user's account", 'res.users', 'unlink', [[4]], 'odoo.exceptions.AccessError'],
  ])('answers %s with an error', async (_case, model, method, args, name) => {
    const { cookie } = await login();
    const { json } = await kw(cookie, model, method, args);
    expect(json.error).toMatchObject({ code: 200, message: 'Odoo Server Error', data: { name } });
  });

  it('lets a user change their own name', async () => {
    const { cookie } = await login();
    expect((await kw(cookie, 'res.users', 'write', [[2], { name: 'Otro' }])).json.result).toBe(true);
    expect((await kw(cookie, 'res.users', 'read', [[2], ['name']])).json.result).toEqual([
      { id: 2, name: 'Otro' },
    ]);
  });

  it('answers a queued model call and a queued controller call', async () => {
    const { cookie } = await login();
    // The model and method in the path match the wildcard route, but the server reads both from
    // the params.
    const call = await rpc(
      '/web/dataset/call_kw/duro.cola.test/metodo_app',
      {
        model: 'duro.cola.test',
        method: 'metodo_app',
        args: [{ valor: 'a' }],
        kwargs: {},
      },
      cookie,
    );
    // The model holds no records at this point, so the first one created gets id 1.
    expect(call.json.result).toEqual({ result: 'success', id: 1 });
    expect(server.models.get('duro.cola.test', 1)).toMatchObject({ valor: 'a' });

    const echo = await rpc('/app/test/echo', { x: [1, 'ñ'] }, cookie);
    expect(echo.json.result).toEqual({ result: 'success', data: { x: [1, 'ñ'] }, msg: 'ok' });
    // Without a cookie the controller route answers as an expired session too.
    expect((await rpc('/app/test/echo', {})).json.error?.code).toBe(100);
  });
});

describe('extensions', () => {
  it('takes routes from registerRoute and from plug-in files, with path parameters', async () => {
    const dir = path.join(base, 'routes');
    mkdirSync(dir, { recursive: true });
    // The plug-in folder is read once, while the server starts, so the file has to exist before
    // startDevServer is called.
    writeFileSync(
      path.join(dir, 'extra.ts'),
      "export default (s) => s.routes.set('/app/get/<int:id>', (p, ctx) => ({ id: ctx.pathParams.id, p, uid: ctx.uid }));\n",
    );
    // Registered routes are copied into a server when it starts. This one therefore reaches the
    // server started next, not the shared one that is already running.
    registerRoute('/app/public/ping', { auth: 'public', handler: (_p, ctx) => ({ uid: ctx.uid ?? false }) });
    const other = await startDevServer({ distDir: dist, database: DB, routesDir: dir });
    try {
      const call = async (p: string, cookie?: string) =>
        (await fetch(other.url + p, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
          body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { a: 1 }, id: 1 }),
        }).then((r) => r.json())) as RpcReply;
      expect((await call('/app/public/ping')).result).toEqual({ uid: false });
      expect((await call('/app/get/7')).error?.code).toBe(100);
      // Creates a session for user 2 directly in this server's own store, without a login.
      const sid = other.sessions.create(2, DB).sid;
      // Path parameters arrive as text: '7' stays a string even for an <int:id> pattern.
      expect((await call('/app/get/7', `session_id=${sid}`)).result).toEqual({
        id: '7',
        p: { a: 1 },
        uid: 2,
      });
    } finally {
      await other.close();
    }
  });
});

describe('fault switches', () => {
  it.each([
    ['http500', 500, 'text/html; charset=utf-8'],
    ['html', 200, 'text/html; charset=utf-8'],
  ] as const)(
    'fail(kind %s) answers the next call outside the envelope, then recovers',
    async (kind, status, type) => {
      const { cookie } = await login();
      // Set after the login, because the switch hits the next call, whichever it is.
      server.faults.fail(1, kind);
      const bad = await fetch(server.url + '/web/dataset/call_kw', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: '{}',
      });
      expect([bad.status, bad.headers.get('content-type')]).toEqual([status, type]);
      expect(await bad.text()).toMatch(/^<(!doctype )?html/i);
      // The count of 1 is used up, so the same session works again; the fixtures hold three
      // partners.
      expect((await kw(cookie, 'res.partner', 'search_count', [[]])).json.result).toBe(3);
    },
  );

  it('answers the next calls of a path with a given body, set over HTTP or from code', async () => {
    const { cookie } = await login();
    const set = await fetch(server.url + '/__test/faults', {
      method: 'POST',
      body: JSON.stringify({
        reply: { path: '/web/dataset/call_kw', body: { jsonrpc: '2.0', id: 1, result: null } },
      }),
    });
    expect(set.status).toBe(200);
    // The given body is sent as it stands: the id is 1, not the 'r1' of the request.
    expect((await kw(cookie, 'res.partner', 'search_count', [[]])).json).toEqual({
      jsonrpc: '2.0',
      id: 1,
      result: null,
    });
    // Without a count the reply is used once, and the real answer returns.
    expect((await kw(cookie, 'res.partner', 'search_count', [[]])).json.result).toBe(3);

    // The third argument is the start of a path here, so '/app/' covers '/app/test/echo'.
    server.faults.reply('<html>portal</html>', 1, '/app/', 'text/html');
    const page = await fetch(server.url + '/app/test/echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: '{}',
    });
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
      200,
      'text/html',
      '<html>portal</html>',
    ]);
    // A reply without a body is refused when it is set, not when a call would use it.
    expect(() => server.faults.set({ reply: {} as never })).toThrow(/fault reply/);
  });

  it('forces code 100, drops the connection and delays, over HTTP as well as from code', async () => {
    const { cookie } = await login();
    // Both faults are set at once. The drop is limited to '/app/', so the model call below meets
    // just the expired session.
    const set = await fetch(server.url + '/__test/faults', {
      method: 'POST',
      body: JSON.stringify({ sessionExpired: 1, drop: { count: 1, path: '/app/' } }),
    });
    expect(set.status).toBe(200);
    expect((await kw(cookie, 'res.partner', 'search_count', [[]])).json.error?.data.name).toBe(
      'odoo.http.SessionExpiredException',
    );
    // The socket is closed without an answer, so fetch itself rejects.
    await expect(rpc('/app/test/echo', {}, cookie)).rejects.toThrow();
    // The same cookie still works: the forced code 100 did not end the real session.
    expect((await rpc('/app/test/echo', {}, cookie)).json.result).toMatchObject({ result: 'success' });

    server.faults.delay(150, 1);
    const t0 = Date.now();
    await kw(cookie, 'res.partner', 'search_count', [[]]);
    // Ten milliseconds of slack below the 150 asked for allow for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('answers a login without Set-Cookie, or a refusal as uid false', async () => {
    server.faults.loginWithoutCookie(1).uidFalseOnRefusal();
    const a = await login();
    expect(a.setCookie).toEqual([]);
    // With no cookie to read, the client finds the session id in the result's id field.
    const sid = (a.json.result as { id: string }).id;
    expect((await kw(`session_id=${sid}`, 'res.partner', 'search_count', [[]])).json.result).toBe(3);
    const refused = await login('demo', 'wrong');
    // The refusal arrives as an ordinary result with uid false instead of an error.
    expect(refused.json.result).toMatchObject({ uid: false });
  });

  it('logs each request with its headers and body', async () => {
    const { cookie } = await login();
    await kw(cookie, 'res.partner', 'search_count', [[]]);
    // Requests under /__test/ are answered before logging, so reading the log adds no entry to it.
    const log = (await (await fetch(server.url + '/__test/log')).json()) as typeof server.log;
    expect(log.map((e) => e.path)).toEqual(['/web/session/authenticate', '/web/dataset/call_kw']);
    expect(log[0].headers.cookie).toBeUndefined();
    expect(log[1]).toMatchObject({ method: 'POST', status: 200, headers: { cookie } });
    expect(log[1].body.startsWith('{"jsonrpc":"2.0","method":"call","params":')).toBe(true);
    expect(log[1].json).toMatchObject({ params: { model: 'res.partner' } });
  });

  it('keeps /__test/ closed outside test mode', async () => {
    const plain = await startDevServer({ distDir: dist, database: DB, testMode: false });
    try {
      expect((await fetch(plain.url + '/__test/log')).status).toBe(404);
      // The fault is set but must have no effect, since faults are looked up in test mode only.
      plain.faults.fail(1);
      expect((await fetch(plain.url + '/app/test/echo', { method: 'POST' })).status).not.toBe(500);
    } finally {
      await plain.close();
    }
  });
});

describe('app files', () => {
  // Files under assets may be cached for a year, while the entry files must be checked each time.
  // The last path names no file and gets the index page, so the app's own routes can be opened
  // directly.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/f.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    ['/inicio/perfil', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s', async (p, type, cache) => {
    const res = await fetch(server.url + p);
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
      200,
      type,
      cache,
    ]);
  });

  // fetch folds the '%2e%2e' segments itself and asks for '/secret.txt', while '..%2f' reaches the
  // server still encoded. Neither may reach the file beside dist.
  it.each(['/missing.js', '/web/unknown', '/..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt'])(
    'answers %s with 404',
    async (p) => {
      expect((await fetch(server.url + p)).status).toBe(404);
    },
  );

  it('says how to build when there is no build', async () => {
    // Points at a folder that does not exist, inside the real one.
    const bare = await startDevServer({ distDir: path.join(dist, 'none'), database: DB });
    try {
      const res = await fetch(bare.url + '/');
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
