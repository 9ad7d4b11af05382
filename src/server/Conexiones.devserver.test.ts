// The link over real HTTP against the stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { FakeConnectivity, mathRandom } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from './Conexiones.ts';
import { InstantWaitClock } from './testSupport.ts';
import { RecordingClock } from './timers.ts';

/**
 * One server serves the whole suite; the cases share its log, sessions and faults.
 */
let srv: DevServer;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so `srv.url` is known only once this resolves; `link`
  // reads it on each call for that reason.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// Cases count and index `srv.log` from its start, so requests left from an earlier case would
// break them.
beforeEach(() => srv.reset());

/** Real time-outs; retry waits are recorded and, unless `realWaits`, skipped. */
function link(online = true, realWaits = false) {
  // Both clocks keep the requested waits in `sleeps`; only the first spends them, which a case
  // needs when it measures time between requests.
  const clock = realWaits ? new RecordingClock() : new InstantWaitClock();
  const connectivity = new FakeConnectivity(online);
  const c = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock, random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  c.initClient();
  return { c, clock, connectivity };
}

const partnerSearch = {
  model: 'res.partner',
  method: 'search_read',
  args: [[]],
  kwargs: { fields: ['name'], limit: 1 },
};

describe('server link over HTTP', () => {
  it('sends the envelope in member order, the JSON content type, and no cookie on the login', async () => {
    const { c } = link();
    const auth = await c.authenticate('demo', 'demo');
    expect(auth.error).toBe(false);
    expect(auth.userLogin).toBe('demo');
    // The returned id must be the key of a session the server really holds, not just a well-formed
    // string.
    expect(srv.sessions.get(auth.id)?.uid).toBe(auth.userId);
    const res = await c.callMethod(partnerSearch);
    expect(res.status).toBe('success');

    const [login, call] = srv.log;
    expect(login.path).toBe('/web/session/authenticate');
    // Matched against the raw text, because comparing parsed objects would not notice a change in
    // member order.
    expect(login.body).toMatch(
      /^\{"jsonrpc":"2\.0","method":"call","params":\{"db":"pelnor","login":"demo","password":"demo"\},"id":"[0-9a-f]{40}"\}$/,
    );
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers.cookie).toBeUndefined();
    expect(call.path).toBe('/web/dataset/call_kw');
    expect(Object.keys(call.json as object)).toEqual(['jsonrpc', 'method', 'params', 'id']);
    expect(call.headers.cookie).toBe(`session_id=${auth.id}`);
  });

  it('answers a route and keeps accented text intact (no charset means UTF-8)', async () => {
    const { c } = link();
    await c.authenticate('demo', 'demo');
    const echo = await c.callController('/app/test/echo', 'call', { texto: 'Ñuñoa, José' });
    expect(echo).toEqual({
      status: 'success',
      data: { result: 'success', data: { texto: 'Ñuñoa, José' }, msg: 'ok' },
      message: null,
    });
    expect(srv.log.at(-1)?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends "session_id=" with an empty value after a code-100 reply until the next login', async () => {
    const { c } = link();
    const first = await c.authenticate('demo', 'demo');
    srv.faults.sessionExpired(1);
    expect(await c.callMethod(partnerSearch)).toEqual({ status: 'error', data: [], message: 'Error' });
    expect(await c.callController('/app/test/echo', 'call', {})).toMatchObject({ status: 'error', data: {} });
    // The slice drops the login, leaving six requests: three attempts for each of the two calls.
    const cookies = srv.log.slice(1).map((e) => e.headers.cookie);
    // Only the first attempt still carries the old id. Its code-100 reply empties the session, so
    // the two retries and all three attempts of the route call send the empty value: 1 + 5
    // cookies.
    expect(cookies).toEqual([`session_id=${first.id}`, ...Array(5).fill('session_id=')]);

    const again = await c.authenticate('demo', 'demo');
    // The login itself must carry no cookie header at all, not even the empty one the calls before
    // it sent.
    expect(srv.log.at(-1)?.headers.cookie).toBeUndefined();
    expect((await c.callMethod(partnerSearch)).status).toBe('success');
    expect(srv.log.at(-1)?.headers.cookie).toBe(`session_id=${again.id}`);
  });

  it('keeps "result"."id" as the session id of a login answered without cookie', async () => {
    const { c } = link();
    srv.faults.loginWithoutCookie(1, true);
    const auth = await c.authenticate('demo', 'demo');
    expect(auth.error).toBe(false);
    expect(auth.id).toMatch(/^[0-9a-f]{40}$/);
    expect(srv.log[0].status).toBe(200);
    expect((await c.callMethod(partnerSearch)).status).toBe('success');
    // With no cookie in the login reply, the id from the body has to be what later calls send.
    expect(srv.log.at(-1)?.headers.cookie).toBe(`session_id=${auth.id}`);
  });

  it('makes three attempts on an HTML reply, waiting 300–500 ms and then 600–1000 ms', async () => {
    // Real waits are needed here, since the gaps below are measured from the server's own log.
    const { c, clock } = link(true, true);
    await c.authenticate('demo', 'demo');
    // Three faults cover all three attempts; with fewer, a retry would succeed and the call would
    // not end in an error.
    srv.faults.html(3);
    const t0 = srv.log.length;
    expect(await c.callMethod(partnerSearch)).toEqual({ status: 'error', data: [], message: 'Error' });
    const attempts = srv.log.slice(t0);
    expect(attempts).toHaveLength(3);
    // The second wait's range is twice the first's: 300–500 ms becomes 600–1000 ms, upper ends
    // excluded.
    const [w1, w2] = clock.sleeps;
    expect(w1).toBeGreaterThanOrEqual(300);
    expect(w1).toBeLessThan(500);
    expect(w2).toBeGreaterThanOrEqual(600);
    expect(w2).toBeLessThan(1000);
    // A gap between arrivals holds the request's own time besides the wait, so its bounds are
    // looser: 5 ms below the range and 200 ms above it.
    const gap1 = attempts[1].time - attempts[0].time;
    const gap2 = attempts[2].time - attempts[1].time;
    expect(gap1).toBeGreaterThanOrEqual(295);
    expect(gap1).toBeLessThan(700);
    expect(gap2).toBeGreaterThanOrEqual(595);
    expect(gap2).toBeLessThan(1200);
  });

  it('recovers from a dropped connection on the next attempt', async () => {
    const { c } = link();
    await c.authenticate('demo', 'demo');
    srv.faults.drop(1);
    expect((await c.callMethod(partnerSearch)).status).toBe('success');
    // The login, the dropped attempt and the retry that succeeded.
    expect(srv.log).toHaveLength(3);
  });

  // A refusal is a final answer in either form, so unlike an HTML reply or a dropped connection it
  // must not be retried.
  it.each([
    ['refused with an AccessDenied error', () => {}],
    ['refused with a boolean uid', () => srv.faults.uidFalseOnRefusal()],
  ])('gives AccessDenied after one attempt when %s', async (_n, arrange) => {
    // Runs after the reset in `beforeEach` and before the login it is meant to affect.
    arrange();
    const { c, clock } = link();
    const res = await c.authenticate('demo', 'wrong');
    expect(res).toMatchObject({ error: true, message: 'AccessDenied' });
    expect(srv.log).toHaveLength(1);
    expect(clock.sleeps).toEqual([]);
    // The password that was tried must not come back inside the result.
    expect(JSON.stringify(res)).not.toContain('wrong');
  });

  it('returns the offline results with no request sent', async () => {
    const { c, connectivity } = link(false);
    expect(await c.authenticate('demo', 'demo')).toMatchObject({ error: true, message: 'CheckConnection' });
    expect(await c.callMethod(partnerSearch)).toEqual({
      status: 'without_connection',
      data: [],
      message: 'Sin conexion',
    });
    expect(await c.callController('/app/test/echo', 'call', {})).toEqual({
      status: 'without_connection',
      data: {},
      message: 'Sin conexion',
    });
    expect(srv.log).toEqual([]);
    // One lookup of the public host per call: being offline is found anew each time, and no call
    // retries it.
    expect(connectivity.lookups).toEqual(['probe.invalid', 'probe.invalid', 'probe.invalid']);
  });
});
