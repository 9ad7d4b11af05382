// The login state against the stand-in server on loopback: sign-in, remember-me, automatic re-login,
// the wipe, password reset and change, and the avatar upload.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { copyResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { chargingOverlay } from '../../kit/messages/ChargingPage.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { MSG, ProviderLogin } from './ProviderLogin.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { isStorageUnavailable, StorageUnavailableError } from '../../platform/storageUnavailable.ts';
import { takeBars, TestDevice, testScreens } from './testSupport.ts';

/**
 * One server is shared by the whole file, while each test gets a device of its own, pointed at
 * that server's address and database. A test may therefore change passwords or set faults, as long
 * as the reset before each test stays in place.
 */
let srv: DevServer;
let device: TestDevice;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // `srv.url` after the start.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.reset();
  device = new TestDevice(srv.url, srv.database);
  device.start();
  // Reading the bars also empties the list. Whatever an earlier test left is dropped here, because
  // the tests compare the complete list of bars.
  takeBars();
  // A marker page: a sign-in that fails must leave 'start' on top, and one that succeeds must
  // replace it.
  appShell.navigator.resetTo('start');
});
afterEach(() => device.stop());

/**
 * The table name goes into the SQL text as it stands, since a name cannot be bound as a parameter.
 * Pass literals from this file, never outside input.
 */
async function count(table: string): Promise<number> {
  const db = await new Constantes().databaseFuture();
  const [row] = await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/**
 * Goes through `connect()`, which returns before the sign-in has finished. Waiting for
 * `conectando` alone would be too early: it turns false right after the server's answer, before
 * the wipe and the writing of the user's row. The loading page opens as the last step, so once it
 * is on top the row and the preference are in place.
 */
async function signedIn(recordarme = true) {
  const p = device.login();
  p.email = 'demo';
  p.pass = 'demo';
  p.recordarme = recordarme;
  p.connect();
  await until(() => !p.conectando && appShell.navigator.top?.element === 'loading-screen');
  return p;
}

/**
 * Checks the condition first, then again about every 5 ms. Past the limit it throws, so a state
 * that never comes fails with a clear error rather than leaving the test hanging.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Something of an earlier user in every place the wipe touches or keeps. */
async function leftovers() {
  // The row has `idOdoo` 99, while the tests sign in as 2 (demo) or 4 (guest). Signing in updates
  // a row found by `idOdoo`, so this one can disappear only through the wipe, and a count of 1
  // afterwards proves it ran.
  const dao = await new FutureDaos().resUsersDaoFuture();
  await dao.insertRecord(
    copyResUsers({
      id: null,
      idOdoo: 99,
      name: 'Otro',
      partnerIdOdoo: 98,
      login: 'otro',
      password: 'secreto',
      recordarPass: true,
      imgPerfilPath: null,
      fotoEnviada: true,
      version: 1,
      qr: null,
    }),
  );
  // The support directory is emptied by the wipe; the documents directory and the send queue must
  // survive it, as they may hold work not yet sent.
  await device.files.write('/support/cache/page', 'x');
  await device.files.write('/documents/foto-1-1', 'y');
  await device.preferences.set('colaEnvio', '{"colaEnvioIds":[],"busy":false}');
}

describe('sign-in with a password', () => {
  it('wipes the earlier state, stores the user with the password encrypted, remembers it and opens the loading page', async () => {
    await leftovers();
    const p = await signedIn();

    expect(p.logueado).toBe(true);
    expect(p.resUsers).toMatchObject({ idOdoo: 2, partnerIdOdoo: 3, name: 'Demo User', login: 'demo' });
    expect(p.resUsers).toMatchObject({
      recordarPass: true,
      fotoEnviada: true,
      version: 1,
      imgPerfilPath: null,
    });
    expect([p.email, p.pass]).toEqual(['', '']);
    expect(await count('ResUsers')).toBe(1);
    const db = await new Constantes().databaseFuture();
    // Reads the column by plain SQL, past the DAO, to see what is really stored instead of the
    // decrypted value.
    const [row] = await db.connection.query('SELECT password FROM ResUsers');
    expect(row.password).not.toContain('demo');
    // The user object must still give the password in clear, since the automatic re-login sends
    // it, but turning the object into JSON must leave it out.
    expect(JSON.stringify(p.resUsers)).not.toContain('"password"');
    // The preference holds the local row id, not `idOdoo`: the next start looks the user up by
    // that id.
    expect(await device.preferences.get('idSessionActiva')).toBe(p.resUsers!.id);
    expect(await device.files.exists('/support/cache/page')).toBe(false);
    expect(await device.files.exists('/documents/foto-1-1')).toBe(true);
    expect(await device.preferences.get('colaEnvio')).toBeDefined();
    // One sign-in means one wipe, and clearing the cookies is the wipe's last step.
    expect(device.cookiesCleared).toBe(1);
    expect(appShell.navigator.pages).toHaveLength(1);
    expect(takeBars()).toEqual([]);
  });

  // Only `AccessDenied` blames the credentials. Other server link errors share the connection
  // text, which is why no network and an HTTP 500 expect the same bar.
  it.each([
    ['a wrong password', () => {}, 'demo', 'mala', 'Oops!: Usuario y/o Contraseña incorrectos'],
    [
      'no network',
      () => device.connectivity.setOnline(false),
      'demo',
      'demo',
      'Oops!: Revise su conexión a internet',
    ],
    [
      'a failing server',
      () => srv.faults.set({ fail: { count: 3, kind: 'http500' } }),
      'demo',
      'demo',
      'Oops!: Revise su conexión a internet',
    ],
  ])(
    'with %s shows why, keeps the typed texts and lets "Conectar" work again',
    async (_c, setUp, login, pass, bar) => {
      setUp();
      const p = device.login();
      p.email = login;
      p.pass = pass;
      p.connect();
      // `connect()` sets the flag before its first wait, so a second tap in the same instant
      // already finds it set.
      expect(p.conectando).toBe(true);
      await until(() => !p.conectando);
      expect(takeBars()).toEqual([bar]);
      // The inputs are cleared only after the user has been stored, so a refused attempt leaves
      // them for correction.
      expect([p.email, p.pass, p.logueado]).toEqual([login, pass, false]);
      expect(appShell.navigator.top?.element).toBe('start');
    },
  );

  // The third column holds the expected bars. Storage that the browser cannot keep shows none,
  // because the error report brings up a page of its own; the empty list also tells the check
  // below which kind of error to expect.
  it.each([
    [
      'a browser that cannot keep the data',
      () => new StorageUnavailableError('This browser has no synchronous file access handles'),
      [],
    ],
    ['a local failure', () => new Error('disk I/O error'), [`Oops!: ${MSG.sesionNoGuardada}`]],
  ])(
    'accepted by the server but not stored, with %s, never blames the connection',
    async (_c, error, bars) => {
      // Closed first, so that the next use has to open the database again and meets the rejecting
      // driver.
      await Constantes.closeDatabase();
      Constantes.configure({ openDriver: () => Promise.reject(error()) });
      const errors: unknown[] = [];
      // Built by hand in order to pass an `onError` that collects the reports.
      const p = new ProviderLogin(
        new ConstantesCliente().theme,
        device.platform(),
        testScreens,
        new FutureDaos(),
        (e) => errors.push(e),
      );
      p.email = 'demo';
      p.pass = 'demo';
      p.connect();
      // `conectando` is already false when the wipe begins, before the local failure happens. The
      // report is the last thing the failure handler does, so once it has arrived the bar has been
      // shown too.
      await until(() => !p.conectando && errors.length >= 1);
      expect(takeBars()).toEqual(bars);
      // The app's report of a storage that cannot be kept brings up its own page.
      expect(errors.every((e) => isStorageUnavailable(e) === (bars.length === 0))).toBe(true);
      // It was set to true when the server accepted the credentials; the failure handler has to
      // take it back.
      expect(p.logueado).toBe(false);
      expect(appShell.navigator.top?.element).not.toBe('loading-screen');
    },
  );

  it('refuses an empty field and a second tap while signing in', async () => {
    const p = device.login();
    p.email = 'demo';
    p.connect();
    p.pass = 'demo';
    p.connect();
    p.connect();
    // Three taps, two bars: the first finds the password empty, the second starts the sign-in, the
    // third finds it running.
    expect(takeBars()).toEqual([
      'Oops!: Verifique E-Mail, Contraseña y conexión a internet',
      'Oops!: Verifique E-Mail, Contraseña y conexión a internet',
    ]);
    // The guest sign-in checks the flag before it overwrites `email` and `pass`. The running
    // sign-in reads both again when it stores the user, so replacing them midway would save the
    // wrong credentials.
    p.connectAsGuest();
    expect(takeBars()).toEqual(['Oops!: Verifique conexión a internet']);
    await until(() => !p.conectando);
    expect(srv.log.filter((e) => e.path === '/web/session/authenticate')).toHaveLength(1);
  });

  it('without "Recuerdame" signs in for this run only', async () => {
    const p = await signedIn(false);
    // The wipe inside the sign-in writes the 0, and without "Recuerdame" the row id is not written
    // afterwards.
    expect(await device.preferences.get('idSessionActiva')).toBe(0);
    // The same provider is still signed in and answers true without asking the server, so the log
    // keeps its single request. A new provider, as after a restart, finds no remembered user.
    expect(await p.autoLogin()).toBe(true);
    expect(srv.log.filter((e) => e.path === '/web/session/authenticate')).toHaveLength(1);
    expect(await device.login().autoLogin()).toBe(false);
  });

  it('as guest uses the guest account, which a later start does not resume', async () => {
    const p = device.login();
    p.connectAsGuest();
    await until(() => appShell.navigator.top?.element === 'loading-screen');
    expect(p.resUsers).toMatchObject({ login: 'guest', idOdoo: 4 });
    // `recordarme` is true by default, so the guest's id is remembered as well. What stops the
    // resume is the check of the row's login against the guest login.
    expect(await device.preferences.get('idSessionActiva')).toBe(p.resUsers!.id);
    expect(await device.login().autoLogin()).toBe(false);
  });
});

describe('automatic re-login at start', () => {
  it('resumes the remembered user with the stored password, offline too, but not once it is refused', async () => {
    await signedIn();
    // A new provider on the same device plays the part of an app restart: memory is empty, while
    // the preferences and the database remain.
    const again = device.login();
    expect(await again.autoLogin()).toBe(true);
    expect(again.resUsers?.login).toBe('demo');
    expect(again.conexiones.session?.userId).toBe(2);

    device.connectivity.setOnline(false);
    expect(await device.login().autoLogin()).toBe(true);
    device.connectivity.setOnline(true);

    // With a remembered user, a refusal by the server is the one answer that makes `autoLogin`
    // false; being offline lets the run go on with local data.
    srv.setPassword(2, 'otra');
    expect(await device.login().autoLogin()).toBe(false);
  });

  it('answers false for no remembered user, 0, a missing row and a partner 0', async () => {
    expect(await device.login().autoLogin()).toBe(false);
    await device.preferences.set('idSessionActiva', 0);
    expect(await device.login().autoLogin()).toBe(false);
    await device.preferences.set('idSessionActiva', 7);
    expect(await device.login().autoLogin()).toBe(false);
    const p = await signedIn();
    const dao = await new FutureDaos().resUsersDaoFuture();
    // Only the partner changes, so the remembered id and the row are still found and the false can
    // come only from the partner check.
    await dao.updateRecord(copyResUsers(p.resUsers!, { partnerIdOdoo: 0 }));
    expect(await device.login().autoLogin()).toBe(false);
  });
});

describe('a start without connection', () => {
  // `back` gets the session's user id at each recovery, or -1 if the session were still absent
  // when the listeners run. Registering after `autoLogin` is early enough here: no event has come
  // yet and the first retry is seconds away.
  async function offlineStart() {
    await signedIn();
    device.connectivity.setOnline(false);
    const p = device.login();
    const back: number[] = [];
    expect(await p.autoLogin()).toBe(true);
    p.onSessionRecovered(() => back.push(p.conexiones.session?.userId ?? -1));
    return { p, back };
  }

  it('signs the remembered user in without a session: the queue owner is that user', async () => {
    const { p } = await offlineStart();
    expect(p.conexiones.session).toBeNull();
    // The owner is set before the authentication is tried, so work queued while offline already
    // belongs to user 2.
    expect(p.conexiones.usuarioActual).toBe(2);
  });

  it.each([
    ['the browser says it is online', () => device.connectivity.setOnline(true)],
    [
      'the first call succeeds',
      async (p: ProviderLogin) => {
        device.connectivity.lookup = async () => true; // the probe comes back before any event
        // A successful call tells the link that the server was reached, which triggers the waiting
        // sign-in although the browser sent no event.
        await p.conexiones.callController('/web/session/destroy', 'call', {}); // a public route
      },
    ],
    [
      'nothing says so: the next try',
      async () => {
        device.connectivity.lookup = async () => true; // no event, no call
      },
    ],
  ])('signs in again once the connection is back (%s)', async (_n, back) => {
    const { p, back: recovered } = await offlineStart();
    await back(p);
    // The first retry is due after min(5000 × 2^0, 20000) = 5000 ms, so the default limit of 5 s
    // would be too tight for the case without event or call.
    await until(() => recovered.length > 0, 8000);
    expect(recovered).toEqual([2]);
    // One request from the first sign-in and one from the recovery. The offline attempt never
    // arrived, and the triggers share a flag, so two firing together still sign in once.
    expect(srv.log.filter((e) => e.path === '/web/session/authenticate')).toHaveLength(2);
  });

  // The columns are the case, how many requests are dropped, whether the password is then refused,
  // and the expected end. Dropping 1 lets the second attempt through; dropping 3 uses up the
  // attempts.
  it.each([
    ['the second attempt gets through: the session is back', 1, false, 'recovered'],
    ['every attempt is cut off: the browser\u2019s "online" brings it back', 3, false, 'recovered'],
    ['the second attempt is refused: the login screen', 1, true, 'login-screen'],
  ])(
    'in a loading run with the server out of reach, answers at the first cut-off attempt; %s',
    async (_n, cutOff, refused, outcome) => {
      await signedIn();
      const p = device.login();
      const endWatch = p.conexiones.watchReach();
      srv.faults.set({ drop: cutOff });
      if (refused) srv.setPassword(2, 'otra');
      const recovered: number[] = [];
      // Registered before `autoLogin`, unlike in the offline start: the attempts go on in the
      // background, and a recovery could come right after the answer.
      p.onSessionRecovered(() => recovered.push(p.conexiones.session?.userId ?? -1));
      // `autoLogin` races the sign-in against the link's report that the server is lost. The loss
      // wins here, so it answers true and leaves the late result to be handled when it comes.
      expect(await p.autoLogin()).toBe(true);
      // Answered before the attempts ended (a later one may still sign in): the run goes on meanwhile.
      expect(p.conexiones.session).toBeNull();
      // Time for the remaining attempts to run out, so that the wait for the connection is
      // listening before the "online" event is sent.
      await new Promise((r) => setTimeout(r, 100));
      if (cutOff === 3) device.connectivity.setOnline(true);
      if (outcome === 'recovered') await until(() => recovered.length > 0);
      else await until(() => appShell.navigator.top?.element === 'login-screen');
      expect(recovered).toEqual(outcome === 'recovered' ? [2] : []);
      endWatch();
    },
  );

  it('a refused password at that point ends in the login screen and keeps the queue', async () => {
    const { p, back } = await offlineStart();
    const queued = '{"colaEnvioIds":[{"method":"create","userOdooId":2}],"busy":false}';
    await device.preferences.set('colaEnvio', queued);
    srv.setPassword(2, 'otra');
    device.connectivity.setOnline(true);
    await until(() => appShell.navigator.top?.element === 'login-screen');
    expect(back).toEqual([]);
    // No wait is needed: the user is forgotten in the same step that shows the login page, ahead
    // of the wipe.
    expect(p.resUsers).toBeNull();
    expect(p.conexiones.usuarioActual).toBeNull();
    expect(await device.preferences.get('colaEnvio')).toBe(queued);
  });
});

describe('logout', () => {
  it('empties the database and the support files, forgets the user and shows the login page', async () => {
    const p = await signedIn();
    // Added after the sign-in, whose own wipe would otherwise have removed them before the logout
    // is tested.
    await leftovers();
    await p.disconnectUserAnGoLoginPage();
    expect(p.resUsers).toBeNull();
    expect(p.logueado).toBe(false);
    expect(await count('ResUsers')).toBe(0);
    expect(await device.preferences.get('idSessionActiva')).toBe(0);
    expect(await device.files.exists('/support/cache/page')).toBe(false);
    expect(await device.files.exists('/documents/foto-1-1')).toBe(true);
    expect(await device.preferences.get('colaEnvio')).toBeDefined();
    expect(appShell.navigator.pages.map((e) => e.element)).toEqual(['login-screen']);
    expect(await device.login().autoLogin()).toBe(false);
  });

  it('shows the login page before the wipe ends; a sign-in meanwhile waits for it and keeps only the new user', async () => {
    const p = await signedIn();
    await leftovers();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The real method is kept, bound to its provider, before the property is replaced, so the slow
    // version can still call it.
    const wipe = p._deleteDatabases.bind(p);
    let wipes = 0;
    // Only the logout's wipe is slow.
    p._deleteDatabases = async () => {
      // The first wipe, the logout's, stops here until `release()`. The sign-in runs a second
      // wipe, which passes straight through but is queued behind the first.
      if (wipes++ === 0) await held;
      await wipe();
    };
    const out = p.disconnectUserAnGoLoginPage();
    // Checked without awaiting `out`: the logout shows the page before its first wait.
    expect(appShell.navigator.pages.map((e) => e.element)).toEqual(['login-screen']);
    expect(p.resUsers).toBeNull();
    // Forgotten first: a start now would not resume the old user.
    await until(() => device.preferences.values.get('idSessionActiva') === 0);

    p.email = 'guest';
    p.pass = 'guest';
    p.connect();
    await until(() => !p.conectando);
    // Leaves time for a write that did not wait for the wipe to show itself.
    await new Promise((r) => setTimeout(r, 50));
    // Authenticated, but nothing written while the old user's rows are still there.
    expect(appShell.navigator.top?.element).toBe('login-screen');
    release();
    await out;
    await until(() => appShell.navigator.top?.element === 'loading-screen');
    const db = await new Constantes().databaseFuture();
    expect(await db.connection.query('SELECT login FROM ResUsers')).toEqual([{ login: 'guest' }]);
  });

  it('from the loading page can ask for the update dialog', async () => {
    const p = await signedIn();
    await p.disconnectAnd2LoginFromAnimation(true);
    expect(p.goToStore).toBe(true);
    expect(appShell.navigator.top?.element).toBe('login-screen');
    p.go2Store();
    expect(device.opened).toEqual(['https://play.google.com/store/apps/details?id=com.example.app']);
  });
});

describe('password reset', () => {
  it.each([
    [
      'Demo@Example.com',
      true,
      'Exito!: Se ha enviado un correo electrónico con el enlace para reestablecer su contraseña!',
    ],
    ['nadie@example.com', false, 'Oops!: No existe un usuario registrado con ese correo'],
    ['', false, 'Oops!: Debe introducir un E-mail'],
  ])('for %j closes the dialog only when accepted', async (email, closes, bar) => {
    let closed = false;
    const done = device.login().forgotPassword(email, () => (closed = true));
    // Looked at before awaiting. For an empty address the overlay is switched on and off again
    // before the call returns; otherwise it stays up until the server answers.
    expect(chargingOverlay.visible).toBe(email !== '');
    await done;
    expect(chargingOverlay.visible).toBe(false);
    expect([closed, takeBars()]).toEqual([closes, [bar]]);
  });

  it('sends the e-mail in lower case, and tells a failed call from no connection', async () => {
    const p = device.login();
    await p.forgotPassword('Demo@Example.com');
    expect((srv.log.at(-1)?.json as { params: unknown }).params).toEqual({
      email: 'demo@example.com',
      vadazed: true,
    });
    // Drops the success bar of the first request, so the list below holds only the two failures.
    takeBars();
    srv.faults.set({ fail: { count: 3, kind: 'http500' } });
    await p.forgotPassword('demo@example.com');
    device.connectivity.setOnline(false);
    await p.forgotPassword('demo@example.com');
    expect(takeBars()).toEqual([
      'Oops!: No se pudo comprobar el correo',
      'Oops!: Compruebe su conexión a internet',
    ]);
  });
});

describe('change of password', () => {
  // The first three rows are stopped by comparing the typed texts: new equal to old, repetition
  // different, new empty. The last passes that and fails against the password stored on the
  // device, so none of them reaches the server.
  it.each([
    ['demo', 'demo', 'demo', 'Oops!: Faltan datos'],
    ['demo', 'nueva', 'otra', 'Oops!: Faltan datos'],
    ['demo', '', '', 'Oops!: Faltan datos'],
    ['mala', 'nueva', 'nueva', 'Oops!: Error en Contraseña Antigua Erronea'],
  ])('old %j, new %j, repeated %j: %s', async (antiguo, nuevo, repetido, bar) => {
    const p = await signedIn();
    p.passAntiguo = antiguo;
    p.passNuevo = nuevo;
    p.passNuevoRepetir = repetido;
    await p.cambiarPass();
    expect(takeBars()).toEqual([bar]);
    expect(srv.log.some((e) => JSON.stringify(e.json).includes('cambiar_pass'))).toBe(false);
  });

  it('changes it on the server, then wipes and shows the login page', async () => {
    const p = await signedIn();
    p.passAntiguo = 'demo';
    p.passNuevo = 'nueva';
    p.passNuevoRepetir = 'nueva';
    await p.cambiarPass();
    expect(takeBars()).toEqual(['Exito!: Contraseña Cambiada']);
    expect(await count('ResUsers')).toBe(0);
    expect(appShell.navigator.top?.element).toBe('login-screen');
    // Signing in with the new password proves that the server took the change.
    expect((await device.login().conexiones.authenticate('demo', 'nueva')).error).toBe(false);
  });

  it('shows a failed server call', async () => {
    const p = await signedIn();
    p.passAntiguo = 'demo';
    p.passNuevo = 'nueva';
    p.passNuevoRepetir = 'nueva';
    srv.faults.set({ fail: { count: 3, kind: 'http500' } });
    await p.cambiarPass();
    expect(takeBars()).toEqual(['Oops!: Error Conectando al servidor']);
    // The wipe follows only a change the server confirmed, so after a failure the user's row
    // stays.
    expect(await count('ResUsers')).toBe(1);
  });
});

describe('avatar', () => {
  const picked = () => new DuroImageData('/support/picked.png', 'cover', '/documents', true);

  it('stores a copy, sends it online and marks it sent', async () => {
    const p = await signedIn();
    await device.files.write('/support/picked.png', new Uint8Array([1, 2, 3]));
    await p.guardarFoto(picked());
    // The name starts with a slash and is appended directly to the directory. The final 1 is the
    // version number passed when the file was stored.
    expect(p.resUsers?.imgPerfilPath).toMatch(/^\/res_users-\d+-1$/);
    expect(p.resUsers?.fotoEnviada).toBe(true);
    expect(await device.files.read(`/documents${p.resUsers!.imgPerfilPath}`)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as A, Q, I, D.
    expect(srv.models.get('res.users', 2)?.image_1920).toBe('AQID');
    const dao = await new FutureDaos().resUsersDaoFuture();
    // The row and the user in memory are updated separately, so the path is checked in both.
    expect((await dao.encuentraUsuarioPorId(p.resUsers!.id!))?.imgPerfilPath).toBe(p.resUsers!.imgPerfilPath);
  });

  it.each([
    ['offline', () => device.connectivity.setOnline(false)],
    ['with the write refused three times', () => srv.faults.set({ fail: { count: 3, kind: 'odoo' } })],
  ])(
    '%s it stays on the device as not sent, is said, and goes at the next online start',
    async (_n, fault) => {
      const p = await signedIn();
      await device.files.write('/support/picked.png', new Uint8Array([4]));
      takeBars();
      fault();
      // The fault comes after the sign-in, which needs a working server. The picture is stored as
      // not sent before sending is tried, so a failure here loses nothing.
      await p.guardarFoto(picked());
      expect(p.resUsers?.fotoEnviada).toBe(false);
      expect(p.resUsers?.imgPerfilPath).toMatch(/^\/res_users-/);
      expect(takeBars()).toEqual([`Oops!: ${MSG.fotoPendiente}`]);
      // The single byte 4 gives the six-bit groups 1 and 0, hence "BA" and two padding signs.
      expect(srv.models.get('res.users', 2)?.image_1920).not.toBe('BA==');
      const dao = await new FutureDaos().resUsersDaoFuture();
      expect((await dao.encuentraUsuarioPorId(p.resUsers!.id!))?.fotoEnviada).toBe(false);
      // The next start, online again.
      device.connectivity.setOnline(true);
      srv.faults.reset();
      // The pending picture is looked up in the stored row, not in memory, which is what lets a
      // later start find it.
      expect(await p.enviarFotoPendiente()).toBe(true);
      expect(srv.models.get('res.users', 2)?.image_1920).toBe('BA==');
      expect((await dao.encuentraUsuarioPorId(p.resUsers!.id!))?.fotoEnviada).toBe(true);
    },
  );
});
