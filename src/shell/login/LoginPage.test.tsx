// @vitest-environment jsdom
// The login screen over a scripted server (the stand-in itself runs under Node only): refused and
// offline sign-ins, a successful one, and the start decision that leads to it.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResUsersDao } from '../../data/daos/ResUsersDao.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { Constantes } from '../../data/Constantes.ts';
import { appShell } from '../../kit/shell/appShell.ts';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { jsonReply, loginResult, ScriptedTransport, type SentRequest } from '../../server/testSupport.ts';
import { HolderPage } from '../HolderPage.tsx';
import { AppProvidersContext, MainPage, type StartScreens } from '../MainPage.tsx';
import { ProviderInit } from '../ProviderInit.ts';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { ProviderPushNotifications } from '../ProviderPushNotifications.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { AVISO_NO_CARGADA } from '../loading/ProviderAnimacionCargaV2.ts';
import { LoginContent, LoginPage } from './LoginPage.tsx';
import { ProviderLogin } from './ProviderLogin.ts';
import { takeBars, TestDevice } from './testSupport.ts';

/**
 * Drives the login form, the sign-up page and the start decision through the rendered DOM, with a
 * scripted transport in place of the server. A new device is set up before each test. Pages go
 * into the shared `appShell.navigator` and `AppShellHost` paints them, so the navigator is emptied
 * again after each test. Sign-ins run from typed fields through `ProviderLogin` to `answer`, and
 * the stub loading screen proves success by printing the user's name. Accounts posted during a
 * test are kept in `created`, which lets a later sign-in find them.
 */
const screens: StartScreens = {
  loading: (p) => <div data-testid="loading-page">{p.resUsers?.name}</div>,
  login: (p) => <LoginPage providerLogin={p} />,
};

/**
 * Lives as long as the module and is not emptied between tests, so a test that compares the whole
 * list has to clear it first.
 */
const created: Record<string, unknown>[] = [];
const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 'x', result });

/** demo/demo and created accounts sign in; every reset and creation is accepted. */
function answer(req: SentRequest) {
  const params = req.json.params as Record<string, unknown>;
  if (req.url.endsWith('/web/session/authenticate')) {
    if (params.login === 'demo' && params.password === 'demo')
      return ok(loginResult({ uid: 2, partner_id: 3, name: 'Demo User', username: 'demo' }));
    // Both values are compared strictly with what the creation request carried, so an account
    // signs in only with exactly the login and password that were posted for it.
    const account = created.find((c) => c.login === params.login && c.password === params.password);
    if (account)
      return ok(loginResult({ uid: 9, partner_id: 10, name: account.name, username: account.login }));
    // A refusal travels as a JSON-RPC error inside a normal reply. A missing connection is
    // simulated elsewhere, by switching the device's connectivity off.
    return jsonReply({
      jsonrpc: '2.0',
      id: 'x',
      error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.AccessDenied' } },
    });
  }
  if (req.url.endsWith('/reset/password')) return ok({ result: 'success' });
  if (req.url.endsWith('/crear/cuenta')) {
    // Stored exactly as received, so the sign-up test can check the payload that was really sent.
    created.push(params);
    return ok({ result: 'success' });
  }
  return ok(false);
}

let device: TestDevice;
beforeEach(() => {
  device = new TestDevice('http://server.test', 'pelnor', new ScriptedTransport(answer));
  device.start();
  takeBars();
});
afterEach(async () => {
  // Unmounts first, so emptying the navigator does not repaint a host that is still on screen.
  cleanup();
  appShell.navigator.resetTo(null);
  await device.stop();
});

function showLogin() {
  const p = device.login(screens);
  // The page is in place before the host renders, so the host's first paint already holds the
  // login form.
  act(() => appShell.navigator.resetTo(<LoginPage providerLogin={p} />));
  render(<AppShellHost />);
  return p;
}

/**
 * `root` narrows the search. The sign-up page repeats the labels "E-Mail" and "Contraseña" of the
 * login form, and a label query fails when it matches two fields. Labels match in full, so
 * "Contraseña" does not pick up "Repetir Contraseña".
 */
function type(label: string, value: string, root: HTMLElement = document.body) {
  fireEvent.change(within(root).getByLabelText(label), { target: { value } });
}

/**
 * Resolves once the button is clicked, not once the sign-in ends, so callers must wait for the
 * result with a `find` query or `waitFor`.
 */
async function connect(email: string, pass: string) {
  type('E-Mail', email);
  type('Contraseña', pass);
  fireEvent.click(screen.getByRole('button', { name: 'Conectar' }));
}

describe('LoginPage', () => {
  it('opens no database until the login state needs it: the form paints without it', async () => {
    // The wrapper still opens the real driver but counts the calls. It is configured before
    // `showLogin` creates the login state, so an early opening would be counted.
    const opens = vi.fn(device.database.openDriver);
    Constantes.configure({ openDriver: opens });
    showLogin();
    // Gives effects and short timers 20 ms to run; checking at once could pass before a late
    // opening had happened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.getByRole('button', { name: 'Conectar' })).toBeTruthy();
    expect(opens).not.toHaveBeenCalled();
  });

  it('shows a refused login and keeps the typed texts', async () => {
    const p = showLogin();
    await connect('  demo ', 'mala');
    expect(await screen.findByText('Usuario y/o Contraseña incorrectos')).toBeTruthy();
    expect(screen.getByText('Oops!')).toBeTruthy();
    // The form trims the e-mail on each change, so "  demo " reaches the state as "demo".
    expect(p.email).toBe('demo');
    expect((screen.getByLabelText('Contraseña') as HTMLInputElement).value).toBe('mala');
    expect(screen.getByRole('button', { name: 'Conectar' })).toBeTruthy();
  });

  it('offline tells to check the connection', async () => {
    // The credentials used here are ones the server accepts, so the connection alone can explain
    // the failure.
    device.connectivity.setOnline(false);
    showLogin();
    await connect('demo', 'demo');
    expect(await screen.findByText('Revise su conexión a internet')).toBeTruthy();
  });

  it('signs in, stores the user and opens the loading screen', async () => {
    showLogin();
    await connect('demo', 'demo');
    expect((await screen.findByTestId('loading-page')).textContent).toBe('Demo User');
    expect(screen.queryByTestId('login-page')).toBeNull();
    // The preference holds the key of the stored row, while the server's uid, 2 in the scripted
    // reply, is kept apart in `idOdoo`.
    const id = (await device.preferences.get('idSessionActiva')) as number;
    const dao = await new FutureDaos().resUsersDaoFuture();
    expect(await dao.encuentraUsuarioPorId(id)).toMatchObject({ login: 'demo', idOdoo: 2, password: 'demo' });
  });

  it('hides the password until the eye is tapped', () => {
    showLogin();
    // The same element is checked before and after the tap, which also shows that the toggle
    // changes the field's type without replacing it and losing its text.
    const field = screen.getByLabelText('Contraseña') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'ver contraseña' }));
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'ocultar ontraseña' })).toBeTruthy();
  });

  it('sends a reset from the forgot-password dialog and closes it when accepted', async () => {
    showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Olvidaste tu clave?' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Olvidó su contraseña' });
    // Searched inside the dialog because the login form has a field with the same "E-Mail" label.
    fireEvent.change(dialog.querySelector('input')!, { target: { value: 'demo@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByText('Exito!')).toBeTruthy();
  });

  it('opens the terms with its ten headings and closes them with "OK"', async () => {
    showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Terminos y Condiciones' }));
    const dialog = await screen.findByTestId('terms-dialog');
    expect(dialog.querySelectorAll('h3')).toHaveLength(10);
    // 67 elements less the 10 headings leaves 57 paragraphs, so adding or removing one in the
    // terms means changing this number.
    expect(dialog.querySelectorAll('h3, p')).toHaveLength(67);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('terms-dialog')).toBeNull());
  });

  it('opens the update dialog half a second after a return that asks for it', async () => {
    const p = device.login(screens);
    // Set before the page mounts, so the effect of the first render already sees the request.
    p.goToStore = true;
    act(() => appShell.navigator.resetTo(<LoginPage providerLogin={p} />));
    render(<AppShellHost />);
    // The dialog comes after a 500 ms timer, which would use up half of the default one-second
    // wait; 2000 ms leaves room on a slow machine.
    expect(await screen.findByText(/Hemos realizado algunas mejoras/, {}, { timeout: 2000 })).toBeTruthy();
    expect(p.goToStore).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(device.opened).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});

describe('sign-up page', () => {
  it('opens from "Crear cuenta", checks the fields, creates the account and signs in with it', async () => {
    // Drops accounts left by earlier tests, since the list is compared as a whole at the end.
    created.length = 0;
    showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    const page = await screen.findByTestId('signup-page');
    expect(within(page).getByText('Crear una cuenta!')).toBeTruthy();
    // Limited to the sign-up page because the login form has a button with the same text. The
    // first press runs with empty fields, the second with filled ones.
    const create = () => fireEvent.click(within(page).getByRole('button', { name: 'Crear cuenta' }));
    create();
    expect(await screen.findByText('Nombre, Email y Contraseña son datos obligatorios')).toBeTruthy();
    takeBars();

    type('Nombre completo', ' Ana Pérez ', page);
    type('E-Mail', 'ana@example.com', page);
    type('Telefono', '9 1234 5678', page);
    type('Contraseña', 'clave', page);
    type('Repetir Contraseña', 'clave', page);
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    create();
    // Nothing was typed into the login form, so arriving here shows that sign-up itself signed in
    // with the new account.
    expect((await screen.findByTestId('loading-page')).textContent).toBe('Ana Pérez');
    // Shows what is normalised before sending: " Ana Pérez " loses its outer spaces and "9 1234
    // 5678" becomes "+56912345678". The repeated password is not part of the request.
    expect(created).toEqual([
      { name: 'Ana Pérez', login: 'ana@example.com', password: 'clave', phone: '+56912345678' },
    ]);
  });

  it('marks a phone number of the wrong length and goes back with its arrow', async () => {
    showLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    type('Telefono', '1234', await screen.findByTestId('signup-page'));
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByTestId('signup-page')).toBeNull());
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it.each([
    ['guest', true],
    ['', false],
  ])('with the guest login %j the guest sign-in shows: %s', (guestLogin, shown) => {
    const platform = device.platform();
    // Built by hand to replace one setting; the spreads copy the platform and its settings, so the
    // device's own objects stay unchanged.
    const p = new ProviderLogin(
      new ConstantesCliente().theme,
      { ...platform, settings: { ...platform.settings, guestLogin } },
      screens,
      new FutureDaos(),
    );
    render(<LoginContent providerLogin={p} fromMenu={false} />);
    // Turning presence into a boolean lets both rows share one assertion.
    expect(screen.queryByRole('button', { name: 'Conectar como invitado' }) !== null).toBe(shown);
  });

  it('says in one line why the loading run sent the user back, until the next sign-in', async () => {
    const p = showLogin();
    act(() => {
      // The notice is written from outside the form, so listeners are told explicitly and `act`
      // lets the repaint finish before the check.
      p.avisoLogin = AVISO_NO_CARGADA;
      p.notifyListeners();
    });
    expect(screen.getByRole('alert').textContent).toBe(AVISO_NO_CARGADA);
    await connect('demo', 'demo');
    await waitFor(() => expect(screen.getByTestId('loading-page')).toBeTruthy());
    expect(p.avisoLogin).toBeNull();
  });

  it('inside the signed-in app the form has no guest sign-in', () => {
    render(<LoginContent providerLogin={device.login(screens)} fromMenu />);
    expect(screen.queryByRole('button', { name: 'Conectar como invitado' })).toBeNull();
    // The separator is drawn in the same block as the guest button and must vanish with it. A
    // string query matches an element's whole text, so other words containing "o" do not count.
    expect(screen.queryByText('o')).toBeNull();
    expect(screen.getByRole('button', { name: 'Conectar' })).toBeTruthy();
  });
});

describe('MainPage', () => {
  // Builds new providers on each call but reuses the test's device, so a second call in one test
  // acts as a restart of the app with its stored data kept.
  function start(shown = screens) {
    const theme = device.login().theme;
    const providers = {
      providerInit: new ProviderInit(theme, 'guest', new FutureDaos()),
      providerPushNotifications: new ProviderPushNotifications(theme, null),
      providerMainScaffold: new ProviderMainScaffold(),
      loginPlatform: device.platform(),
    };
    act(() => appShell.navigator.resetTo(<MainPage page={<HolderPage />} screens={shown} />));
    render(
      <AppProvidersContext.Provider value={providers}>
        <AppShellHost />
      </AppProvidersContext.Provider>,
    );
  }

  it('shows the holder, then the login page on a first start', async () => {
    start();
    // Checked synchronously, before the start decision has had time to replace the holder; the
    // next query then waits for the login page.
    expect(screen.getByTestId('holder-page')).toBeTruthy();
    expect(await screen.findByTestId('login-page')).toBeTruthy();
  });

  it('goes straight to the loading page for a remembered user', async () => {
    start();
    await screen.findByTestId('login-page');
    await connect('demo', 'demo');
    await screen.findByTestId('loading-page');
    // Removes the first run's tree while the device keeps the session and the user's row, which
    // the second start has to find.
    cleanup();
    start();
    expect(await screen.findByTestId('loading-page')).toBeTruthy();
  });

  it("reads the remembered user's row once for the decision and the sign-in after it", async () => {
    start();
    await screen.findByTestId('login-page');
    await connect('demo', 'demo');
    await screen.findByTestId('loading-page');
    cleanup();
    // Installed after the first sign-in so that its reads are not counted. Spying on the prototype
    // covers every DAO instance and still calls the real method.
    const reads = vi.spyOn(ResUsersDao.prototype, 'encuentraUsuarioPorId');
    try {
      let login: ProviderLogin | null = null;
      // The comma expression catches the login state handed to the loading screen, then returns
      // the usual element.
      const shown: StartScreens = { ...screens, loading: (p) => ((login = p), screens.loading(p)) };
      start(shown);
      await screen.findByTestId('loading-page');
      expect(await login!.autoLogin()).toBe(true);
      expect(login!.resUsers?.login).toBe('demo');
      // One read in total covers both the start decision and the explicit `autoLogin` after it, so
      // the second must reuse the row found by the first.
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally` because the prototype is shared; a failed assertion would otherwise leave the
      // spy in place for later tests.
      reads.mockRestore();
    }
  });
});
