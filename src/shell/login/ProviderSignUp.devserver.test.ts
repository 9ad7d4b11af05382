// Sign-up: the checks on the device, then the account-creation route of the stand-in and the sign-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server.ts';
import { appShell } from '../../kit/shell/appShell.ts';
import { isValidPhone } from './phone.ts';
import { ProviderSignUp } from './ProviderSignUp.ts';
import { takeBars, TestDevice } from './testSupport.ts';

let srv: DevServer;
let device: TestDevice;
// Port 0 lets the system pick a free port, so the tests take the address from srv.url instead of
// assuming one.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// Every test gets a reset server and a new device. The result of takeBars() is dropped here
// because later assertions compare the complete list of bars. The login page lies under the
// sign-up page, so a test can tell staying on 'signup' from a sign-in that replaced the whole
// stack.
beforeEach(() => {
  srv.reset();
  device = new TestDevice(srv.url, srv.database);
  device.start();
  takeBars();
  appShell.navigator.resetTo('login');
  void appShell.navigator.push('signup');
});
afterEach(() => device.stop());

const filled = {
  name: 'Ana Pérez',
  login: 'ana@example.com',
  phone: '',
  password: 'clave',
  rePassword: 'clave',
};

/**
 * Overrides are laid over the valid data, so { phone: 'abc' } breaks just the phone. Values go
 * straight into the state, without the page's trimming or dial code.
 */
function signUp(fields: Partial<typeof filled> = {}) {
  const login = device.login();
  const s = new ProviderSignUp(login.theme, login);
  Object.assign(s, filled, fields);
  return s;
}

/**
 * A function, so that the log is read at the moment of each assertion.
 */
const creations = () => srv.log.filter((e) => e.path === '/crear/cuenta');

describe('checks on the device', () => {
  // Rows with two mistakes pin the order of the checks: differing passwords win over a bad e-mail,
  // and a bad e-mail wins over a bad phone. The 'clave ' row shows that a trailing space counts as
  // a difference.
  it.each([
    [
      { name: '', login: '', password: '', rePassword: '' },
      'Nombre, Email y Contraseña son datos obligatorios',
    ],
    [{ rePassword: '' }, 'Nombre, Email y Contraseña son datos obligatorios'],
    [{ rePassword: 'otra', login: 'no-es-email' }, 'Las contraseñas deben ser iguales'],
    [{ password: 'clave ', rePassword: 'clave' }, 'Las contraseñas deben ser iguales'],
    [{ login: 'Ana@example.com' }, 'El email es incorrecto'],
    [{ login: 'ana@', phone: '+5612' }, 'El email es incorrecto'],
    [{ phone: '+5612' }, 'El telefono es incorrecto'],
    [{ phone: 'abc' }, 'El telefono es incorrecto'],
  ])('%j: %s', async (fields, msg) => {
    const s = signUp(fields);
    expect(await s.validarDatos()).toEqual({ valid: false, msg });
    // The direct check above shows no bar, so the single bar expected next comes from this press.
    await s.singUpButtonPressed();
    expect(takeBars()).toEqual([`Oops!: ${msg}`]);
    expect(s.busy).toBe(false);
    expect(creations()).toHaveLength(0);
  });

  it.each([
    ['', true],
    ['+56912345678', true],
    ['+5491123456789', true],
    ['+56 9 1234 5678', true],
    ['+5691234567', false],
    ['56912345678', false],
    ['+999123', false],
  ])('phone %j valid: %s', (phone, valid) => {
    // The empty string is accepted before isValidPhone is asked, as in validarDatos, because the
    // phone is optional.
    expect(phone === '' || isValidPhone(phone)).toBe(valid);
  });
});

describe('account creation', () => {
  it('creates the account once for two quick presses and signs in with it', async () => {
    const s = signUp({ phone: '+56912345678' });
    // The first press sets busy before its first await, so the second one returns at once and a
    // single request is logged.
    const first = s.singUpButtonPressed();
    const second = s.singUpButtonPressed();
    await Promise.all([first, second]);
    expect(creations()).toHaveLength(1);
    expect((creations()[0].json as { params: unknown }).params).toEqual({
      name: 'Ana Pérez',
      login: 'ana@example.com',
      password: 'clave',
      phone: '+56912345678',
    });
    expect(s.busy).toBe(false);
    expect(appShell.navigator.pages.map((p) => p.element)).toEqual(['loading-screen']);
    expect(s.providerLogin.resUsers).toMatchObject({ login: 'ana@example.com', name: 'Ana Pérez' });
  });

  it("shows the server's refusal and lets the button work again", async () => {
    await signUp().singUpButtonPressed();
    // The first sign-up left the loading screen on the stack. Putting 'signup' back makes the last
    // assertion meaningful.
    appShell.navigator.resetTo('signup');
    const s = signUp();
    await s.singUpButtonPressed();
    expect(takeBars()).toEqual(['Oops!: Ya existe una cuenta con ese correo']);
    expect(s.busy).toBe(false);
    expect(appShell.navigator.top?.element).toBe('signup');
  });

  it('frees the button when the account is made but the sign-in after it fails', async () => {
    // The fault is tied to the sign-in route, so the creation request still succeeds and only the
    // step after it fails.
    srv.faults.fail(3, 'http500', '/web/session/authenticate');
    const s = signUp();
    await s.singUpButtonPressed();
    expect(creations()).toHaveLength(1);
    expect(s.busy).toBe(false);
    expect(appShell.navigator.top?.element).toBe('signup');
  });

  it('tells a failed call from no connection', async () => {
    // No path is given here, so the fault is not limited to one route. Both bars are read together
    // at the end, in the order of the two presses.
    srv.faults.set({ fail: { count: 3, kind: 'http500' } });
    await signUp().singUpButtonPressed();
    device.connectivity.setOnline(false);
    await signUp().singUpButtonPressed();
    expect(takeBars()).toEqual(['Oops!: Error', 'Oops!: Compruebe su conexión a internet']);
  });
});
