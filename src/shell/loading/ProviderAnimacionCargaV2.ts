// The loading run's data and steps: re-login, configuration downloads, version check, push token,
// send-queue replay and the module downloads of the sections that need them.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { UtilidadesAplicacion } from '../../config/UtilidadesAplicacion.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import { menuIdEntries, UtilidadesMenu } from '../../config/UtilidadesMenu.ts';
import { UtilidadesResUsers } from '../../config/UtilidadesResUsers.ts';
import { UtilidadesSplash } from '../../config/UtilidadesSplash.ts';
import type { ReplyRecord } from '../../sync/conversions.ts';
import { isRouteDeclined } from '../../sync/replyReader.ts';
import type { AplicacionAppDao } from '../../data/daos/AplicacionAppDao.ts';
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { ResUsersDao } from '../../data/daos/ResUsersDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { databaseChanges } from '../../data/tableChanges.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { getXSnackBarNoSpace } from '../../kit/messages/snackBars.tsx';
import { mathRandom, RealClock } from '../../platform/memory.ts';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../../platform/storageFull.ts';
import type { Clock, CrashReporter, FileStore, PreferenceStore, Random } from '../../platform/types.ts';
import { installPostProcessing, replayAndPostProcess } from '../../queue/postProcessing.ts';
import { installQueueRetries } from '../../queue/QueueRetries.ts';
import { onPageVisible } from '../../platform/visibility.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { preloadModuleScreen } from '../../modules/index.ts';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { isOutdated, versionLine, type AppVersion } from './appVersion.ts';
import { noticeSetAside } from './avisoApartadas.ts';
import { readPending, markPending, clearPending } from './menusPendientes.ts';
import type { LoginState } from './loginState.ts';
import {
  CARGA_DATA_KINDS,
  registryLoaderFor,
  type CargaFromAnimacion,
  type LoaderFor,
} from './moduleLoaders.ts';
import {
  browserDeviceInfo,
  refreshTokenInOdoo,
  type DeviceInfoSource,
  type PushTokenSource,
} from './tokenPush.ts';

/** What the last step hands on: the hub is made from these and the content page replaces the stack. */
export interface ContentArgs {
  theme: DuroTheme;
  providerLogin: LoginState;
  providerMainScaffold: ProviderMainScaffold;
  /** The home section as the run last read it (absent when it could not): the hub need not read it again. */
  home?: MenuApp | null;
}

export interface LoadingOptions {
  files: FileStore;
  /** Where the send queue is kept. */
  preferences: PreferenceStore;
  /** The server base URL setting. */
  urlServer: string;
  applicationId?: number;
  appVersion: AppVersion;
  /** The module loaders; those of the module registry by default. */
  loaderFor?: LoaderFor;
  /**
   * Makes the hub, lets it choose its first section, and replaces the stack with the content page;
   * may answer the opened screen's read of what it shows.
   */
  openContent: (args: ContentArgs) => Promise<OpenedContent | void>;
  crash?: CrashReporter;
  registry: FutureDaos;
  /** For the push-token step when the login state does not register the token itself. */
  push?: PushTokenSource | null;
  device?: DeviceInfoSource;
  clock?: Clock;
  random?: Random;
}

/** The content page as opened: `contenidoPantalla` settles once its screen has what it shows. */
export interface OpenedContent {
  contenidoPantalla?: Promise<void>;
}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const failed = (r: DuroResponse) => r.status === 'error' || r.status === 'without_connection';

/** What the login page says when the loading run could not load the application. */
export const AVISO_NO_CARGADA = 'No se pudo cargar la aplicación desde el servidor. Intente más tarde.';

export class ProviderAnimacionCargaV2 extends ChangeNotifier {
  appMainData: JsonMap = {};
  menusToUpdate: number[] = [];
  readonly urlServer: string;
  readonly applicationId: number;
  /** Set once a step sent the user back to the login page: the run is over. */
  wentBackToLogin = false;
  /** The full-device bar has been shown in this run. */
  private saidNoSpace = false;
  /**
   * Settles once the content page has been drawn with what its screen read from the device. Step 10's
   * queue replay and module downloads wait for it: their transactions would otherwise hold the
   * database, and their work this thread, while home reads and draws what it shows.
   */
  readonly contentDrawn: Promise<void>;
  private contentOpened!: () => void;

  private readonly registry: FutureDaos;
  private readonly opener: DaoOpener<{
    menuApp: MenuAppDao;
    resUsers: ResUsersDao;
    aplicacionApp: AplicacionAppDao;
  }>;
  private daos: Promise<void> | null = null;
  /** The home section as read for the code preload, kept for step 8 and the content until a write changes the sections. */
  private home: Promise<MenuApp | null> | null = null;
  private stopHearingSections = () => {};
  private hearsSections = true;
  /** Database writes of steps not waited for, which the return to the login page lets finish first. */
  private readonly writes = new Set<Promise<unknown>>();
  /** Settles once step 1 has made the remembered user the current one (true) or ended without (false). */
  private readonly rememberedUser: Promise<boolean>;
  private userRead!: (read: boolean) => void;
  /** The stored home opened before the waited steps: true once opened, false when it was not. */
  private storedHome: Promise<boolean> | null = null;
  /** The content page's opening, once started: the run opens it once. */
  private contentOpening: Promise<void> | null = null;

  constructor(
    readonly theme: DuroTheme,
    readonly providerLogin: LoginState,
    private readonly options: LoadingOptions,
  ) {
    super();
    this.contentDrawn = new Promise<void>((r) => (this.contentOpened = r));
    this.rememberedUser = new Promise<boolean>((r) => (this.userRead = r));
    this.urlServer = options.urlServer;
    this.applicationId = options.applicationId ?? 1;
    const registry = (this.registry = options.registry);
    this.opener = new DaoOpener('ProviderAnimacionCargaV2', {
      menuApp: () => registry.menuAppDaoFuture(),
      resUsers: () => registry.resUsersDaoFuture(),
      aplicacionApp: () => registry.aplicaionAppDaoFuture(),
    });
    this.initVersion();
    void this.initDaos()
      .then(() => this.preloadStartScreen())
      .catch((e: unknown) => this.report(e));
  }

  report(e: unknown): void {
    this.options.crash?.recordError(e, { fatal: false, reason: 'loading' });
  }

  initVersion(): void {
    this.getVersion();
  }

  getVersion(): string {
    return versionLine(this.options.appVersion);
  }

  get menuAppDao(): MenuAppDao {
    return this.opener.daos.menuApp;
  }
  get resUsersDao(): ResUsersDao {
    return this.opener.daos.resUsers;
  }
  get aplicacionAppDao(): AplicacionAppDao {
    return this.opener.daos.aplicacionApp;
  }

  /** Fetches the data-access objects once, then follows the sections; every step waits for the same fetch. */
  initDaos(): Promise<void> {
    this.daos ??= (async () => {
      await this.opener.ready();
      const changes = await databaseChanges();
      this.stopHearingSections = changes.subscribe((table) => {
        if (table.toLowerCase() === 'menuapp') this.home = null;
      });
    })().catch((e: unknown) => {
      this.daos = null;
      throw e;
    });
    return this.daos;
  }

  /** The code of the home section's screen loads while the steps run, so the content opens at once. */
  private async preloadStartScreen(): Promise<void> {
    const home = await this.homeSection();
    void preloadModuleScreen(home?.tipoElemento ?? '');
  }

  private homeSection(): Promise<MenuApp | null> {
    // Once the content has opened, the sections' writes no longer reset a kept read.
    if (!this.hearsSections) return this.menuAppDao.encuentraElementoHome();
    const read = (this.home ??= this.menuAppDao.encuentraElementoHome());
    read.catch(() => {
      if (this.home === read) this.home = null;
    });
    return read;
  }

  async existeApp(): Promise<boolean> {
    await this.initDaos();
    return this.aplicacionAppDao.hasAplicacion();
  }

  async existeMenus(): Promise<boolean> {
    await this.initDaos();
    return this.menuAppDao.hasSections();
  }

  /** `existeApp` and `existeMenus` in one read. */
  private async appAndMenusExist(): Promise<boolean> {
    await this.initDaos();
    return this.menuAppDao.hasAplicacionAndSections();
  }

  /**
   * Ends the run: the sign-in wipe, then the login page. Only the first call does anything. With a
   * reason, the login page says that the application could not be loaded, and the crash reporter
   * gets the reason.
   */
  async goBackLogin({
    goToStore = false,
    reason,
  }: { goToStore?: boolean; reason?: string } = {}): Promise<void> {
    if (this.wentBackToLogin) return;
    this.wentBackToLogin = true;
    this.stopHearingSections();
    // Step 10 stops waiting for a content page that will not come.
    this.contentOpened();
    if (reason !== undefined) {
      this.providerLogin.avisoLogin = AVISO_NO_CARGADA;
      this.report(new Error(`Back to the login page: ${reason}`));
    }
    // No write of a step still running may land after the wipe has started, and the login page
    // comes after a content page being opened.
    await Promise.allSettled([...this.writes, this.storedHome]);
    await this.providerLogin.disconnectAnd2LoginFromAnimation(goToStore);
  }

  private get user(): ResUsers | null {
    return this.providerLogin.resUsers;
  }

  private get conexiones() {
    return this.providerLogin.conexiones;
  }

  private watchedView: { of: Conexiones; watched: Conexiones } | null = null;
  /** The link as the waited steps use it: only their failures tell the run the server is out of reach. */
  private get waitedLink(): Conexiones {
    const link = this.conexiones;
    if (this.watchedView?.of !== link) this.watchedView = { of: link, watched: link.vigilada() };
    return this.watchedView.watched;
  }

  // Step 1.
  async autoLogin(): Promise<void> {
    let ok = false;
    try {
      ok = await this.providerLogin.autoLogin(() => this.userRead(true));
    } catch (e) {
      this.report(e);
    } finally {
      this.userRead(false);
    }
    if (!ok) return this.goBackLogin();
    // Work queued while the run had no session goes out as soon as it has one again.
    this.providerLogin.onSessionRecovered?.(() => this.procesarColaEnvio());
  }

  // Step 2.
  async getAppMainData(): Promise<void> {
    try {
      const util = new UtilidadesAplicacion(this.waitedLink, this.urlServer, this.options.files, {
        applicationId: this.applicationId,
        registry: this.registry,
      });
      const res = await util.getAppMain();
      if (res.status === 'success' && isMap(res.data) && Object.keys(res.data).length > 0) {
        this.appMainData = res.data;
        await util.compareAndSearch(this.appMainData);
      }
    } catch (e) {
      // A bad answer leaves the stored record in use, as without connection.
      this.report(e);
    }
    if (!(await this.existeApp()))
      await this.goBackLogin({ reason: 'no application record ("/app/get/main")' });
  }

  // Step 3.
  async checkMinVersion(): Promise<void> {
    const min = this.appMainData.android_min_version;
    const minimum = typeof min === 'string' || typeof min === 'number' ? String(min) : '';
    if (isOutdated(this.options.appVersion.version, minimum)) await this.goBackLogin({ goToStore: true });
  }

  // Step 4.
  async getMenusData(): Promise<void> {
    if (Object.keys(this.appMainData).length > 0) {
      let res: DuroResponse;
      try {
        const util = new UtilidadesMenu(
          this.theme,
          this.waitedLink,
          this.urlServer,
          this.user,
          this.options.files,
          this.registry,
        );
        const prefs = this.options.preferences;
        res = await util.fromAnimacionCarga(this.appMainData.menu_ids, (ids) => markPending(prefs, ids));
        const reload = Array.isArray(res.data)
          ? res.data.filter((id): id is number => Number.isSafeInteger(id))
          : [];
        // Sections a stopped run left without their module data are loaded again, while listed.
        const listed = new Set((menuIdEntries(this.appMainData.menu_ids) ?? []).map((e) => e.id));
        const pending = (await readPending(prefs)).filter((id) => listed.has(id));
        this.menusToUpdate = [...new Set([...reload, ...pending])];
      } catch (e) {
        res = this.downloadFailed(e);
      }
      if (this.sendsBackToLogin(res)) return this.goBackLogin({ reason: 'menu download failed' });
    }
    if (!(await this.appAndMenusExist()))
      await this.goBackLogin({ reason: 'no application or menu records' });
  }

  // Step 5, not waited for.
  getUserData(): Promise<void> {
    return this.conexiones.trackWork(this.userData());
  }

  private async userData(): Promise<void> {
    await this.initDaos();
    const user = this.user;
    if (!user || this.wentBackToLogin) return;
    const util = new GuardedUtilidadesResUsers(this, this.conexiones, this.options.files, this.registry);
    // An avatar changed on the device goes first; while it stays unsent, the server's must not replace it.
    const photoUpToDate = (await this.providerLogin.enviarFotoPendiente?.()) ?? true;
    if (!(await util.compareSingleResUsers(user)) || this.wentBackToLogin) return;
    if (photoUpToDate) await util.updateUserImage(user);
    const row = await this.resUsersDao.encuentraUsuarioPorIdOdoo(user.idOdoo);
    if (row && !this.wentBackToLogin) this.providerLogin.resUsers = row;
  }

  /** Runs a database write of a step not waited for, unless the run is over; goBackLogin waits for it. */
  writeUnlessOver<T>(write: () => Promise<T>): Promise<T | undefined> {
    if (this.wentBackToLogin) return Promise.resolve(undefined);
    const p = write();
    this.writes.add(p);
    const done = () => this.writes.delete(p);
    p.then(done, done);
    return p;
  }

  // Step 6, not waited for.
  tokenFirebase(): Promise<void> {
    return this.conexiones.trackWork(this.token());
  }

  private async token(): Promise<void> {
    const login = this.providerLogin;
    if (login.refreshTokenInOdoo) {
      await login.refreshTokenInOdoo();
      return;
    }
    const o = this.options;
    await refreshTokenInOdoo({
      conexiones: this.conexiones,
      push: o.push ?? null,
      device: o.device ?? browserDeviceInfo(typeof navigator === 'undefined' ? null : navigator),
      clock: o.clock ?? new RealClock(),
      random: o.random ?? mathRandom,
      applicationId: this.applicationId,
      user: this.user,
      resUsersDao: () => this.registry.resUsersDaoFuture(),
    });
  }

  // Step 7.
  async getCategoriesData(): Promise<void> {
    if (Object.keys(this.appMainData).length > 0) {
      try {
        await new UtilidadesCategoria(this.waitedLink, null, this.registry).compareAndSearch(
          this.appMainData.category_ids,
        );
      } catch (e) {
        this.report(e);
      }
    }
    if (!(await this.appAndMenusExist()))
      await this.goBackLogin({ reason: 'no application or menu records' });
  }

  // Step 8.
  async getDataHomePage(): Promise<void> {
    await this.initDaos();
    const home = await this.homeSection();
    if (!home || !this.menusToUpdate.includes(home.idOdoo)) return;
    let res: DuroResponse;
    try {
      res = await this.cargaData(home, this.waitedLink);
    } catch (e) {
      res = this.downloadFailed(e);
    }
    // A route that answered and declined is no failed download: the sign-in goes on with what is stored.
    if (this.sendsBackToLogin(res) && !isRouteDeclined(res))
      await this.goBackLogin({ reason: 'home section download failed' });
  }

  // Step 9.
  async getSplashData(): Promise<void> {
    await this.initDaos();
    const first = await SharedPreferencesManager.getIsFirstTime();
    if (first === false) return;
    try {
      await new UtilidadesSplash(
        this.waitedLink,
        this.applicationId,
        this.options.files,
        this.registry,
      ).searchAndSaveSplash();
    } catch (e) {
      this.report(e);
    }
    void SharedPreferencesManager.setIsFirstTime(true).catch((e: unknown) => this.report(e));
  }

  // Step 10, not waited for.
  async getDataInicial(): Promise<void> {
    await this.initDaos();
    // Also a replay started later, offline now, ends with every module's post-processing.
    installPostProcessing(this.conexiones, this.user, this.queueDeps());
    this.installQueueRetries();
    if (!(await this.conexiones.checkConection())) return;
    await this.contentDrawn;
    if (this.wentBackToLogin) return;
    this.procesarColaEnvio();
    const always = await this.menuAppDao.searchRecordsActualizarEnAnimacion();
    const ids = [...new Set([...this.menusToUpdate, ...always.map((m) => m.idOdoo)])];
    const menus = await this.menuAppDao.searchRecordsByIdOdoo(ids);
    for (const menu of menus)
      void this.conexiones.trackWork(this.cargaData(menu)).then(
        (res) => this.deviceFull(res),
        (e: unknown) => this.report(e),
      );
  }

  /** A download step that threw: reported, and answered as an error (saying so when the device is full). */
  private downloadFailed(e: unknown): DuroResponse {
    this.report(e);
    return new DuroResponse('error', [], isStorageFull(e) ? SIN_ESPACIO_TEXT : 'Error');
  }

  /** A failed download of a sign-in in this run goes back to the login page; a full device does not. */
  private sendsBackToLogin(res: DuroResponse): boolean {
    return this.providerLogin.logueado && failed(res) && !this.deviceFull(res);
  }

  /**
   * A download the device had no room to store: said once a run, and the stored copy stays in use
   * (going back to the login page would wipe it).
   */
  private deviceFull(res: DuroResponse): boolean {
    if (res.message !== SIN_ESPACIO_TEXT) return false;
    if (!this.saidNoSpace) {
      this.saidNoSpace = true;
      getXSnackBarNoSpace();
    }
    return true;
  }

  /**
   * A start of a remembered user opens the stored home as soon as step 1 has read the user and sent
   * its sign-in, while the waited steps run: a server that takes the calls and never answers then
   * costs the start no more than one that refuses them. Answers whether it opened it; without stored
   * application record and sections it does not, and the run opens the content at its end.
   */
  openStoredHome(providerMainScaffold: ProviderMainScaffold): Promise<boolean> {
    this.storedHome ??= (async () => {
      if (this.providerLogin.logueado) return false;
      // The stored configuration is read beside the user, not after it.
      const exist = this.appAndMenusExist();
      exist.catch(() => {});
      if (!(await this.rememberedUser) || this.wentBackToLogin) return false;
      if (!(await exist) || this.wentBackToLogin) return false;
      await this.cargaContenido(providerMainScaffold);
      return true;
    })().catch((e: unknown) => {
      this.report(e);
      return false;
    });
    return this.storedHome;
  }

  // Step 11; the content opens once in a run.
  cargaContenido(providerMainScaffold: ProviderMainScaffold): Promise<void> {
    this.contentOpening ??= this.openContent(providerMainScaffold);
    return this.contentOpening;
  }

  private async openContent(providerMainScaffold: ProviderMainScaffold): Promise<void> {
    let home: MenuApp | null | undefined;
    try {
      await this.initDaos();
      home = await this.homeSection();
    } catch (e) {
      // The hub reads it itself.
      this.report(e);
    } finally {
      this.stopHearingSections();
      this.hearsSections = false;
      this.home = null;
    }
    // The home screen's code first: a screen opened before its code is there shows the loading cover,
    // and React holds its reveal back for up to 300 ms after that cover showed. A failed load opens
    // anyway; the screen's own load tries again and reports.
    if (home) await preloadModuleScreen(home.tipoElemento);
    let opened: OpenedContent | void = undefined;
    try {
      opened = await this.options.openContent({
        theme: this.theme,
        providerLogin: this.providerLogin,
        providerMainScaffold,
        home,
      });
    } finally {
      void (opened?.contenidoPantalla ?? Promise.resolve())
        .catch(() => {})
        .then(() => afterNextPaint(this.contentOpened));
    }
  }

  /** Runs the module loader of the section's kind; kinds without one answer "error". */
  async cargaData(menu: MenuApp, conexiones: Conexiones = this.conexiones): Promise<DuroResponse> {
    const kind = menu.tipoElemento;
    const loaderFor = this.options.loaderFor ?? registryLoaderFor;
    const loader = CARGA_DATA_KINDS.has(kind)
      ? await loaderFor(menu, {
          theme: this.theme,
          conexiones,
          menu,
          urlServer: this.urlServer,
          user: this.user,
        })
      : null;
    if (!loader) {
      // Nothing to download for it: it waits for nothing.
      await clearPending(this.options.preferences, menu.idOdoo);
      return new DuroResponse('error', [], null);
    }
    const res = await loader.cargaFromAnimacion();
    if (res.status === 'success') await clearPending(this.options.preferences, menu.idOdoo);
    if (kind === 'formulario') await this.procesarColaEnvioFormulario(loader);
    else if (kind === 'marketplace_crear') await this.procesarColaEnvioMarketplace(loader);
    return res;
  }

  /** Starts the send-queue replay, and every module's post-processing after it, without waiting. */
  procesarColaEnvio(): void {
    noticeSetAside(this.options.preferences, this.theme);
    void this.conexiones
      .trackWork(replayAndPostProcess(this.conexiones, this.user, this.queueDeps()))
      .catch((e: unknown) => this.report(e));
  }

  /** The queue replays again by itself while the signed-in user's entries wait (one per queue). */
  private installQueueRetries(): void {
    const link = this.conexiones;
    installQueueRetries(link, this.options.preferences, {
      clock: this.options.clock ?? new RealClock(),
      replay: async () =>
        void (await link.trackWork(replayAndPostProcess(link, this.user, this.queueDeps()))),
      onVisible: onPageVisible,
      report: (e) => this.report(e),
    });
  }

  private queueDeps() {
    return {
      preferences: this.options.preferences,
      crash: this.options.crash,
      registry: this.registry,
      report: (e: unknown) => this.report(e),
    };
  }

  async procesarColaEnvioFormulario(loader: CargaFromAnimacion): Promise<void> {
    await loader.checkColaEnvio?.();
  }

  async procesarColaEnvioMarketplace(loader: CargaFromAnimacion): Promise<void> {
    await loader.checkColaEnvio?.();
  }
}

/** The user synchroniser whose row write goes through the run's write guard. */
class GuardedUtilidadesResUsers extends UtilidadesResUsers {
  constructor(
    private readonly carga: ProviderAnimacionCargaV2,
    ...rest: ConstructorParameters<typeof UtilidadesResUsers>
  ) {
    super(...rest);
  }

  override async guardarJustFoto(user: ResUsers, records: readonly ReplyRecord[]): Promise<DuroResponse> {
    const res = await this.carga.writeUnlessOver(() => super.guardarJustFoto(user, records));
    // Once the run is over nothing is written.
    return res ?? new DuroResponse('success', [], null);
  }
}

/** Calls `fn` once the next frame has been painted (at once where nothing paints). */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
