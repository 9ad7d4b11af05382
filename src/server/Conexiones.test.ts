/*
 * Runs the link against a scripted transport, a virtual clock and a connectivity fake, and checks
 * which requests go out, how long it waits between them and what the caller gets back. A handler
 * per test plays the server: it gets the request and its index from 0, and some tests swap it
 * through `http.handler` once a login has succeeded. Waits and time-outs pass in virtual time, so
 * exact milliseconds can be compared. The first groups cover the wire format, results, retries and
 * cookies. The later ones cover state shared by calls that overlap: the out-of-reach flag of a
 * watched run and the sign-in epoch.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, seededRandom } from '../platform/memory.ts';
import type { HttpResponse } from '../platform/types.ts';
import { Conexiones, deEpocaTerminada, mayHaveBeenDelivered, retryDelayMs } from './Conexiones.ts';
import { requestId } from './requestId.ts';
import {
  jsonReply,
  loginResult,
  reply,
  ScriptedTransport,
  type SentRequest,
  VirtualClock,
} from './testSupport.ts';

/**
 * The reply id is fixed and differs from the id of the request, so the successful cases rely on
 * the link not matching the two.
 */
const ok = (result: unknown, cookies?: string[]) =>
  jsonReply({ jsonrpc: '2.0', id: 'x', result }, { cookies });
/**
 * `code` is the member inside the JSON-RPC error, not an HTTP status. With 100 the link treats the
 * session as forgotten by the server.
 */
const serverError = (name: string, code = 200) =>
  jsonReply({ jsonrpc: '2.0', id: 'x', error: { code, message: 'Odoo Server Error', data: { name } } });
/**
 * A page instead of JSON counts as a failure worth another attempt, but it also proves that
 * something answered, so it does not mark the server as out of reach.
 */
const html = () => reply('<html><body>502 Bad Gateway</body></html>', { contentType: 'text/html' });

function setup(
  handler: (req: SentRequest, i: number) => HttpResponse | Promise<HttpResponse>,
  opts: { online?: boolean; keepsCookies?: boolean } = {},
) {
  const http = new ScriptedTransport(handler, opts.keepsCookies ?? false);
  const clock = new VirtualClock();
  const connectivity = new FakeConnectivity(opts.online ?? true);
  // The base URL carries a path on purpose: requests must go to the origin alone. The seeded
  // random makes the jitter of the waits the same on each run.
  const link = new Conexiones(
    { http, clock, connectivity, random: seededRandom(3) },
    { baseUrl: 'https://erp.example.test/some/path', dbName: 'pelnor', publicHost: 'probe.example.test' },
  );
  // Creating the client here lets tests read `link.odooClient` directly; otherwise the link would
  // create it on its first use.
  link.initClient();
  return { link, http, clock, connectivity };
}

/** Answers the login with a session cookie and every other call with `onCall`. */
function server(onCall: (req: SentRequest) => HttpResponse = (r) => ok({ echo: r.json.params })) {
  return (req: SentRequest) =>
    req.url.endsWith('/web/session/authenticate')
      ? ok(loginResult(), ['session_id=cookie-1; HttpOnly; Path=/'])
      : onCall(req);
}

describe('Conexiones envelope', () => {
  it('posts to the origin with the members in order and no cookie on the login', async () => {
    const { link, http, clock } = setup(server());
    await link.authenticate('demo', 'secret');
    await link.callMethod({ model: 'res.partner', method: 'search_read', args: [], kwargs: { limit: 1 } });
    await link.callController('/app/get/main', 'call', { application_id: 1 });

    const [login, call, route] = http.requests;
    expect(login.url).toBe('https://erp.example.test/web/session/authenticate');
    expect(login.method).toBe('POST');
    expect(login.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    // Comparing the text rather than the parsed object also fixes the member order. The id can be
    // recomputed from `clock.now()` afterwards only because no virtual time has passed since the
    // login.
    expect(login.body).toBe(
      JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        params: { db: 'pelnor', login: 'demo', password: 'secret' },
        id: requestId(clock.now()),
      }),
    );
    expect(Object.keys(call.json)).toEqual(['jsonrpc', 'method', 'params', 'id']);
    expect(call.url).toBe('https://erp.example.test/web/dataset/call_kw');
    expect(call.headers.Cookie).toBe('session_id=cookie-1');
    expect(call.json.params).toEqual({
      model: 'res.partner',
      method: 'search_read',
      args: [],
      kwargs: { limit: 1 },
    });
    expect(route.url).toBe('https://erp.example.test/app/get/main');
    expect(route.json.method).toBe('call');
    expect(route.json.params).toEqual({ application_id: 1 });
    expect(String(route.json.id)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('sends no cookie before any login, and none at all where the browser keeps it', async () => {
    const before = setup(server());
    await before.link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(before.http.requests[0].headers.Cookie).toBeUndefined();

    // Here the transport reports that the platform keeps cookies itself, so the link must neither
    // send a Cookie header nor take the id from the reply's cookie.
    const browser = setup(server(), { keepsCookies: true });
    const res = await browser.link.authenticate('demo', 'demo');
    await browser.link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(browser.http.requests.every((r) => r.headers.Cookie === undefined)).toBe(true);
    // The login reply did carry `cookie-1`, yet the id comes from the body of the result.
    expect(res.id).toBe('result-session');
  });
});

describe('Conexiones.authenticate', () => {
  it('builds the session from the reply, its id from the cookie', async () => {
    const { link } = setup(server());
    const res = await link.authenticate('demo', 'demo');
    expect(res.error).toBe(false);
    expect(res.toJson()).toEqual({
      id: 'cookie-1',
      userId: 7,
      partnerId: 12,
      userLogin: 'demo',
      userName: 'Demo User',
    });
    // `toEqual` ignores the order of members, so the order of the JSON keys needs its own check.
    expect(Object.keys(res.toJson())).toEqual(['id', 'userId', 'partnerId', 'userLogin', 'userName']);
    // Language, zone, system flag, database and server version stay in the link's session and are
    // not part of the login result.
    expect(link.session).toMatchObject({
      userLang: 'es_CL',
      userTz: 'America/Santiago',
      isSystem: false,
      dbName: 'pelnor',
      serverVersion: '16',
    });
  });

  // Columns after the name: changes to the login result, then the expected id, time zone and
  // server version. An `undefined` member stands for one that is absent from the reply. No row
  // sends a cookie, so the id can only come from the result.
  it.each([
    ['keeps "result"."id" without a cookie', { id: 'from-result' }, 'from-result', 'America/Santiago', '16'],
    ['empty id when both are absent', { id: undefined }, '', 'America/Santiago', '16'],
    [
      '"UTC" for a missing or non-text zone',
      { user_context: { lang: 'es', tz: false } },
      'result-session',
      'UTC',
      '16',
    ],
    [
      '"9" without a server version',
      { server_version_info: undefined },
      'result-session',
      'America/Santiago',
      '9',
    ],
  ])('%s', async (_name, overrides, id, tz, version) => {
    const { link } = setup(() => ok(loginResult(overrides)));
    const res = await link.authenticate('demo', 'demo');
    expect(res.error).toBe(false);
    expect(res.id).toBe(id);
    expect(link.session?.userTz).toBe(tz);
    expect(link.session?.serverVersion).toBe(version);
  });

  // A malformed login reply would be just as malformed the next time, so the retry loop passes the
  // failure on at once. Its text does not name AccessDenied, hence the general `CheckConnection`,
  // and no half-built session is kept.
  it.each([
    ['uid missing', { uid: undefined }],
    ['partner_id not an int', { partner_id: 'x' }],
    ['name missing', { name: undefined }],
    ['user_context missing', { user_context: undefined }],
    ['is_system missing', { is_system: undefined }],
    ['db missing', { db: undefined }],
    ['id not a text', { id: 5 }],
  ])('fails at once on an unexpected reply: %s', async (_name, overrides) => {
    const { link, http } = setup(() => ok(loginResult(overrides)));
    const res = await link.authenticate('demo', 'demo');
    expect(res).toMatchObject({ error: true, message: 'CheckConnection' });
    expect(http.requests).toHaveLength(1);
    expect(link.session).toBeNull();
  });

  // A server error is normally retried, but for a login the retry loop stops as soon as the
  // failure text contains AccessDenied. The same text decides the message that `authenticate`
  // returns.
  it.each([
    ['a boolean uid (credentials refused)', () => ok({ uid: false })],
    ['an error naming AccessDenied', () => serverError('odoo.exceptions.AccessDenied')],
  ])('answers AccessDenied after one attempt on %s', async (_name, handler) => {
    const { link, http, clock } = setup(handler);
    const res = await link.authenticate('demo', 'wrong');
    expect(res).toMatchObject({ error: true, message: 'AccessDenied', id: '', userId: 0 });
    expect(http.requests).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
  });

  it('gives CheckConnection after three timed-out attempts, within 16.5 s', async () => {
    const { link, http, clock } = setup(() => new Promise<HttpResponse>(() => {}));
    const t0 = clock.time;
    const res = await link.authenticate('demo', 'demo');
    expect(res).toMatchObject({ error: true, message: 'CheckConnection' });
    expect(http.requests).toHaveLength(3);
    expect(clock.timeouts).toEqual([5000, 5000, 5000]);
    // Three time-outs of 5,000 ms make 15,000. The two waits add 300 to 500 and 600 to 1,000 ms,
    // which gives 15,900 at least and 16,500 at most.
    expect(clock.time - t0).toBeGreaterThanOrEqual(15_900);
    expect(clock.time - t0).toBeLessThanOrEqual(16_500);
  });
});

describe('Conexiones calls', () => {
  // Only a null result is replaced, by `[]` for a model call and `{}` for a route; false and 0 are
  // real answers and must pass unchanged. A route map that says "error" is still a success for the
  // link, which does not look inside it.
  it.each([
    ['a model method returning nothing', 'method', null, []],
    ['a route returning nothing', 'route', null, {}],
    ['a false result', 'method', false, false],
    ['a 0 result', 'method', 0, 0],
    [
      'a route map',
      'route',
      { result: 'error', data: {}, msg: 'x' },
      { result: 'error', data: {}, msg: 'x' },
    ],
  ])('passes %s', async (_name, kind, result, data) => {
    const { link } = setup(() => ok(result));
    const res =
      kind === 'method'
        ? await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })
        : await link.callController('/app/x', 'call', {});
    expect(res).toEqual({ status: 'success', data, message: null });
  });

  it('retries an HTML page three times with the policy waits, then fails as "Error"', async () => {
    const { link, http, clock } = setup(html);
    const method = await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(method).toEqual({ status: 'error', data: [], message: 'Error' });
    expect(http.requests).toHaveLength(3);
    expect(clock.sleeps).toHaveLength(2);
    // After one failure the base is 200 × 2 = 400 ms, and a jitter of 25% either way gives 300 to
    // 500. After two it is 800 ms, so 600 to 1,000. Three attempts have only two waits between
    // them.
    expect(clock.sleeps[0]).toBeGreaterThanOrEqual(300);
    expect(clock.sleeps[0]).toBeLessThan(500);
    expect(clock.sleeps[1]).toBeGreaterThanOrEqual(600);
    expect(clock.sleeps[1]).toBeLessThan(1000);

    const route = await link.callController('/app/x', 'call', {});
    expect(route).toEqual({ status: 'error', data: {}, message: 'Error' });
  });

  // Columns: the random number, the failures so far and the wait. The random number 0.5 cancels
  // the jitter, so 10 failures would give 200 × 1,024 = 204,800 ms, which the cap cuts to 30,000.
  it.each([
    [0, 1, 300],
    [0.5, 1, 400],
    [0.999999, 1, 500],
    [0, 2, 600],
    [0.999999, 2, 1000],
    [0.5, 10, 30_000],
  ])('waits with u=%d after %d failures: %d ms', (u, n, ms) => {
    expect(retryDelayMs(n, u)).toBeCloseTo(ms, 2);
  });

  it('recovers when a later attempt succeeds', async () => {
    const { link, http } = setup((_r, i) =>
      i === 0 ? Promise.reject(new TypeError('fetch failed')) : ok([1]),
    );
    expect(await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).toMatchObject({
      status: 'success',
      data: [1],
    });
    expect(http.requests).toHaveLength(2);
  });

  // An array is valid JSON but no JSON-RPC reply. Unlike an HTML page, it ends the call without
  // another attempt.
  it.each([['a reply that is JSON but not an object', () => jsonReply([1, 2])]])(
    'ends at once on %s',
    async (_name, handler) => {
      const { link, http } = setup(handler);
      expect((await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).status).toBe('error');
      expect(http.requests).toHaveLength(1);
    },
  );

  // In the cookie row the result itself is good; the unreadable cookie alone turns the attempt
  // into a failure. These calls are not marked as creating, so repeating them is allowed.
  it.each([
    ['a server error', () => serverError('odoo.exceptions.ValidationError')],
    ['a cookie that cannot be parsed', () => ok(1, ['garbage'])],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('retries %s three times', async (_name, handler) => {
    const { link, http } = setup(handler);
    expect((await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).status).toBe('error');
    expect(http.requests).toHaveLength(3);
  });

  describe('calls that create', () => {
    // A call times out after 15 s, so a reply at 16 s comes too late for its attempt even though
    // the server did the work.
    const late = (clock: VirtualClock) => async () => {
      await clock.after(16_000); // the server committed, but the answer comes after the time-out
      return ok(1);
    };
    const dropped = () => Promise.reject(new TypeError('fetch failed: other side closed'));
    // The cause code shows that no connection was made, so the request cannot have arrived. The
    // dropped failure above has no such code and must be taken as possibly delivered.
    const refused = () =>
      Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }));
    const create = { model: 'm', method: 'create', args: [{}], kwargs: {} };
    const write = { model: 'm', method: 'write', args: [1, {}], kwargs: {} };

    // The last two columns are the expected attempts and whether the result is marked as possibly
    // delivered. A create is repeated only if its request cannot have arrived, since a second one
    // could make a second record; a write uses all three attempts and is not marked.
    it.each([
      ['a create that timed out', 'late', create, 1, true],
      ['a create whose connection dropped after sending', 'dropped', create, 1, true],
      ['a create refused before connecting', 'refused', create, 3, false],
      ['a create answered with an HTML page (a proxy after the commit)', 'html', create, 1, true],
      ['a write that timed out', 'late', write, 3, false],
      ['a write whose connection dropped', 'dropped', write, 3, false],
    ] as const)('%s: %i attempt(s)', async (_n, fault, request, attempts, unanswered) => {
      const { link, http, clock } = setup(server());
      // The handler is set after `setup` because `late` needs the clock that `setup` makes.
      http.handler = { late: late(clock), dropped, refused, html: async () => html() }[fault];
      const res = await link.callMethod(request);
      expect(res).toEqual({ status: 'error', data: [], message: 'Error' });
      expect(http.requests).toHaveLength(attempts);
      // The mark is held in a WeakSet keyed by the result object, which is why the equality check
      // above does not see it. A copy of the result would lose the mark.
      expect(mayHaveBeenDelivered(res)).toBe(unanswered);
    });

    it('a controller call that creates is not repeated once it may have arrived', async () => {
      const { link, http } = setup(server());
      http.handler = dropped;
      // A model call is taken as creating from its method name, but a route gives no such sign,
      // whatever its path says. The caller has to pass `creates`.
      const res = await link.callController('/app/create_new_emergencia/v1', 'call', {}, { creates: true });
      expect(http.requests).toHaveLength(1);
      expect(mayHaveBeenDelivered(res)).toBe(true);
      http.requests.length = 0;
      expect(mayHaveBeenDelivered(await link.callController('/app/x', 'call', {}))).toBe(false);
      expect(http.requests).toHaveLength(3);
    });
  });

  it('uses the caller time-out for model calls and 15 s for routes', async () => {
    const { link, clock } = setup(() => new Promise<HttpResponse>(() => {}));
    await link.callMethod({ model: 'splash.app', method: 'search_read', args: [], kwargs: {} }, 60);
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    await link.callController('/app/x', 'call', {});
    // Time-outs are passed in seconds and reach the clock in milliseconds. Each of the three calls
    // uses up three attempts, with the same time-out for each attempt.
    expect(clock.timeouts).toEqual([60_000, 60_000, 60_000, 15_000, 15_000, 15_000, 15_000, 15_000, 15_000]);
  });

  it('decodes a reply without charset as UTF-8 and honours a named one', async () => {
    // The byte 0xE9 is "é" in ISO-8859-1 but not valid UTF-8 before a quote, so "José" comes out
    // only if the named charset is used.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('{"result":"Jos'),
      0xe9,
      ...new TextEncoder().encode('"}'),
    ]);
    const { link } = setup((_r, i) =>
      i === 0 ? ok('Año Ñuñoa') : reply(latin1, { contentType: 'application/json; charset=ISO-8859-1' }),
    );
    expect((await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).data).toBe('Año Ñuñoa');
    expect((await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).data).toBe('José');
  });

  it('returns at once without a request when offline', async () => {
    const { link, http } = setup(server(), { online: false });
    expect(await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} })).toEqual({
      status: 'without_connection',
      data: [],
      message: 'Sin conexion',
    });
    expect(await link.callController('/app/x', 'call', {})).toEqual({
      status: 'without_connection',
      data: {},
      message: 'Sin conexion',
    });
    // An offline sign-in returns before it takes a new epoch, so it does not end the work of the
    // current sign-in.
    expect(await link.authenticate('demo', 'demo')).toMatchObject({
      error: true,
      message: 'CheckConnection',
    });
    expect(http.requests).toHaveLength(0);
  });

  it('looks up the configured public host before every operation', async () => {
    const { link, connectivity } = setup(server());
    await link.authenticate('demo', 'demo');
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    // There is one lookup per operation, made before the first attempt; retries do not look up
    // again.
    expect(connectivity.lookups).toEqual(['probe.example.test', 'probe.example.test']);
  });
});

describe('Conexiones secrets', () => {
  // Some of these failures carry the cookie in their own text. They must not leak it, because
  // calls answer with a fixed "Error" and a login with one of two fixed messages.
  it.each([
    ['a server error', () => serverError('odoo.exceptions.ValidationError')],
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed for session_id=cookie-1'))],
    ['a bad cookie', () => ok(1, ['session_id cookie-1'])],
    ['a time-out', () => new Promise<HttpResponse>(() => {})],
  ])('results of %s carry no password, session id or cookie', async (_n, failing) => {
    // Only the first request succeeds. This puts a live cookie in place and makes the second login
    // fail, so its result can be checked for the password as well.
    let logged = false;
    const { link } = setup(() => {
      if (!logged) {
        logged = true;
        return ok(loginResult(), ['session_id=cookie-1; Path=/']);
      }
      return failing();
    });
    await link.authenticate('demo', 'p4ssw0rd');
    const results = [
      await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} }),
      await link.callController('/app/x', 'call', {}),
      await link.authenticate('demo', 'p4ssw0rd'),
    ];
    for (const r of results) {
      const text = JSON.stringify(r);
      expect(text).not.toContain('p4ssw0rd');
      expect(text).not.toContain('cookie-1');
    }
  });
});

describe('Conexiones session id', () => {
  it('empties the id after code 100 until the next login, ignoring later cookies', async () => {
    const { link, http } = setup(
      server((req) =>
        (req.json.params as { method?: string }).method === 'expire'
          ? serverError('odoo.http.SessionExpiredException', 100)
          : ok([], ['session_id=late-cookie; Path=/']),
      ),
    );
    await link.authenticate('demo', 'demo');
    const expiry = await link.callMethod({ model: 'm', method: 'expire', args: [], kwargs: {} });
    expect(expiry).toEqual({ status: 'error', data: [], message: 'Error' });
    // Only the client's copy is emptied. The link's own record still names the user, and that
    // difference lets a call made for a user recognise a session the server has forgotten.
    expect(link.odooClient?.session).toMatchObject({
      id: '',
      userId: 0,
      partnerId: 0,
      userName: '',
      isSystem: false,
    });
    expect(link.session?.userId).toBe(7); // the last login's record is kept

    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    // Leaving out the login, the expired call makes three attempts: the first with the old id, the
    // next two with an empty one. The two later calls send one request each, still empty, although
    // the replies offered `late-cookie`.
    expect(http.requests.slice(1).map((r) => r.headers.Cookie)).toEqual([
      'session_id=cookie-1',
      'session_id=',
      'session_id=',
      'session_id=',
      'session_id=',
    ]);

    await link.authenticate('demo', 'demo');
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(http.requests.at(-1)?.headers.Cookie).toBe('session_id=cookie-1');
  });

  it('takes a new id from the cookie of a call reply while the session is live', async () => {
    const { link, http } = setup(server(() => ok(1, ['session_id=rotated; Path=/'])));
    await link.authenticate('demo', 'demo');
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(http.requests[2].headers.Cookie).toBe('session_id=rotated');
    // A changed cookie goes to the client, which sends it from then on; the link's record keeps
    // the id it got at login.
    expect(link.session?.id).toBe('cookie-1');
  });

  it('applies the cookie of a reply that arrives after its attempt timed out', async () => {
    let n = 0;
    const { link, http, clock } = setup(
      server(() => {
        throw new Error('unused');
      }),
    );
    await link.authenticate('demo', 'demo');
    http.handler = async () => {
      n++;
      if (n === 1) {
        // The first attempt times out at 15,000 ms and the second starts 300 to 500 ms later, so
        // it leaves with the old cookie. The late reply lands at 15,600, while the second attempt
        // is still waiting its 500 ms, and its cookie is in place for the next call.
        await clock.after(15_600);
        return ok(1, ['session_id=from-late-reply; Path=/']);
      }
      await clock.after(500);
      return ok('second');
    };
    const res = await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(res.data).toBe('second');
    expect(http.requests[2].headers.Cookie).toBe('session_id=cookie-1');
    await link.callMethod({ model: 'm', method: 'f', args: [], kwargs: {} });
    expect(http.requests[3].headers.Cookie).toBe('session_id=from-late-reply');
  });
});

describe('a watched run and a server out of reach', () => {
  const call = { model: 'm', method: 'f', args: [], kwargs: {} };
  const refused = () =>
    Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }));

  // The last column tells whether the failure means out of reach. Refused, dropped and timed-out
  // attempts do; an error reply or a proxy page shows that something is there.
  it.each([
    ['connections refused', refused, true],
    ['connections dropped', () => Promise.reject(new TypeError('fetch failed: other side closed')), true],
    ['attempts timed out', () => new Promise<HttpResponse>(() => {}), true],
    ['a server that answers with errors', () => serverError('odoo.exceptions.ValidationError'), false],
    ['a proxy page in place of JSON', async () => html(), false],
  ])('%s: later calls of the run ask again only when that is not the cause (%s)', async (_n, fail, stops) => {
    const { link, http } = setup(fail);
    const end = link.watchReach();
    // The view shares all state with `link`, but its calls and logins are marked as watched. Only
    // failures of watched calls can set the out-of-reach flag.
    const waited = link.vigilada();
    await waited.authenticate('demo', 'demo');
    // The first failed attempt already sets the flag, yet the login still makes all three, because
    // connectivity is tested only at the start of an operation.
    expect(http.requests).toHaveLength(3);
    const res = await waited.callMethod(call);
    expect(res.status).toBe(stops ? 'without_connection' : 'error');
    expect(http.requests).toHaveLength(stops ? 3 : 6);
    end();
  });

  it.each([
    ['refused', refused],
    ['cut off', () => Promise.reject(new TypeError('fetch failed: other side closed'))],
  ])('a failure of a call the run does not wait for (%s) leaves the run asking', async (_n, fail) => {
    const { link, http } = setup(server());
    const end = link.watchReach();
    http.handler = fail;
    // This call goes through the link itself rather than the view, so its failures are ignored
    // even while a watch runs.
    expect((await link.callMethod(call)).status).toBe('error');
    expect(link.servidorInalcanzable).toBe(false);
    http.handler = server();
    expect((await link.vigilada().callMethod(call)).status).toBe('success');
    end();
  });

  it('asks again after the "online" event, after the watch ends, and never stops unwatched', async () => {
    const { link, http, connectivity } = setup(refused);
    expect((await link.authenticate('demo', 'demo')).message).toBe('CheckConnection');
    expect(await link.checkConection()).toBe(true); // no watch: nothing changes

    const end = link.watchReach();
    await link.vigilada().authenticate('demo', 'demo');
    expect(await link.checkConection()).toBe(false);
    // The event clears the flag without any request. The watch stays active, so the next refused
    // call sets it again.
    connectivity.setOnline(true); // the browser's "online"
    expect(await link.checkConection()).toBe(true);
    await link.vigilada().callMethod(call);
    expect(link.servidorInalcanzable).toBe(true);
    // Ending the last watch also clears the flag; otherwise the link would go on answering as
    // offline with nobody watching.
    end();
    expect(link.servidorInalcanzable).toBe(false);
    http.handler = server();
    expect((await link.callMethod(call)).status).toBe('success');
  });

  it('with a budget, a server that takes the calls and never answers holds the run no longer than it', async () => {
    const { link, http, clock } = setup(() => new Promise<HttpResponse>(() => {}));
    const end = link.watchReach({ budgetMs: 1_000 });
    let lostAt: number | null = null;
    const start = clock.now().getTime();
    // The login's attempts report again when they time out later, so only the first moment is
    // kept.
    link.onServerLost(() => (lostAt ??= clock.now().getTime() - start));
    const login = link.vigilada().authenticate('demo', 'demo');
    // Just past the 1,000 ms budget and well before the 5,000 ms time-out of the first attempt, so
    // only the budget can have reported the loss.
    await clock.after(1_001);
    expect(lostAt).toBe(1_000);
    expect(await link.checkConection()).toBe(false);
    // The sign-in goes on by itself with its attempts; later waited calls answer at once.
    expect((await link.vigilada().callMethod(call)).status).toBe('without_connection');
    // Unlike a watched call, a login is not cut short by the budget: its promise settles only
    // after its own three attempts.
    expect((await login).message).toBe('CheckConnection');
    expect(http.requests.filter((r) => r.url.endsWith('/web/session/authenticate'))).toHaveLength(3);
    end();
  });

  it('with a budget, a waited call that has no answer in time answers as without connection', async () => {
    const { link, clock } = setup(() => new Promise<HttpResponse>(() => {}));
    const end = link.watchReach({ budgetMs: 1_000 });
    const t0 = clock.now().getTime();
    const res = await link.vigilada().callMethod(call);
    expect(res.status).toBe('without_connection');
    // The caller is released exactly when the budget runs out, while the call's own attempts
    // continue in the background.
    expect(clock.now().getTime() - t0).toBe(1_000);
    end();
    // A call nobody waits for keeps its own time-outs.
    const bg = link.callMethod(call);
    // Three time-outs of 15 s and waits of at most 1.5 s add up to 46.5 s, so 50 s covers the
    // whole call.
    await clock.after(50_000);
    expect((await bg).status).toBe('error');
  });

  it('a call already on the way that succeeds lets the run ask again', async () => {
    const { link, http, clock } = setup(server());
    const end = link.watchReach();
    // Set by the handler when the slow request arrives, so it must not be called before then.
    let answer!: () => void;
    http.handler = (req) =>
      req.json.params && (req.json.params as { model?: string }).model === 'slow'
        ? new Promise<HttpResponse>((r) => (answer = () => r(ok(1))))
        : refused();
    const slow = link.callMethod({ ...call, model: 'slow' });
    await link.vigilada().callMethod(call);
    expect(link.servidorInalcanzable).toBe(true);
    await clock.after(0);
    answer();
    expect((await slow).status).toBe('success');
    // The slow call passed the connectivity test before the flag was set. Its success clears the
    // flag although it was not watched, since a good answer to either kind of call proves the
    // server is back.
    expect(await link.checkConection()).toBe(true);
    end();
  });
});

describe('sign-in epochs', () => {
  const call = { model: 'm', method: 'f', args: [], kwargs: {} };
  /** Logins of `u7`/`u8` answer after `ms[login]`; calls answer after `callMs` with the session's user. */
  function epochServer(clock: VirtualClock, ms: Record<string, number>, callMs = 10) {
    return async (req: SentRequest) => {
      if (req.url.endsWith('/web/session/authenticate')) {
        const login = (req.json.params as { login: string }).login;
        await clock.after(ms[login] ?? 10);
        // The user id is read from the login name, so `u7` becomes user 7 with session id `s7`.
        const uid = Number(login.slice(1));
        return ok(loginResult({ uid, id: `s${uid}` }), [`session_id=s${uid}; Path=/`]);
      }
      await clock.after(callMs);
      // The user is taken from the cookie the request was sent with, so the answer shows the
      // session at sending time even if another login has followed.
      return ok({ as: /session_id=s(\d+)/.exec(req.headers.Cookie ?? '')?.[1] ?? null });
    };
  }

  // The first login would take 3,000 ms. The logout or the login of `u8`, which needs only 10 ms,
  // comes after 100 ms and ends its epoch.
  it.each([
    ['a logout', async (link: Conexiones) => link.signOut()],
    ['another sign-in', async (link: Conexiones) => void (await link.authenticate('u8', 'p'))],
  ])('a sign-in answer that comes after %s changes nothing', async (_n, then) => {
    const { link, http, clock } = setup(() => ok(null));
    http.handler = epochServer(clock, { u7: 3_000 });
    const late = link.authenticate('u7', 'p');
    await clock.after(100);
    await then(link);
    const res = await late;
    // The message alone is the same as for a failed connection; this mark is what tells the two
    // apart.
    expect(deEpocaTerminada(res)).toBe(true);
    expect(res.error).toBe(true);
    // After a logout no user may remain, and after the other sign-in it must be 8. The link's
    // record, the client's copy and `usuarioActual` have to agree in both cases.
    const expected = link.session === null ? null : 8;
    expect(link.session?.userId ?? null).toBe(expected);
    expect(link.odooClient?.session?.userId ?? null).toBe(expected);
    expect(link.usuarioActual).toBe(expected);
  });

  it('a download on the wire when its sign-in ends answers at once and its late answer is dropped; a call for a user keeps its answer', async () => {
    const { link, http, clock } = setup(() => ok(null));
    http.handler = epochServer(clock, {}, 2_000);
    await link.authenticate('u7', 'p');
    const download = link.callMethod(call);
    // With `asUser` the call is not tied to the epoch, so the next sign-in does not cut it off.
    // The 15 repeats the default time-out just to reach the options.
    const forUser = link.callMethod(call, 15, { asUser: 7 });
    // Both requests must be out before the next login starts: the user is checked right before an
    // attempt, and a login on the wire would hold the call back unsent.
    await clock.after(100);
    const t0 = clock.now().getTime();
    await link.authenticate('u8', 'p');
    const res = await download;
    expect(res.status).toBe('error');
    // The server needs 2,000 ms to answer, so finishing within 100 ms shows that the download was
    // released by the new sign-in rather than by its reply.
    expect(clock.now().getTime() - t0).toBeLessThan(100);
    expect((await forUser).data).toEqual({ as: '7' });
    await clock.after(5_000);
    expect(link.session?.userId).toBe(8);
    expect(link.odooClient?.session?.id).toBe('s8');
  });

  it('the wipe after a logout waits for the work of the ended sign-in', async () => {
    const { link, http, clock } = setup(() => ok(null));
    http.handler = epochServer(clock, {});
    await link.authenticate('u7', 'p');
    let done = false;
    // The work is counted under the epoch current at this point. `signOut` ends that epoch first
    // and then waits for what belongs to earlier ones, here 500 ms; work that is not registered
    // this way would not hold it back.
    void link.trackWork(clock.after(500).then(() => (done = true)));
    await link.signOut();
    expect(done).toBe(true);
  });
});
