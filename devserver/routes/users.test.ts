// The stand-in's account deletion and section category links.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity, mathRandom } from '../../src/platform/memory.ts';
import { NodeHttpTransport } from '../../src/platform/nodeHttp.ts';
import { Conexiones } from '../../src/server/Conexiones.ts';
import { InstantWaitClock } from '../../src/server/testSupport.ts';
import { type DevServer, startDevServer } from '../server.ts';

let srv: DevServer;
// One server serves the whole suite; port 0 lets the system pick a free one, which srv.url then
// reports.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// The first test deletes user 2, so the records and accounts must be restored before the next
// sign-in. The reset also ends the sessions left by earlier tests.
beforeEach(() => srv.reset());

/**
 * Uses the login as its own password, which holds for the default accounts.
 */
async function signedIn(login = 'demo') {
  const c = new Conexiones(
    {
      http: new NodeHttpTransport(),
      connectivity: new FakeConnectivity(),
      clock: new InstantWaitClock(),
      random: mathRandom,
    },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  await c.authenticate(login, login);
  return c;
}

const deleteUser = (c: Conexiones, user: unknown) =>
  c.callMethod({ model: 'res.users', method: 'delete_user', args: [], kwargs: { user } });

describe('res.users delete_user', () => {
  it('deletes the own account and ends its sessions', async () => {
    const c = await signedIn();
    expect(await deleteUser(c, 2)).toMatchObject({ status: 'success', data: true });
    expect(srv.models.get('res.users', 2)).toBeUndefined();
    expect(srv.sessions.get(c.session!.id)).toBeUndefined();
  });

  // The text '2' names the user's own account, yet it must fail as a bad value: the id has to be a
  // number before ownership is looked at.
  it.each([
    ['another user', 4, 'odoo.exceptions.AccessError'],
    ['no id', null, 'builtins.ValueError'],
    ['an id as text', '2', 'builtins.ValueError'],
  ])('refuses %s', async (_n, user, name) => {
    const c = await signedIn();
    expect((await deleteUser(c, user)).status).toBe('error');
    // A refusal must leave both accounts in place, the caller's own and the one aimed at.
    expect(srv.models.get('res.users', 2)).toBeDefined();
    expect(srv.models.get('res.users', 4)).toBeDefined();
    // The client's result is checked for its status alone, so the call is repeated by hand with
    // the same session to see the exception name in the raw envelope.
    const res = await fetch(`${srv.url}/web/dataset/call_kw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `session_id=${c.session!.id}` },
      body: JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        params: { model: 'res.users', method: 'delete_user', args: [], kwargs: { user } },
        id: 1,
      }),
    });
    expect(await res.json()).toMatchObject({ error: { data: { name } } });
  });
});

describe('menu.app category_app_ids', () => {
  const read = async (c: Conexiones, id: number, fields: string[]) =>
    (
      await c.callMethod({
        model: 'menu.app',
        method: 'search_read',
        args: [],
        kwargs: { context: {}, domain: [['id', '=', id]], fields },
      })
    ).data;

  it('always answers a list naming only existing categories, and leaves other fields alone', async () => {
    // Defines the model just when the store lacks it, so an existing definition is kept.
    if (!srv.models.has('menu.app')) srv.models.define('menu.app');
    // 999 names no category and is dropped. The filter keeps order and repeats, so [3, 999, 5, 3]
    // is read back as [3, 5, 3].
    const withLinks = srv.models.create('menu.app', { name: 'Encuestas', category_app_ids: [3, 999, 5, 3] });
    const without = srv.models.create('menu.app', { name: 'Inicio' });
    const c = await signedIn();
    expect(await read(c, withLinks, ['category_app_ids'])).toEqual([
      { id: withLinks, category_app_ids: [3, 5, 3] },
    ]);
    expect(await read(c, without, ['name', 'category_app_ids'])).toEqual([
      { id: without, name: 'Inicio', category_app_ids: [] },
    ]);
    // A field that was not requested must not be added as an empty list.
    expect(await read(c, without, ['name'])).toEqual([{ id: without, name: 'Inicio' }]);
  });
});
