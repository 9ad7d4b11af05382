// The stand-in's password reset, account creation and change of password.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity, mathRandom } from '../../src/platform/memory.ts';
import { NodeHttpTransport } from '../../src/platform/nodeHttp.ts';
import { Conexiones } from '../../src/server/Conexiones.ts';
import { InstantWaitClock } from '../../src/server/testSupport.ts';
import { type DevServer, startDevServer } from '../server.ts';

let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// Needed between tests: one changes demo's password to "nueva", and the next expects "demo" to
// work again.
beforeEach(() => srv.reset());

/**
 * Builds a connection that has not signed in. Separate calls give separate connections, so a test
 * can try a login without relying on an earlier one.
 */
function link() {
  return new Conexiones(
    {
      http: new NodeHttpTransport(),
      connectivity: new FakeConnectivity(),
      clock: new InstantWaitClock(),
      random: mathRandom,
    },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
}

/**
 * Checks the sign-in itself, so a failed login shows up here and not as a puzzling error in a
 * later call.
 */
async function signedIn(login: string, password: string) {
  const c = link();
  expect((await c.authenticate(login, password)).error).toBe(false);
  return c;
}

const cambiarPass = (c: Conexiones, args: unknown[]) =>
  c.callMethod({ model: 'res.users', method: 'cambiar_pass', args, kwargs: {} });

describe('/reset/password', () => {
  // The second case passes a bare login instead of an address: the lookup tries the login field
  // before the email field, so both forms succeed.
  it.each([
    ['demo@example.com', { result: 'success' }],
    ['demo', { result: 'success' }],
    ['nadie@example.com', { result: 'error', msg: 'No existe un usuario registrado con ese correo' }],
  ])('without a session answers %s', async (email, expected) => {
    const res = await link().callController('/reset/password', 'call', { email, vadazed: true });
    // A refusal by the handler is still a successful call: status stays "success" and the outcome
    // is in data.result.
    expect(res.status).toBe('success');
    expect(res.data).toMatchObject(expected);
  });
});

describe('/crear/cuenta', () => {
  const cuenta = { name: 'Ana Pérez', login: 'ana@example.com', password: 'clave 1', phone: '+56912345678' };

  it('creates an account that can sign in at once, and refuses the same login twice', async () => {
    const c = link();
    expect((await c.callController('/crear/cuenta', 'call', cuenta)).data).toMatchObject({
      result: 'success',
    });
    const auth = await link().authenticate('ana@example.com', 'clave 1');
    expect(auth).toMatchObject({ error: false, userName: 'Ana Pérez' });
    // A positive partner id shows that the partner record was created and linked along with the
    // user.
    expect(auth.partnerId).toBeGreaterThan(0);
    expect((await c.callController('/crear/cuenta', 'call', cuenta)).data).toEqual({
      result: 'error',
      msg: 'Ya existe una cuenta con ese correo',
    });
  });

  // Each case spoils one field of a valid account, so the message tells which check refused it.
  // The capital A fails because the pattern accepts lower case only, and "12" has neither the plus
  // sign nor six digits.
  it.each([
    [{ ...cuenta, password: '' }, 'Faltan datos para crear la cuenta'],
    [{ ...cuenta, login: 'Ana@example.com' }, 'El email es incorrecto'],
    [{ ...cuenta, phone: '12' }, 'El telefono es incorrecto'],
  ])('refuses %j', async (params, msg) => {
    expect((await link().callController('/crear/cuenta', 'call', params)).data).toEqual({
      result: 'error',
      msg,
    });
  });
});

describe('res.users cambiar_pass and the avatar write', () => {
  it('changes the own password only with the right old one', async () => {
    const c = await signedIn('demo', 'demo');
    // The arguments are user id, new password, old password. This call gives a wrong old one and
    // must leave the password as it was.
    expect((await cambiarPass(c, [2, 'nueva', 'mala'])).status).toBe('error');
    expect(await cambiarPass(c, [2, 'nueva', 'demo'])).toMatchObject({ status: 'success', data: true });
    // Both logins are tried after the change: the old password must stop working and the new one
    // must start.
    expect((await link().authenticate('demo', 'demo')).message).toBe('AccessDenied');
    expect((await link().authenticate('demo', 'nueva')).error).toBe(false);
  });

  it("refuses another user's password and picture", async () => {
    const c = await signedIn('guest', 'guest');
    // The guest (user 4) gives demo's correct old password here, so the refusal rests on the
    // target being another account and not on a password mismatch.
    expect((await cambiarPass(c, [2, 'nueva', 'demo'])).status).toBe('error');
    expect((await link().authenticate('demo', 'demo')).error).toBe(false);
    const write = (id: number) =>
      c.callMethod({
        model: 'res.users',
        method: 'write',
        args: [id, { image_1920: 'iVBORw0K' }],
        kwargs: {},
      });
    // The same write is tried on two ids: user 2 is refused and the guest's own id 4 goes through,
    // so the picture itself is not what is refused.
    expect((await write(2)).status).toBe('error');
    expect(await write(4)).toMatchObject({ status: 'success', data: true });
    expect(srv.models.get('res.users', 4)?.image_1920).toBe('iVBORw0K');
  });
});
