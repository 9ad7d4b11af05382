// @vitest-environment jsdom
// The profile page over a scripted server: avatar, change of password, logout and account deletion.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { renderFrame, sampleHub } from '../../kit/frames/frameTestSupport.tsx';
import { jsonReply, loginResult, ScriptedTransport, type SentRequest } from '../../server/testSupport.ts';
import type { ProviderLogin } from '../login/ProviderLogin.ts';
import { takeBars, TestDevice } from '../login/testSupport.ts';
import type { ImagePicker } from './imagePicker.ts';
import { PerfilPage } from './PerfilPage.tsx';
import { ProviderProfile } from './ProviderProfile.ts';

/**
 * Runs the profile page inside the real app shell, with a scripted server, a fake picker and a
 * test device behind it. `openProfile` signs in, puts the page on the navigator and renders the
 * host; the tests then click and type as a user would. Server requests pass through `answer`,
 * which records them in `calls`, except the sign-in. `calls`, `device` and `picker` are shared by
 * the module and renewed before each test.
 */
const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 'x', result });
/**
 * Emptied in place by `length = 0`, because `answer` keeps pushing to this same array.
 */
const calls: { method: string; args: unknown }[] = [];

/**
 * The sign-in is recognised by the end of its URL and returns before the push, so `calls` holds
 * only what the page itself caused. Any other request is answered with `true`.
 */
function answer(req: SentRequest) {
  const params = req.json.params as Record<string, unknown>;
  if (req.url.endsWith('/web/session/authenticate'))
    return ok(loginResult({ uid: 2, partner_id: 3, name: 'demo user', username: 'demo' }));
  calls.push({ method: String(params.method), args: params.args });
  return ok(true);
}

/**
 * `next` is what the following pick gives: null stands for a cancelled pick, a path for a picked
 * file.
 */
class FakePicker implements ImagePicker {
  next: string | null = null;
  async pick() {
    return this.next;
  }
}

let device: TestDevice;
let picker: FakePicker;
// A new picker starts at null, so a test that sets no path gets a cancelled pick.
beforeEach(() => {
  calls.length = 0;
  device = new TestDevice('http://server.test', 'pelnor', new ScriptedTransport(answer));
  device.start();
  picker = new FakePicker();
  takeBars();
});
// Unmounts first, so that no rendered page is still reacting when the navigator is emptied and the
// device stops. The navigator belongs to the shared `appShell`, so its pages would otherwise reach
// the next test.
afterEach(async () => {
  cleanup();
  appShell.navigator.resetTo(null);
  await device.stop();
});

/**
 * The sign-in must finish before the page is built, because without a user in `resUsers` the page
 * has no body. The "content" page lies below the profile as the bottom of the stack.
 */
async function openProfile(): Promise<{ login: ProviderLogin; profile: ProviderProfile }> {
  const login = device.login();
  login.email = 'demo';
  login.pass = 'demo';
  await login.signIn();
  const hub = sampleHub();
  const profile = new ProviderProfile(hub.theme, hub, login, picker);
  act(() => {
    appShell.navigator.resetTo('content');
    void appShell.navigator.push(<PerfilPage provider={profile} />);
  });
  renderFrame(<AppShellHost />);
  return { login, profile };
}

describe('PerfilPage', () => {
  // "demo user" gives the avatar letter "D". `getByText` matches the whole text, so "demo" finds
  // the login and not the name.
  it('shows the first letter, the name and the login', async () => {
    await openProfile();
    expect(screen.getByTestId('duro-avatar').textContent).toBe('D');
    expect(screen.getByText('demo user')).toBeTruthy();
    expect(screen.getByText('demo')).toBeTruthy();
  });

  it('stores and sends a picked picture; a cancelled pick changes nothing', async () => {
    const { login } = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar foto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Camara' }));
    // The sheet closes only after the pick has returned, so its absence shows that the cancelled
    // pick came back.
    await waitFor(() => expect(screen.queryByTestId('image-source-sheet')).toBeNull());
    expect(login.resUsers?.imgPerfilPath).toBeNull();

    // The file has to exist before the pick reports its path. Its two bytes, 9 and 9, are "CQk="
    // in base64, the text expected in the request below.
    await device.files.write('/support/picked-1', new Uint8Array([9, 9]));
    picker.next = '/support/picked-1';
    // The page is hidden from the accessibility tree until the closed sheet's exit ends.
    fireEvent.click(await screen.findByRole('button', { name: 'Cambiar foto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Galeria' }));
    // Storing and sending go on after the click handler has returned, so the result is polled
    // until both fields have changed.
    await waitFor(() =>
      expect(login.resUsers).toMatchObject({
        imgPerfilPath: expect.stringMatching(/^\/res_users-\d+-1$/),
        fotoEnviada: true,
      }),
    );
    // One entry proves that the cancelled pick sent nothing. The 2 is the `uid` from the scripted
    // sign-in.
    expect(calls).toEqual([{ method: 'write', args: [2, { image_1920: 'CQk=' }] }]);
  });

  it('shows the field errors as typed, reveals both new fields together and refuses "Enviar" when empty', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar Contraseña' }));
    const dialog = await screen.findByTestId('cambiar-pass-dialog');
    const field = (name: string) => within(dialog).getByLabelText(name) as HTMLInputElement;
    // Sent while all three fields are still empty, which is the case the "Faltan datos" message
    // answers.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(takeBars()).toEqual(['Oops!: Faltan datos']));

    fireEvent.change(field('Contraseña Antigua'), { target: { value: 'demo' } });
    // The new password equals the old one, so the "Diferente" error appears, while the repeat is
    // still empty and therefore raises no mismatch.
    fireEvent.change(field('Nueva Contraseña'), { target: { value: 'demo' } });
    expect(within(dialog).getByText('La contraseña Nueva debe ser Diferente')).toBeTruthy();
    expect(within(dialog).queryByText('Las contraseñas deben ser identicas')).toBeNull();
    fireEvent.change(field('Repita Nueva Contraseña'), { target: { value: 'x' } });
    expect(within(dialog).getByText('Las contraseñas deben ser identicas')).toBeTruthy();

    expect(field('Nueva Contraseña').type).toBe('password');
    const eyes = within(dialog).getAllByRole('button', { name: 'ver contraseña' });
    // The eyes come in field order, so index 1 belongs to the new password. Its flag also governs
    // the repeat, hence two fields turn to "text" and the old one stays "password".
    fireEvent.click(eyes[1]);
    expect([
      field('Contraseña Antigua').type,
      field('Nueva Contraseña').type,
      field('Repita Nueva Contraseña').type,
    ]).toEqual(['password', 'text', 'text']);
  });

  it('a cancelled change leaves nothing behind: the dialog reopens empty and hidden, and "Enviar" sends nothing', async () => {
    await openProfile();
    const open = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cambiar Contraseña' }));
      return screen.findByTestId('cambiar-pass-dialog');
    };
    let dialog = await open();
    // Reads the `dialog` variable at each call, so after the reassignment below it searches the
    // reopened dialog and not the removed one.
    const field = (name: string) => within(dialog).getByLabelText(name) as HTMLInputElement;
    fireEvent.change(field('Contraseña Antigua'), { target: { value: 'demo' } });
    fireEvent.change(field('Nueva Contraseña'), { target: { value: 'nueva1' } });
    fireEvent.change(field('Repita Nueva Contraseña'), { target: { value: 'nueva1' } });
    // Index 0 reveals the old password, so the reopened dialog must reset the hidden flag as well
    // as the texts.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'ver contraseña' })[0]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Waits for the closing dialog to leave the page; otherwise the next `findByTestId` could pick
    // up the old one.
    await waitFor(() => expect(screen.queryByTestId('cambiar-pass-dialog')).toBeNull());

    dialog = await open();
    expect(
      ['Contraseña Antigua', 'Nueva Contraseña', 'Repita Nueva Contraseña'].map((n) => [
        field(n).value,
        field(n).type,
      ]),
    ).toEqual([
      ['', 'password'],
      ['', 'password'],
      ['', 'password'],
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(takeBars()).toEqual(['Oops!: Faltan datos']));
    expect(calls.filter((c) => c.method === 'cambiar_pass')).toEqual([]);
  });

  // No confirmation step is expected: a single click leaves the login screen as the only page and
  // the stored active session at 0.
  it('"Cerrar Sesión" logs out at once', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await waitFor(() => expect(appShell.navigator.pages.map((p) => p.element)).toEqual(['login-screen']));
    expect(await device.preferences.get('idSessionActiva')).toBe(0);
  });

  it('deletes the account after the confirmation, and offline says why and stays', async () => {
    await openProfile();
    // Offline comes first, because the user must still be signed in for the later attempts.
    device.connectivity.setOnline(false);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(takeBars()).toEqual(['Oops!: Sin conexion']));
    expect(screen.getByText('demo user')).toBeTruthy();

    device.connectivity.setOnline(true);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // Covers both earlier attempts: neither the offline deletion nor the cancelled one reached the
    // server.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar cuenta' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(appShell.navigator.pages.map((p) => p.element)).toEqual(['login-screen']));
    // Exactly one deletion was sent, from the confirmed attempt made online.
    expect(calls).toEqual([{ method: 'delete_user', args: [] }]);
  });
});
