// The loading run against the stand-in server on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DevServer,
  type MethodContext,
  type MethodHandler,
  OdooError,
  type RequestLogEntry,
  startDevServer,
} from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../../data/daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { SqlDriver, SqlExecutor } from '../../data/driver/types.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { copyResUsers, type ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderToStaticMarkup } from 'react-dom/server';
import { appShell, type SnackBarSpec } from '../../kit/shell/appShell.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import {
  FakeConnectivity,
  FakeClock,
  MemoryCrashReporter,
  MemoryFiles,
  MemoryKeyStore,
  MemoryPreferences,
  mathRandom,
} from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { getColaEnvio, setColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { HeaderColaEnvio } from '../../queue/HeaderColaEnvio.ts';
import { registerPostProcessing } from '../../queue/postProcessing.ts';
import { AUDIT_UPLOAD, EMERGENCY } from '../../queue/sendKinds.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import type { Clock } from '../../platform/types.ts';
import {
  lazyScreen,
  registerModule,
  registerModuleLoader,
  resetModuleRegistry,
  type ModuleKind,
} from '../../modules/index.ts';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { CargaFromAnimacionCarrusel } from '../carousel/CargaFromAnimacionCarrusel.ts';
import { CARRUSEL_ROUTE } from '../carousel/UtilidadesCarrusel.ts';
import { LoadingAnimationState } from './LoadingAnimationState.ts';
import type { LoginState } from './loginState.ts';
import type { CargaFromAnimacion } from './moduleLoaders.ts';
import { AVISO_NO_CARGADA, ProviderAnimacionCargaV2 } from './ProviderAnimacionCargaV2.ts';

let srv: DevServer;
// One server serves the whole file, so its state passes from test to test unless `reset` clears
// it. Port 0 lets the system pick a free port; the tests read the address from `srv.url`.
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

/** What outlives a restart: database, documents, preferences, device key. */
let device: {
  database: MemoryDatabaseFiles;
  files: MemoryFiles;
  preferences: MemoryPreferences;
  keyStore: MemoryKeyStore;
};

// Within one test, every run shares this device. That is how a restart is played: a second
// `makeRun` with a new `FakeLogin` finds what the first one stored.
beforeEach(() => {
  srv.reset();
  device = {
    database: new MemoryDatabaseFiles(),
    files: new MemoryFiles(),
    preferences: new MemoryPreferences(),
    keyStore: new MemoryKeyStore(),
  };
  // Database, cipher and preferences are reached through static holders, so they must point at the
  // new device before a test builds anything.
  Constantes.configure({ openDriver: device.database.openDriver });
  setPasswordCipher(new KeyStorePasswordCipher(device.keyStore));
  SharedPreferencesManager.setStore(device.preferences);
});

afterEach(async () => {
  // Closed before the next `beforeEach` configures another driver, so that no connection to the
  // old device stays open.
  await Constantes.closeDatabase();
  setPasswordCipher(null);
  SharedPreferencesManager.setStore(null);
});

/** A gate that holds an answer until opened. */
function gate() {
  // The promise's executor runs synchronously, so `open` is set before the function returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

/** Method handlers a test replaced, put back after it. */
const replaced = new Map<string, MethodHandler | undefined>();
function replaceMethod(key: string, handler: MethodHandler): MethodHandler | undefined {
  // Only the first replacement in a test saves the handler, so replacing a method twice still
  // restores the server's own. `has` is used because the saved value may be undefined, for a
  // method that had no handler.
  if (!replaced.has(key)) replaced.set(key, srv.methods.get(key));
  // Returns the handler in force just now, which may itself be a replacement, so that wrappers can
  // be stacked.
  const before = srv.methods.get(key);
  srv.methods.set(key, handler);
  return before;
}
afterEach(() => {
  for (const [key, handler] of replaced) {
    // An undefined entry means the method had no handler before the test, so it is removed rather
    // than set to undefined.
    if (handler) srv.methods.set(key, handler);
    else srv.methods.delete(key);
  }
  replaced.clear();
});

/** Holds the calls of a model method (those `which` picks) until the gate opens. */
function holdMethod(model: string, method: string, which: (ctx: MethodContext) => boolean = () => true) {
  const g = gate();
  // The wrapper uses `original` only when a request comes in, by which time `replaceMethod` has
  // returned and the constant is set.
  const original = replaceMethod(`${model}/${method}`, async (ctx) => {
    // The wait comes before the real handler, so a held call has changed nothing on the server
    // yet. Calls that `which` rejects pass straight through.
    if (which(ctx)) await g.opened;
    // Without a handler of its own the method is answered by a plain search of the model with the
    // call's domain and fields, so holding works for `search_read` on such models too.
    if (original) return original(ctx);
    return srv.models.searchRead(model, ctx.kwargs.domain ?? [], ctx.kwargs.fields);
  });
  return g;
}

/**
 * Every call is refused until the `afterEach` above puts the handler back, so retries fail as
 * well.
 */
function failMethod(model: string, method: string) {
  replaceMethod(`${model}/${method}`, () => {
    throw new OdooError('odoo.exceptions.UserError', 'Refused');
  });
}

/** The login state as the start page leaves it: link, user, flags; the wipe as the login page runs it. */
class FakeLogin implements LoginState {
  resUsers: ResUsers | null = null;
  /**
   * Left unset unless a test supplies it, as the two tests about the connection coming back do.
   */
  onSessionRecovered?: (listener: () => void) => () => void;
  avisoLogin: string | null = null;
  /**
   * False on a new object, even when the device remembers a user. The run reads it to tell a
   * restart from a fresh sign-in: a restart gets the time budget, a fresh sign-in does not.
   */
  logueado = false;
  /**
   * One entry per return to the login page, holding the `goToStore` argument: true when the
   * installed version is too old, false in the other cases tested here.
   */
  goBack: boolean[] = [];
  readonly conexiones: Conexiones;
  readonly connectivity: FakeConnectivity;

  /**
   * The clock is a parameter so that a test can supply one whose timers never fire.
   */
  constructor(online = true, clock: Clock = new InstantWaitClock()) {
    this.connectivity = new FakeConnectivity(online);
    this.conexiones = new Conexiones(
      {
        http: new NodeHttpTransport(),
        connectivity: this.connectivity,
        clock,
        random: mathRandom,
      },
      { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
    );
    this.conexiones.initClient();
  }

  /**
   * Gives false in two cases: no remembered user, or a server that refuses the password. Any other
   * failure, such as being offline, gives true, which lets the run go on with the stored data.
   */
  async autoLogin(userRead?: () => void): Promise<boolean> {
    if (this.logueado) return true;
    const id = await SharedPreferencesManager.getUsuarioActivo();
    // An active id of 0, which the wipe writes, counts as no user, and the database is not asked.
    const user = id ? await (await new FutureDaos().resUsersDaoFuture()).encuentraUsuarioPorId(id) : null;
    this.resUsers = user;
    if (!user) return false;
    const login = this.conexiones.authenticate(user.login, user.password, { watched: true });
    // Called when the request has been started but not yet answered, with `resUsers` already set.
    // The caller can use the stored user while the sign-in is still under way.
    userRead?.();
    const auth = await login;
    return !(auth.error && auth.message === 'AccessDenied');
  }

  /**
   * The entry in `goBack` is added last, so a test that sees it knows the wipe has finished.
   */
  async disconnectAnd2LoginFromAnimation(goToStore: boolean): Promise<void> {
    this.resUsers = null;
    this.logueado = false;
    await new Constantes().borrarBaseDeDatos();
    await SharedPreferencesManager.setUsuarioActivo(0);
    this.goBack.push(goToStore);
  }

  /** A sign-in as the login page does it: authenticated, user row stored, remembered when asked. */
  async signIn(password = 'demo', recordarme = true): Promise<void> {
    // The user id and name come from the server's answer, so this needs a connection; tests that
    // play a first start offline cut it after signing in.
    const auth = await this.conexiones.authenticate('demo', password);
    expect(auth.error).toBe(false);
    const dao = await new FutureDaos().resUsersDaoFuture();
    // The row starts with a null id, and the insert returns the real one. Version 1 matters later:
    // tests raise the server's version to 5 or 9 to make the user step download the picture.
    const user = copyResUsers({
      id: null,
      idOdoo: auth.userId,
      name: auth.userName,
      partnerIdOdoo: auth.partnerId,
      login: 'demo',
      password,
      recordarPass: recordarme,
      imgPerfilPath: null,
      fotoEnviada: true,
      version: 1,
      qr: null,
    });
    user.id = await dao.insertRecord(user);
    // Without this id a later `FakeLogin` finds nobody to sign in, although the user row is
    // stored.
    if (recordarme) await SharedPreferencesManager.setUsuarioActivo(user.id);
    this.resUsers = user;
    this.logueado = true;
  }
}

interface Run {
  login: FakeLogin;
  carga: ProviderAnimacionCargaV2;
  state: LoadingAnimationState;
  /**
   * One "progress description" entry per notification, in order.
   */
  steps: string[];
  /**
   * One "idOdoo tipoElemento" entry per download started, added before its result is known, so
   * failed and unfinished downloads are listed too.
   */
  loaded: string[];
  queueChecks: string[];
  opened: number;
  /** Whether the link had a session when the content page opened. */
  sessionAtOpen?: boolean;
  /** The home section handed to the content page. */
  home?: MenuApp | null;
  crash: MemoryCrashReporter;
}

function makeRun(
  login: FakeLogin,
  {
    version = '1.4.2',
    loader,
    contentDrawn,
    screenContent,
  }: {
    version?: string;
    loader?: (menu: MenuApp) => Promise<DuroResponse>;
    /** Holds the opening of the content page until it settles. */
    contentDrawn?: Promise<void>;
    /** The opened screen's read of what it shows. */
    screenContent?: Promise<void>;
  } = {},
): Run {
  // The cast covers `carga` and `state`, which are filled in below, before the object is returned.
  const run = {
    login,
    steps: [],
    loaded: [],
    queueChecks: [],
    opened: 0,
    crash: new MemoryCrashReporter(),
  } as unknown as Run;
  const theme = new ConstantesCliente().theme;
  // The storage classes and the HTTP link are the real ones, over the device in memory and the
  // local server. Module downloads and the content page are replaced by recorders.
  run.carga = new ProviderAnimacionCargaV2(theme, login, {
    registry: new FutureDaos(),
    files: device.files,
    preferences: device.preferences,
    urlServer: srv.url,
    appVersion: { version, buildNumber: '37' },
    crash: run.crash,
    push: { getToken: async () => 'token-abc' },
    device: { getDeviceDetails: async () => ({ identifier: 'device-1', model: 'Pixel/sunfish' }) },
    clock: new FakeClock(),
    // Hands out a loader for whatever section it is asked about, so which sections appear in
    // `loaded` is decided by the provider and not here.
    loaderFor: (menu, ctx): CargaFromAnimacion => {
      expect(ctx.menu).toBe(menu);
      // The link itself, or the view of it that the waited home download uses.
      expect([ctx.conexiones, Object.getPrototypeOf(ctx.conexiones)]).toContain(login.conexiones);
      return {
        cargaFromAnimacion: async () => {
          run.loaded.push(`${menu.idOdoo} ${menu.tipoElemento}`);
          // Unless the test gives its own loader, each download succeeds with an empty list.
          return loader ? loader(menu) : new DuroResponse('success', [], null);
        },
        checkColaEnvio: async () => void run.queueChecks.push(menu.tipoElemento),
      };
    },
    openContent: async (args) => {
      expect(args.providerLogin).toBe(login);
      // Waits before counting, so while `contentDrawn` is held the page counts as not yet opened.
      await contentDrawn;
      run.opened++;
      run.sessionAtOpen = login.conexiones.session !== null;
      run.home = args.home;
      // The content page shows the help screens once.
      await SharedPreferencesManager.setIsFirstTime(false);
      // Returned after the count, so while `screenContent` is held the page is open but its screen
      // has not read its data.
      return { contenidoPantalla: screenContent };
    },
  });
  run.state = new LoadingAnimationState(run.carga, new ProviderMainScaffold());
  // The tests call `initLoading` directly and not `start`, so no version notification gets in
  // among the steps. Without `requestAnimationFrame` each step notifies at once and gets its own
  // entry.
  run.state.addListener(() => run.steps.push(`${run.state.progress} ${run.state.description}`));
  return run;
}

/** A request as "path" or "model method". */
function describeRequest(e: RequestLogEntry): string {
  const params = (e.json as { params?: Record<string, unknown> }).params ?? {};
  // Model calls share one path, so they are told apart by model and method; other routes by their
  // path.
  if (e.path !== '/web/dataset/call_kw') return e.path;
  return `${String(params.model)} ${String(params.method)}`;
}
/**
 * With the log length taken earlier as `from`, gives just the requests made since then.
 */
const requests = (from = 0) => srv.log.slice(from).map(describeRequest);

/**
 * Lets the steps started without waiting finish: until the server has been quiet for a while, long
 * enough under load that a late step of one test cannot land in the next.
 */
async function settle() {
  // An entry without a status is a request still waiting for its answer.
  const pending = () => srv.log.filter((e) => e.status === undefined).length;
  let seen = -1;
  let quiet = 0;
  for (let i = 0; i < 600 && quiet < 20; i++) {
    await new Promise((r) => setTimeout(r, 10));
    // Packs two counts into one number that changes when either does: 7 requests with 1 unanswered
    // give 7001, and 7000 once it is answered.
    const now = srv.log.length * 1000 + pending();
    // Twenty unchanged rounds of 10 ms in a row, about 200 ms, count as quiet. A request held at a
    // gate keeps this at 0, so the loop then runs to its limit of 600 rounds and returns without
    // an error.
    quiet = now === seen && pending() === 0 ? quiet + 1 : 0;
    seen = now;
  }
}

async function count(table: string): Promise<number> {
  const db = await new Constantes().databaseFuture();
  // A table name cannot be a bound parameter, so it goes into the SQL text as it stands; the
  // callers pass literals.
  const [row] = await db.connection.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

/**
 * Ten entries for eleven steps, because the run does not notify for its first one. Tests count
 * steps from 1, so step 2 is "10", step 5 is "40" and step 10 is "90". A run that stops in step 4
 * has shown `slice(0, 3)`.
 */
const ALL_STEPS = [
  '10 Descargando datos de usuario',
  '20 Descargando menus',
  '30 Descargando menus',
  '40 Descargando categorias',
  '50 Actualizando token Firebase',
  '60 Descargando datos de aplicación',
  '70 Descargando datos de HomePage',
  '80 Descargando datos de Pantallas de Ayuda',
  '90 Descargando otros datos',
  '100 Final',
];

describe('the loading run', () => {
  it('after a sign-in: every step in order, the home section before the content, the rest in the background', async () => {
    const login = new FakeLogin();
    await login.signIn();
    // A waiting draft owned by user 2, the one who signed in. Step 10 should send it, which is how
    // the test sees the replay.
    await setColaEnvio(
      device.preferences,
      new HeaderColaEnvio([
        new ColaEnvio({
          userOdooId: 2,
          method: 'create',
          state: 'draft',
          delete: true,
          model: 'duro.metricas',
          args: JSON.stringify({
            model: 'publicacion.app',
            res_id: 1,
            record_name: 'metricas_ids',
            leido: true,
          }),
        }),
      ]),
    );
    // Taken after the sign-in, whose own request is therefore left out.
    const from = srv.log.length;
    // Steps 5 and 6 are held by the server: the run must not wait for them.
    const userCheck = holdMethod('res.users', 'search_read');
    const token = holdMethod('user.token', 'create_token_from_app_v2');
    const run = makeRun(login);

    // Returns while both gates are still shut. Had the run waited for either call, this line would
    // hang until the test timed out.
    await run.state.initLoading();
    expect(run.opened).toBe(1);
    expect(run.steps).toEqual(ALL_STEPS);
    // Read after the sections were downloaded, not the preload's "none".
    expect(run.home).toEqual(await (await new FutureDaos().menuAppDaoFuture()).encuentraElementoHome());
    expect(run.home?.homepage).toBe(true);
    // The awaited steps' requests in order; steps 5 and 6 run beside them, in no fixed order.
    const background = ['res.users search_read', 'user.token create_token_from_app_v2'];
    // The two background calls are taken out first, since they may land anywhere among the waited
    // ones.
    expect(requests(from).filter((r) => !background.includes(r))).toEqual([
      '/app/get/main',
      'aplicacion.app search_read',
      'menu.app search_read',
      'categorias.app search_read',
      'splash.app search_read',
    ]);
    expect(
      requests(from)
        .filter((r) => background.includes(r))
        .sort(),
    ).toEqual(background);
    // Positions 0 to 2 are the main data, the application record and the sections. Step 5 starts
    // only after step 4 has ended, so its request cannot come earlier.
    expect(requests(from).indexOf('res.users search_read')).toBeGreaterThan(2);
    // Step 8 loaded the home section (new, so in menusToUpdate) before the content page opened.
    expect(run.loaded[0]).toBe('1 carrusel');
    // The token call has reached the server but is held before its handler, so nothing is stored
    // yet.
    expect(srv.models.all('user.token')).toEqual([]);

    userCheck.open();
    token.open();
    await settle();
    // The queue replay of step 10 went on after the content page had opened.
    expect(requests(from).slice(7)).toEqual(['duro.metricas create']);
    expect(srv.models.all('user.token')).toMatchObject([
      { aplicacion_id: 1, identifier: 'device-1', token: 'token-abc', model: 'Pixel/sunfish', user_id: 2 },
    ]);
    // Step 10: every new section with a loader, once each, the home section once more.
    expect(run.loaded).toEqual([
      '1 carrusel',
      '1 carrusel',
      '2 noticias',
      '3 unica',
      '6 encuesta',
      '7 formulario',
      '9 documentos',
      '12 contacto',
      '15 ventas',
      '16 bandeja_notificacion',
      '17 marketplace_crear',
      '19 auditoria_dranvik',
      '21 home_ovimat',
      '22 ovimat_boton_emergencia',
      '23 ovimat_historial_emergencia',
      '24 invitations_ovimat',
      '25 ovimat_grupo_residente',
      '26 inventario_terbal',
    ]);
    // Sorted because the order is not part of the rule. Two kinds are asked about their queue,
    // whereas many more are downloaded.
    expect(run.queueChecks.sort()).toEqual(['formulario', 'marketplace_crear']);
    expect((await getColaEnvio(device.preferences)).colaEnvioIds).toEqual([]);
    // Sections are stored whether or not they have something to download: 31 rows here, against 17
    // different sections in `loaded`.
    expect(await count('MenuApp')).toBe(31);
    expect(await count('SplashApp')).toBe(3);
    expect(await SharedPreferencesManager.getIsFirstTime()).toBe(false);
    expect(run.crash.errors).toEqual([]);
  });

  it('at a restart with nothing changed: only the checks, the semi-online and always-reloaded sections', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    // The first run's background downloads must be stored before the restart, or the second run
    // would rightly ask for them again.
    await settle();

    const from = srv.log.length;
    // A new login object on the same device: `logueado` is false, so the user comes from the
    // stored id.
    const run = makeRun(new FakeLogin());
    await run.state.initLoading();
    await settle();
    expect(run.opened).toBe(1);
    expect(run.login.resUsers?.login).toBe('demo');
    expect(requests(from).slice(0, 2)).toEqual(['/web/session/authenticate', '/app/get/main']);
    // Sorted because neither call is waited for and either may arrive first. No request for
    // sections, categories or help screens may appear.
    expect(requests(from).slice(2).sort()).toEqual([
      'res.users search_read',
      'user.token create_token_from_app_v2',
    ]);
    expect(run.loaded).toEqual(['9 documentos', '12 contacto']);
    // The same device registers once.
    expect(srv.models.all('user.token')).toHaveLength(1);
  });

  // A promise that never settles plays an app closed in mid-download; the other case is a download
  // that ends in an error.
  it.each([
    ['stopped before they end', () => new Promise<DuroResponse>(() => {})],
    ['failing', async () => new DuroResponse('error', [], 'Error')],
  ] as const)(
    'module downloads %s at the first sign-in: the next start downloads them again',
    async (_, stop) => {
      const first = new FakeLogin();
      await first.signIn();
      const cut = makeRun(first, {
        // The home section must succeed, because a fresh sign-in whose home download fails goes
        // back to the login page and never reaches step 10.
        loader: async (menu) => (menu.homepage ? new DuroResponse('success', [], null) : stop()),
      });
      await cut.state.initLoading();
      await settle();
      // The first entry is the home section, which is loaded twice; dropping both leaves the
      // downloads that were cut short.
      const background = cut.loaded.filter((l) => l !== cut.loaded[0]);
      // Guards the check below: with an empty list `arrayContaining` would match anything.
      expect(background.length).toBeGreaterThan(2);

      const run = makeRun(new FakeLogin());
      await run.state.initLoading();
      await settle();
      expect(run.loaded).toEqual(expect.arrayContaining(background));
      // Once stored, they are not asked again.
      const again = makeRun(new FakeLogin());
      // A third start shows that the second one recorded its successes. What remains are the two
      // sections reloaded at each start.
      await again.state.initLoading();
      await settle();
      expect(again.loaded).toEqual(['9 documentos', '12 contacto']);
    },
  );

  // The number is how often the page counts as opened while the promise is held: 0 when the
  // opening itself waits, 1 when only the screen's read does.
  it.each([
    ['the content page is drawn', 'contentDrawn', 0],
    ['the opened screen has read what it shows', 'screenContent', 1],
  ] as const)(
    'starts the queue replay and the module downloads of step 10 only once %s',
    async (_, held, openedMeanwhile) => {
      const first = new FakeLogin();
      await first.signIn();
      await makeRun(first).state.initLoading();
      await settle();

      let release!: () => void;
      // The computed key puts the held promise into whichever option the row names.
      const run = makeRun(new FakeLogin(), { [held]: new Promise<void>((r) => (release = r)) });
      // Not awaited here, since the run cannot end before `release` is called.
      const done = run.state.initLoading();
      await settle();
      // The stored home opened first: the waited steps too go on once it is drawn.
      expect(run.steps.at(-1)).toBe('10 Descargando datos de usuario');
      // The empty list is the point: no module download may start while the home is still being
      // drawn or read.
      expect([run.opened, run.loaded]).toEqual([openedMeanwhile, []]);
      release();
      await done;
      await settle();
      expect(run.loaded).toEqual(['9 documentos', '12 contacto']);
    },
  );

  it('at a restart with nothing changed: the user and the home section are read once each before the content, the sections neither read nor written', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    // The open connection has no recorder. Closing it makes the next start open the database
    // again, through the driver configured below.
    await Constantes.closeDatabase();

    // Every statement of the next start as "sql", inside a transaction as "tx sql", until the content opens.
    const statements: string[] = [];
    let recording = true;
    // Wraps the four ways to run a statement: each notes the SQL and passes the call on unchanged.
    // Runs of white space become one space, so that SQL written over several lines can be matched
    // by its beginning.
    const recorder = (ex: SqlExecutor, prefix: string): SqlExecutor => {
      const note = (sql: string) => void (recording && statements.push(prefix + sql.replace(/\s+/g, ' ')));
      return {
        query: (sql, p) => (note(sql), ex.query(sql, p)),
        select: (sql, p) => (note(sql), ex.select(sql, p)),
        run: (sql, p) => (note(sql), ex.run(sql, p)),
        batch: (list) => (list.forEach((st) => note(st.sql)), ex.batch(list)),
      };
    };
    const open = device.database.openDriver;
    Constantes.configure({
      openDriver: async (name) => {
        const d = await open(name);
        // The real driver is the prototype, so its other members still work; only the recorded
        // ones are laid over it. The transaction's own executor is wrapped too, otherwise
        // statements inside it would go unseen.
        const recorded: SqlDriver = Object.assign(Object.create(d) as SqlDriver, recorder(d, ''), {
          transaction: (body: (tx: SqlExecutor) => Promise<unknown>, mode?: 'deferred' | 'immediate') =>
            d.transaction((tx) => body(recorder(tx, 'tx ')), mode),
        });
        return recorded;
      },
    });
    const run = makeRun(new FakeLogin());
    // Bracket access lets the test reach the provider's options even if they are declared private.
    const content = run.carga['options'].openContent;
    // Recording stops before the real opening runs, so `statements` holds just what the user has
    // to wait for.
    run.carga['options'].openContent = (args) => ((recording = false), content(args));
    await run.state.initLoading();
    await settle();
    expect(run.opened).toBe(1);
    const times = (sql: string) => statements.filter((s) => s.startsWith(sql)).length;
    expect(times('SELECT * FROM ResUsers WHERE id =')).toBe(1);
    expect(times('SELECT * FROM MenuApp WHERE homepage = 1')).toBe(1);
    expect(run.home?.homepage).toBe(true);
    // The sections are compared behind the stored home.
    expect(times('SELECT * FROM MenuApp WHERE idOdoo NOT IN')).toBe(0);
    // A comparison of the sections would show up as a transaction touching MenuApp, and none may
    // run before the content opens.
    expect(statements.filter((s) => s.startsWith('tx ') && s.includes('MenuApp'))).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the user step sends an unsent avatar first; sent: %s, server avatar downloads: %i', async (sent, n) => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    // Newer than the version 1 stored at sign-in, so the user step has a reason to fetch the
    // picture.
    srv.models.write('res.users', [first.resUsers!.idOdoo], { version: 9 });
    const from = srv.log.length;
    const login = Object.assign(new FakeLogin(), { tries: 0 });
    // `Object.assign` returns its target, so `withAvatar` and `login` are the same object and
    // `tries` can be read from either.
    const withAvatar = Object.assign(login, {
      enviarFotoPendiente: async () => {
        login.tries++;
        return sent;
      },
    });
    await makeRun(withAvatar).state.initLoading();
    await settle();
    expect(login.tries).toBe(1);
    // Counts the requests that ask for the picture field alone; the version check on the same
    // model is not counted.
    const avatarReads = srv.log
      .slice(from)
      .filter((e) => JSON.stringify(e.json).includes('"fields":["image_1920"]')).length;
    // While the device's own picture is unsent, the server's must not replace it.
    expect(avatarReads).toBe(n);
  });

  it('a silent server (takes the sign-in, never answers): the stored home opens without waiting for an answer, a budget or a time-out', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();

    // The sign-in is held; no timer of the link ever fires, so only its answer could end the wait.
    srv.faults.set({ delay: { ms: 2_500, count: null, path: '/web/session/authenticate' } });
    // With timers that never fire, neither the budget nor a time-out can release the run, so an
    // opening seen here needed neither.
    const stopped = new (class extends InstantWaitClock {
      timer() {
        return { done: new Promise<void>(() => {}), cancel: () => {} };
      }
    })();
    const run = makeRun(new FakeLogin(true, stopped));
    const done = run.state.initLoading();
    // The limit of 2,000 ms lies below the server's delay of 2,500 ms, so the page must have
    // opened before the sign-in was answered.
    await vi.waitFor(() => expect(run.opened).toBe(1), { timeout: 2_000, interval: 10 });
    expect(run.sessionAtOpen).toBe(false);
    expect(run.home?.homepage).toBe(true);
    expect(run.login.resUsers?.login).toBe('demo');
    // Step 1 still waits for the sign-in, and the later steps behind it.
    expect(run.steps).toEqual([]);

    // The answer comes: the run goes on online behind the open home, which opens only once.
    await done;
    await settle();
    expect(run.steps).toEqual(ALL_STEPS);
    // The last step reaches the content page again, but the home already open must not be opened a
    // second time.
    expect(run.opened).toBe(1);
    expect(run.login.conexiones.session).not.toBeNull();
    expect(run.login.goBack).toEqual([]);
    expect(run.loaded).toEqual(['9 documentos', '12 contacto']);
  });

  it('offline with a remembered user: opens on the stored data, no replay, no module download', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    // Queued after the first run has settled, otherwise that run would have sent it.
    await setColaEnvio(
      device.preferences,
      new HeaderColaEnvio([
        new ColaEnvio({
          userOdooId: 2,
          method: 'create',
          state: 'draft',
          model: 'duro.metricas',
          args: '{}',
        }),
      ]),
    );

    const from = srv.log.length;
    // The link is offline from the start. The failed sign-in is not a refusal, so the run carries
    // on with the stored user.
    const run = makeRun(new FakeLogin(false));
    await run.state.initLoading();
    await settle();
    expect(run.opened).toBe(1);
    expect(run.steps).toEqual(ALL_STEPS);
    expect(run.carga.appMainData).toEqual({});
    expect(run.carga.menusToUpdate).toEqual([]);
    expect(requests(from)).toEqual([]);
    expect(run.loaded).toEqual([]);
    // The entry must still be there: nothing was sent, so nothing may be taken off the queue.
    expect((await getColaEnvio(device.preferences)).colaEnvioIds).toHaveLength(1);
    expect(run.login.goBack).toEqual([]);
  });

  it('with the network up but the server out of reach: one call uses its attempts, the rest of the run asks nothing and opens on the stored data', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();

    const from = srv.log.length;
    // Far more than the run could ask, so the server stays out of reach until the fault is lifted.
    srv.faults.set({ drop: 1000 });
    const run = makeRun(new FakeLogin());
    await run.state.initLoading();
    await settle();
    expect(run.opened).toBe(1);
    expect(run.steps).toEqual(ALL_STEPS);
    // Three attempts of the first call, then silence. Had each step tried for itself, more
    // requests would follow.
    expect(requests(from)).toEqual(Array(3).fill('/web/session/authenticate'));
    expect(run.loaded).toEqual([]);
    expect(run.login.goBack).toEqual([]);

    // After the run the link asks again: the server back, a call goes through.
    srv.faults.set({ drop: 0 });
    // The watch ends once the unwaited steps have settled, and this goes through the same link. A
    // ban that outlasted the run would make it fail.
    expect((await run.login.conexiones.authenticate('demo', 'demo')).error).toBe(false);
  });

  it('offline with a remembered user: the queue goes out once the session is back, in the same run', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    // The queue entry carries the owner's server id, so it belongs to the user who is remembered
    // at the next start.
    const owner = first.resUsers!.idOdoo;
    const receipt = { res_id: 501, model: 'noticia.noticia', record_name: 'metricas_ids', leido: true };
    await setColaEnvio(
      device.preferences,
      new HeaderColaEnvio([
        new ColaEnvio({
          method: 'create',
          state: 'draft',
          delete: true,
          model: 'duro.metricas',
          args: JSON.stringify(receipt),
          userOdooId: owner,
        }),
      ]),
    );

    const login = new FakeLogin(false);
    const recovered = new Set<() => void>();
    // Collects the listeners and returns the way to remove each, as the interface asks.
    login.onSessionRecovered = (l) => {
      recovered.add(l);
      return () => recovered.delete(l);
    };
    const run = makeRun(login);
    await run.state.initLoading();
    await settle();
    expect(srv.models.all('duro.metricas')).toHaveLength(0);

    // The login state signs in again when the connection is back and tells whoever listens.
    login.connectivity.setOnline(true);
    // `FakeLogin` does not call the listeners itself. The test signs in first and then calls them,
    // because the replay needs a session.
    expect((await login.conexiones.authenticate('demo', 'demo')).error).toBe(false);
    for (const l of recovered) l();
    await settle();
    // Exactly one record: the run's own attempt and the later replay must not both send it.
    expect(srv.models.all('duro.metricas')).toHaveLength(1);
    expect((await getColaEnvio(device.preferences)).colaEnvioIds).toEqual([]);
  });

  it('the replay of the run, and one after the connection comes back, end with every module\u2019s post-processing', async () => {
    const swept: number[] = [];
    const sweep = async ({ menu }: { menu: MenuApp }) => void swept.push(menu.idOdoo);
    registerPostProcessing(AUDIT_UPLOAD, sweep);
    // Bound to a single kind here, so exactly one section, number 22, answers to it.
    registerPostProcessing({ ...EMERGENCY, menuKinds: ['ovimat_boton_emergencia'] }, sweep);
    try {
      const first = new FakeLogin();
      await first.signIn();
      await makeRun(first).state.initLoading();
      await settle();
      // Turned into a set because a section may be swept more than once; what counts is that 19,
      // the audit section, and 22 are both reached.
      expect([...new Set(swept)].sort()).toEqual([19, 22]);

      // Emptied in place, since `sweep` keeps adding to this same array.
      swept.length = 0;
      const login = new FakeLogin(false);
      const recovered = new Set<() => void>();
      login.onSessionRecovered = (l) => {
        recovered.add(l);
        return () => recovered.delete(l);
      };
      await makeRun(login).state.initLoading();
      await settle();
      // Offline there is no replay, hence no post-processing after it.
      expect(swept).toEqual([]);
      login.connectivity.setOnline(true);
      expect((await login.conexiones.authenticate('demo', 'demo')).error).toBe(false);
      for (const l of recovered) l();
      await settle();
      expect([...new Set(swept)].sort()).toEqual([19, 22]);
    } finally {
      // The registry is shared by the whole file, so it is reset even when an expectation fails.
      resetModuleRegistry();
    }
  });

  it('offline without stored configuration: back to the login page at step 2', async () => {
    const login = new FakeLogin();
    await login.signIn();
    // Cut after the sign-in: the user is known, but no configuration has ever been stored on this
    // device.
    login.connectivity.setOnline(false);
    const run = makeRun(login);
    await run.state.initLoading();
    expect(login.goBack).toEqual([false]);
    // Stopped in step 2, the first that needs the configuration, so just one entry was shown.
    expect(run.steps).toEqual(ALL_STEPS.slice(0, 1));
    expect(run.opened).toBe(0);
  });

  it('a server that signs in but has none of our routes: back to the login page saying why, the reason reported', async () => {
    const login = new FakeLogin();
    await login.signIn();
    // Three failures use up the call's attempts; with fewer, a retry would succeed. The sign-in
    // route itself keeps working.
    srv.faults.fail(3, 'http404', '/app/get/main');
    const run = makeRun(login);
    await run.state.initLoading();
    await settle();
    expect(login.goBack).toEqual([false]);
    expect(run.opened).toBe(0);
    expect(login.avisoLogin).toBe(AVISO_NO_CARGADA);
    // The list may hold other reports as well, so the test looks for this one text.
    expect(run.crash.errors.map((r) => String(r.error))).toContain(
      'Error: Back to the login page: no application record ("/app/get/main")',
    );
  });

  it('a fresh sign-in whose section download fails: back to the login page with an empty database', async () => {
    const login = new FakeLogin();
    await login.signIn();
    failMethod('menu.app', 'search_read');
    const from = srv.log.length;
    const run = makeRun(login);
    await run.state.initLoading();
    await settle();
    expect(login.goBack).toEqual([false]);
    // The last entry shown belongs to step 4, where the sections are downloaded.
    expect(run.steps).toEqual(ALL_STEPS.slice(0, 3));
    expect(run.opened).toBe(0);
    // Three attempts of the section download, then nothing more.
    expect(requests(from)).toEqual([
      '/app/get/main',
      'aplicacion.app search_read',
      'menu.app search_read',
      'menu.app search_read',
      'menu.app search_read',
    ]);
    // The user row written by the sign-in is gone too, so the next start begins as on a new
    // device.
    for (const table of ['AplicacionApp', 'MenuApp', 'ResUsers']) expect(await count(table)).toBe(0);
    expect(await SharedPreferencesManager.getUsuarioActivo()).toBe(0);
  });

  it('a fresh sign-in whose home section download fails: back to the login page, no write of step 5 after the wipe', async () => {
    const login = new FakeLogin();
    await login.signIn();
    // The server holds a newer user, so step 5 downloads the picture; its answer comes late.
    srv.models.write('res.users', [2], { version: 5 });
    // Holds just the request for the picture. The version check before it passes, otherwise the
    // picture would never be asked for.
    const picture = holdMethod('res.users', 'search_read', (ctx) =>
      JSON.stringify(ctx.kwargs.fields).includes('image_1920'),
    );
    // Every download fails, but the run ends at the home section, the first one it waits for.
    const run = makeRun(login, { loader: async () => new DuroResponse('error', [], 'Error') });
    await run.state.initLoading();
    expect(login.goBack).toEqual([false]);
    expect(run.steps).toEqual(ALL_STEPS.slice(0, 7));
    expect(run.opened).toBe(0);

    // Opened after the wipe has finished, so the answer reaches a user step whose user no longer
    // exists.
    picture.open();
    await settle();
    // Proves that the picture was really requested; without that, the empty table and file list
    // below would show nothing.
    expect(srv.log.some((e) => e.body.includes('image_1920'))).toBe(true);
    expect(await count('ResUsers')).toBe(0);
    expect(login.resUsers).toBeNull();
    expect([...device.files.files.keys()].filter((f) => f.includes('res_users'))).toEqual([]);
  });

  // The last value says whether the content page opens: a server that answers "error" has replied
  // properly, whereas a server error counts as a failed download.
  it.each([
    ['declines ("result": "error")', { result: { result: 'error' } }, true],
    ['fails (a server error)', { error: { code: 200, message: 'Odoo Server Error', data: {} } }, false],
  ])('a fresh sign-in whose carousel route %s', async (_, answer, opens) => {
    const login = new FakeLogin();
    await login.signIn();
    srv.faults.set({
      // Enough for every attempt of the link's retry.
      reply: { count: 5, path: CARRUSEL_ROUTE, body: { jsonrpc: '2.0', id: 1, ...answer } },
    });
    const answers: DuroResponse[] = [];
    const run = makeRun(login, {
      // Only the carousel, which is the home section here, uses its real loader, so the faulted
      // route is really called. Other sections succeed at once.
      loader: async (menu) => {
        if (menu.tipoElemento !== 'carrusel') return new DuroResponse('success', [], null);
        const carousel = new CargaFromAnimacionCarrusel(
          login.conexiones,
          menu,
          srv.url,
          null,
          device.files,
          new FutureDaos(),
        );
        carousel.initUtilidadesCarrusel();
        const res = await carousel.cargaFromAnimacion();
        answers.push(res);
        return res;
      },
    });
    await run.state.initLoading();
    await settle();
    // Both rows end with the same status, so the run must tell them apart by something else in the
    // answer.
    expect(answers[0].status).toBe('error');
    expect(login.goBack).toEqual(opens ? [] : [false]);
    expect(run.opened).toBe(opens ? 1 : 0);
    if (opens) expect(run.home?.tipoElemento).toBe('carrusel');
  });

  it('downloads the device has no room to store: said once, the run opens on what is stored', async () => {
    const login = new FakeLogin();
    await login.signIn();
    const shown = vi.spyOn(appShell.snackbars, 'show');
    // Differs from the failed home download above only in its text, yet here the run must not go
    // back to the login page.
    const run = makeRun(login, { loader: async () => new DuroResponse('error', [], SIN_ESPACIO_TEXT) });
    await run.state.initLoading();
    await settle();
    expect(login.goBack).toEqual([]);
    expect(run.opened).toBe(1);
    // Several downloads met the full device, so the single message expected below is not just the
    // result of a single failure.
    expect(run.loaded.length).toBeGreaterThan(2);
    // A bar holds a render function and not a text, so each one is rendered to markup before it is
    // searched.
    const texts = shown.mock.calls.map(([bar]: [SnackBarSpec]) => renderToStaticMarkup(bar.render(() => {})));
    expect(texts.filter((t) => t.includes(SIN_ESPACIO_TEXT))).toHaveLength(1);
    expect(await count('MenuApp')).toBeGreaterThan(0);
    shown.mockRestore();
    // The snack bars belong to the shared shell, and the spy let them through; cleared so that
    // none stays for the next test.
    appShell.snackbars.clear();
  });

  it('a remembered user the server refuses: back to the login page at once', async () => {
    const first = new FakeLogin();
    await first.signIn('demo');
    await makeRun(first).state.initLoading();
    await settle();
    // User 2 is the demo user, whose stored password no longer matches.
    srv.setPassword(2, 'changed');

    const from = srv.log.length;
    const run = makeRun(new FakeLogin());
    await run.state.initLoading();
    expect(run.login.goBack).toEqual([false]);
    expect(run.steps).toEqual([]);
    // A refusal is a definite answer: it is not tried again, and nothing else is asked after it.
    expect(requests(from)).toEqual(['/web/session/authenticate']);
  });

  // The last column is the expected `goBack` list. An installed version equal to the minimum is
  // accepted, so 1.5.0 against 1.5.0 gives no entry.
  it.each([
    ['1.4.9', '1.5.0', [true]],
    ['1.5.0', '1.5.0', []],
    ['2.0.0', '1.5.0', []],
  ])('installed %s with minimum %s: update required %j', async (installed, minimum, goBack) => {
    srv.models.write('aplicacion.app', [1], { android_min_version: minimum });
    const login = new FakeLogin();
    await login.signIn();
    const run = makeRun(login, { version: installed });
    await run.state.initLoading();
    expect(login.goBack).toEqual(goBack);
    expect(run.opened).toBe(goBack.length === 0 ? 1 : 0);
    // Stopped at "20", the step that compares the versions, before any section is downloaded.
    if (goBack.length > 0) expect(run.steps).toEqual(ALL_STEPS.slice(0, 2));
  });

  it('a sign-in without "Recuerdame" registers no push token, and "isFirstTime" false skips the help screens', async () => {
    const login = new FakeLogin();
    // The user is signed in for this run but not remembered, which is what keeps the push token
    // from being registered.
    await login.signIn('demo', false);
    await SharedPreferencesManager.setIsFirstTime(false);
    const from = srv.log.length;
    const run = makeRun(login);
    await run.state.initLoading();
    await settle();
    expect(run.opened).toBe(1);
    expect(requests(from)).not.toContain('user.token create_token_from_app_v2');
    expect(requests(from)).not.toContain('splash.app search_read');
    expect(srv.models.all('user.token')).toEqual([]);
  });
});

describe('cargaData', () => {
  it('answers "error" for kinds without a loader and runs no loader for them', async () => {
    const login = new FakeLogin();
    const run = makeRun(login);
    // A partial record with just an id and a kind, cast to the full type.
    const menu = { idOdoo: 13, tipoElemento: 'webview' } as MenuApp;
    expect(await run.carga.cargaData(menu)).toEqual(new DuroResponse('error', [], null));
    expect(run.loaded).toEqual([]);
    const encuesta = { idOdoo: 6, tipoElemento: 'encuesta' } as MenuApp;
    expect((await run.carga.cargaData(encuesta)).status).toBe('success');
    // This kind is downloaded but has no queue to check, unlike "formulario" in the full run
    // above.
    expect(run.queueChecks).toEqual([]);
  });

  it('without a loader given, runs the loaders of the module registry', async () => {
    const seen: string[] = [];
    registerModuleLoader(['noticias'], (ctx) => ({
      cargaFromAnimacion: async () => {
        seen.push(`${ctx.menu.idOdoo} ${ctx.baseUrl}`);
        return new DuroResponse('success', [7], null);
      },
    }));
    try {
      // Built by hand because `makeRun` sets `loaderFor`; leaving it out is what sends the
      // provider to the registry.
      const carga = new ProviderAnimacionCargaV2(new ConstantesCliente().theme, new FakeLogin(), {
        registry: new FutureDaos(),
        files: device.files,
        preferences: device.preferences,
        urlServer: srv.url,
        appVersion: { version: '1.0.0', buildNumber: '1' },
        openContent: async () => {},
      });
      const noticias = { idOdoo: 2, tipoElemento: 'noticias' } as MenuApp;
      expect(await carga.cargaData(noticias)).toEqual(new DuroResponse('success', [7], null));
      // This kind does have a download in the full run, but no loader is registered for it here,
      // so it is answered like an unknown one.
      expect((await carga.cargaData({ idOdoo: 3, tipoElemento: 'unica' } as MenuApp)).status).toBe('error');
      expect(seen).toEqual([`2 ${srv.url}`]);
    } finally {
      resetModuleRegistry();
    }
  });

  it('at a restart, starts loading the code of the home section\u2019s screen before the content opens', async () => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    const home = await (await new FutureDaos().menuAppDaoFuture()).encuentraElementoHome();
    const load = vi.fn(async () => () => null);
    registerModule([home!.tipoElemento as ModuleKind], { screen: lazyScreen(load) });
    try {
      // The run is built but `initLoading` is not called, so building the provider is enough to
      // start loading the screen's code.
      const run = makeRun(new FakeLogin());
      await settle();
      expect(load).toHaveBeenCalledTimes(1);
      expect(run.opened).toBe(0);
    } finally {
      resetModuleRegistry();
    }
  });
  // A screen whose code is still on its way would open behind the loading cover, and React holds a
  // revealed boundary back for up to 300 ms after its fallback showed.
  it.each([
    ['loaded', async () => () => null],
    ['failed to load', async () => Promise.reject(new Error('chunk lost'))],
  ])('at a restart, opens the content once the home screen\u2019s code has %s', async (_, outcome) => {
    const first = new FakeLogin();
    await first.signIn();
    await makeRun(first).state.initLoading();
    await settle();
    const home = await (await new FutureDaos().menuAppDaoFuture()).encuentraElementoHome();
    const code = gate();
    // The load waits at the gate and then takes the row's outcome, either a component or a
    // rejection.
    registerModule([home!.tipoElemento as ModuleKind], {
      screen: lazyScreen(async () => (await code.opened, outcome())),
    });
    try {
      const run = makeRun(new FakeLogin());
      const loading = run.state.initLoading();
      await settle();
      // Everything else has settled by now, so the missing screen code is what holds the opening
      // back.
      expect(run.opened).toBe(0);
      code.open();
      await loading;
      // Expected for both outcomes: code that fails to load ends the wait just as loaded code
      // does, so the user is not kept on the loading page.
      expect(run.opened).toBe(1);
    } finally {
      resetModuleRegistry();
    }
  });
});
