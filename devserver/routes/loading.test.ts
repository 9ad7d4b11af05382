// The stand-in's push-token registration.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity, mathRandom } from '../../src/platform/memory.ts';
import { NodeHttpTransport } from '../../src/platform/nodeHttp.ts';
import { Conexiones } from '../../src/server/Conexiones.ts';
import { InstantWaitClock } from '../../src/server/testSupport.ts';
import { type DevServer, startDevServer } from '../server.ts';

/**
 * Shared by the tests below: started once, emptied by reset() before each test and closed at the
 * end, so no test may count on rows left by an earlier one.
 */
let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // srv.url.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

/**
 * Signs in over real HTTP as demo, whose user id is 2; the last argument of a registration must
 * match it.
 */
async function signedIn() {
  const c = new Conexiones(
    {
      http: new NodeHttpTransport(),
      connectivity: new FakeConnectivity(),
      clock: new InstantWaitClock(),
      random: mathRandom,
    },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  await c.authenticate('demo', 'demo');
  return c;
}

const register = (c: Conexiones, args: unknown[]) =>
  c.callMethod({ model: 'user.token', method: 'create_token_from_app_v2', args, kwargs: {} });

describe('user.token create_token_from_app_v2', () => {
  it('stores one token per device and application; a new token replaces the old one', async () => {
    const c = await signedIn();
    const first = await register(c, [1, 'device-1', 'token-a', 'Pixel/sunfish', 2]);
    expect(first.status).toBe('success');
    // The same id coming back shows that the existing row was overwritten instead of a second one
    // being added.
    expect((await register(c, [1, 'device-1', 'token-b', 'Pixel/sunfish', 2])).data).toBe(first.data);
    await register(c, [1, 'device-2', 'token-c', 'Moto/g', 2]);
    expect(srv.models.all('user.token').map((t) => [t.identifier, t.token, t.user_id])).toEqual([
      ['device-1', 'token-b', 2],
      ['device-2', 'token-c', 2],
    ]);
  });

  // The cases fail on different checks: user 4 is not the caller, an empty token is no text, and a
  // short list leaves the token undefined.
  it.each([
    ['another user', [1, 'device-1', 'token-a', 'Pixel/sunfish', 4]],
    ['no token', [1, 'device-1', '', 'Pixel/sunfish', 2]],
    ['missing arguments', [1, 'device-1']],
  ])('refuses %s', async (_case, args) => {
    const c = await signedIn();
    expect((await register(c, args)).status).toBe('error');
    expect(srv.models.all('user.token')).toEqual([]);
  });
});
