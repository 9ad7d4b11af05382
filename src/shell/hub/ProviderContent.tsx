// The navigation hub: the one place that decides what the signed-in app shows. It turns the current
// menu's kind into a module screen (through the module registry), replaces the whole page stack with
// it, keeps the breadcrumbs that give back its meaning, and offers the entry points that open a menu
// or a record on behalf of the side menu, home, carousel, inbox, push and the modules.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { createRef, type ReactNode } from 'react';
import type { AplicacionAppDao } from '../../data/daos/AplicacionAppDao.ts';
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { NotificationAppDao } from '../../data/daos/NotificationAppDao.ts';
import type { NotificationAppStaticDao } from '../../data/daos/NotificationAppStaticDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import { blankMenuApp, WEB_VIEW_PLUGIN_PLATFORM, type MenuApp } from '../../data/entities/MenuApp.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroActionsAlertData } from '../../kit/files/DuroActionsAlertData.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { SplashHelpData } from '../../kit/files/SplashHelpData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { SplashHelp, type SplashHelpHandle } from '../../kit/help/SplashHelp.tsx';
import { DuroAlertDialog } from '../../kit/messages/DuroAlertDialog.tsx';
import { DuroPageRouteBuilder, duroRoute } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { DuroBuscador } from '../../kit/search/DuroBuscador.tsx';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { appShell, type AppNavigator, type DialogStack } from '../../kit/shell/appShell.ts';
import { activateDuroTheme } from '../../kit/theme/activateDuroTheme.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import {
  getModuleScreen,
  hasModuleScreen,
  STATE_OBJECT_KINDS,
  WEB_CONTENT_KINDS,
  type GoToRecordArgs,
  type ModuleHub,
  type ModuleScreenContext,
} from '../../modules/index.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { settings as appSettings, serverBaseUrl } from '../../config/settings.ts';
import type { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { BreadItem, DataWebView, nextBreadcrumbs } from './BreadItem.ts';
import { HomeStandIn } from './HomeStandIn.tsx';
import { browserHubPlatform, type HubPlatform } from './hubPlatform.ts';
import { countUnreadNotifications } from './unreadNotifications.ts';

/** The answer of `canChange`. */
export const RespCanChange = { si: 'si', no: 'no', private: 'private' } as const;
export type RespCanChange = (typeof RespCanChange)[keyof typeof RespCanChange];

export function respCanChangeText(value: RespCanChange): string {
  return `RespCanChange.${value}`;
}

/** What the hub reads of the login state (`ProviderLogin`). */
export interface HubLogin {
  readonly conexiones: Conexiones;
  readonly resUsers: ResUsers | null;
}

/** Builds the side-menu view for a hub; called once per hub. */
export type SideMenuFactory = (hub: ProviderContent) => ReactNode;

export interface ProviderContentOptions {
  registry: FutureDaos;
  navigator?: AppNavigator;
  dialogs?: DialogStack;
  platform?: HubPlatform;
  /** The guest account's login (a setting). */
  guestLogin?: string;
  /** The server origin handed to the modules as their web base. */
  webBase?: string;
  /** The files facility's documents directory. */
  documentsDirectory?: string;
  /** The side menu; installed into the scaffold once the application record is known. */
  sideMenu?: SideMenuFactory;
  /** The login form shown to a guest who opens a private menu, without its guest button. */
  loginContent?: (providerLogin: HubLogin) => ReactNode;
  /** The profile page. */
  perfilPage?: (hub: ProviderContent) => ReactNode;
  /** The control that asks for notifications, offered on the first-run help's last slide. */
  notificationControl?: () => ReactNode;
  /** Where failures of steps that nobody awaits go (the crash reporter). */
  onError?: (error: unknown, reason?: string) => void;
}

/** The stand-in current menu while no home menu is stored; never written to the database. */
export function holderMenu(): MenuApp {
  return {
    ...blankMenuApp(),
    name: 'holder',
    homepage: true,
    webViewPlugin: WEB_VIEW_PLUGIN_PLATFORM,
    showPubDateListView: true,
  };
}

export class ProviderContent extends ChangeNotifier implements ModuleHub {
  theme: DuroTheme;
  readonly providerLogin: HubLogin;
  readonly providerMainScaffold: ProviderMainScaffold;
  appActiva: AplicacionApp | null = null;
  menuActivo: MenuApp | null = null;
  /** The current module screen. */
  pantalla: ReactNode = null;
  /** Settles once the current screen has read what it shows (at once for a screen that does not say). */
  contenidoPantalla: Promise<void> = Promise.resolve();
  version = '';
  idElemento: number | null = null;
  accesosDirectos = new Map<number, MenuApp>();
  /** The footer's cache of its built entries; emptied by a theme switch. */
  itemsFooter: unknown[] = [];
  dataWebView = new DataWebView();
  goHome = true;
  breadcrumbs: BreadItem[] = [];
  countNotificationApp: number | null = null;
  /** The side-menu view, made once per hub. */
  menuLateral: ReactNode | null = null;
  /** Settles when the constructor's three start-up steps have ended. */
  readonly ready: Promise<void>;

  private readonly opener: DaoOpener<{
    aplicacionApp: AplicacionAppDao;
    menuApp: MenuAppDao;
    notificationApp: NotificationAppDao;
    notificationAppStatic: NotificationAppStaticDao;
  }>;
  private opened = false;
  /** The data-access registry the start handed in. */
  readonly registry: FutureDaos;
  private readonly navigator: AppNavigator;
  private readonly dialogs: DialogStack;
  private readonly platform: HubPlatform;
  private readonly guestLogin: string;
  private readonly webBase: string;
  private readonly documentsDirectory: string;
  private sideMenu: SideMenuFactory | null;
  private readonly loginContent: ((providerLogin: HubLogin) => ReactNode) | null;
  private readonly perfilPage: ((hub: ProviderContent) => ReactNode) | null;
  private readonly notificationControl: (() => ReactNode) | null;
  private readonly onError: ((error: unknown, reason?: string) => void) | null;
  private shortcutsAsked = false;
  private pantallaInicio: Promise<void> | null = null;

  constructor(
    theme: DuroTheme,
    providerLogin: HubLogin,
    providerMainScaffold: ProviderMainScaffold,
    options: ProviderContentOptions,
  ) {
    super();
    this.theme = theme;
    this.providerLogin = providerLogin;
    this.providerMainScaffold = providerMainScaffold;
    const registry = (this.registry = options.registry);
    this.opener = new DaoOpener('ProviderContent', {
      aplicacionApp: () => registry.aplicaionAppDaoFuture(),
      menuApp: () => registry.menuAppDaoFuture(),
      notificationApp: () => registry.notificationAppDaoFuture(),
      notificationAppStatic: () => registry.notificationAppStaticDaoFuture(),
    });
    this.navigator = options.navigator ?? appShell.navigator;
    this.dialogs = options.dialogs ?? appShell.dialogs;
    this.platform = options.platform ?? browserHubPlatform();
    this.guestLogin = options.guestLogin ?? appSettings.guestLogin;
    this.webBase = options.webBase ?? serverBaseUrl();
    this.documentsDirectory = options.documentsDirectory ?? theme.documentsDirectory;
    this.sideMenu = options.sideMenu ?? null;
    this.loginContent = options.loginContent ?? null;
    this.perfilPage = options.perfilPage ?? null;
    this.notificationControl = options.notificationControl ?? null;
    this.onError = options.onError ?? null;
    this.ready = Promise.all([
      this.start(this.initDaos(), 'initDaos'),
      this.start(this.initVersion(), 'initVersion'),
      this.start(this.initProvider(), 'initProvider'),
    ]).then(() => {});
  }

  // --- what the kit reads ---

  get aplicacionApp(): AplicacionApp | null {
    return this.appActiva;
  }

  get footerItems(): unknown[] {
    return this.itemsFooter;
  }
  set footerItems(items: unknown[]) {
    this.itemsFooter = items;
  }

  openSideMenu(): void {
    this.providerMainScaffold.scaffoldKey.openEndDrawer();
  }

  /** The phone's back button on a hub page: always handled here, the breadcrumbs decide. */
  readonly onBack = (): boolean => {
    void this.start(this.onWillPop(), 'onWillPop');
    return true;
  };

  // --- set-up ---

  async initDaos(): Promise<void> {
    await this.opener.ready();
    this.opened = true;
  }

  get menuAppDao(): MenuAppDao {
    return this.opener.daos.menuApp;
  }
  get aplicacionAppDao(): AplicacionAppDao {
    return this.opener.daos.aplicacionApp;
  }
  get notificationAppDao(): NotificationAppDao {
    return this.opener.daos.notificationApp;
  }
  get notificationAppStaticDao(): NotificationAppStaticDao {
    return this.opener.daos.notificationAppStatic;
  }

  async initVersion(): Promise<void> {
    this.version = await this.platform.appVersion();
  }

  async initProvider(): Promise<void> {
    await this.setAppActiva();
    this.installMenuLateral();
  }

  /** Gives the hub its side menu (the content page does so once the side menu exists). */
  installSideMenu(factory: SideMenuFactory): void {
    this.sideMenu ??= factory;
    this.installMenuLateral();
  }

  private installMenuLateral(): void {
    // Without an application record there is no side menu; the drawer stays empty.
    if (!this.sideMenu || !this.appActiva) return;
    this.menuLateral ??= this.sideMenu(this);
    this.providerMainScaffold.setEndDrawer(this.menuLateral);
  }

  get hasDaos(): boolean {
    return this.opened;
  }

  private async ensureDaos(): Promise<void> {
    if (!this.opened) await this.initDaos();
  }

  /** Reads the application record again; calls made while a read runs share it (the start makes two). */
  setAppActiva(): Promise<void> {
    this.readingApp ??= (async () => {
      await this.initDaos();
      // The unread count does not depend on the record: asked with it, one trip for both.
      const count = countUnreadNotifications(this.registry);
      count.catch(() => {});
      this.appActiva = await this.aplicacionAppDao.encuentraPrimeraAplicacion();
      await this.setDuroTheme(count);
    })().finally(() => (this.readingApp = null));
    return this.readingApp;
  }
  private readingApp: Promise<void> | null = null;

  /** `count`: the unread count already asked for, else it is read after the theme. */
  async setDuroTheme(count?: Promise<number>): Promise<void> {
    const mode = this.appActiva ? await this.getThemeMode() : null;
    activateDuroTheme(this.theme, this.appActiva, {
      themeModePreference: mode,
      documentsDirectory: this.documentsDirectory,
      reportError: (e, reason) => this.onError?.(e, reason),
    });
    await this.setCountNotificationApp(count);
  }

  async getThemeMode(): Promise<string> {
    return (
      (await SharedPreferencesManager.getThemeMode()) ?? this.appActiva?.modeColor ?? this.theme.themeMode
    );
  }

  async setCountNotificationApp(asked?: Promise<number>): Promise<void> {
    await this.initDaos();
    const count = await (asked ?? countUnreadNotifications(this.registry));
    this.countNotificationApp = count === 0 ? null : count;
  }

  // --- the navigation step ---

  /** Counts the openings: only the latest may change the screen; an earlier one still under way gives up. */
  private navTurn = 0;

  async onTapGeneral({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    const turn = ++this.navTurn;
    const current = () => turn === this.navTurn;
    // The home request belongs to this opening, not to one that overtakes it.
    const goHome = this.goHome;
    this.goHome = false;
    await this.setAppActiva();
    if (!current()) return;
    const menu = this.menuActivo;
    if (!goHome && menu) {
      switch (menu.tipoElemento) {
        case 'search_tienda':
          this.openBuscadorGeneral(menu);
          return;
        case 'valoracion_app':
          await this.platform.requestStoreReview();
          return;
        case 'url_whatsapp':
          await this.launchInBrowser(menu.urlWhatsapp ?? '');
          return;
      }
    }
    await this.setPantalla({ goHome, current });
    if (!current()) return;
    await this.setCookies();
    if (!current()) return;
    this.modifyBreadcrumbs(this.menuActivo, this.idElemento, reset);
    this.showRoute(this.pantalla);
  }

  async setPantalla({
    goHome = this.goHome,
    current = () => true,
    home: readHome,
  }: {
    goHome?: boolean;
    current?: () => boolean;
    /** The home section as the caller has just read it; read here when absent. */
    home?: MenuApp | null;
  } = {}): Promise<void> {
    this.goHome = false;
    this.pantalla = null;
    if (!this.appActiva) await this.setAppActiva();
    await this.ensureDaos();
    if (goHome || !this.menuActivo) {
      const home = readHome !== undefined ? readHome : await this.menuAppDao.encuentraElementoHome();
      // A later opening has chosen its own section meanwhile.
      if (!current()) return;
      if (goHome || !this.menuActivo) this.menuActivo = home;
    }
    if (!current()) return;
    this.pantalla = this.getModuloByTipoMenu(this.menuActivo?.tipoElemento ?? null);
  }

  /** A new screen for the kind, every time (also for the same menu again). */
  getModuloByTipoMenu(kind: string | null): ReactNode {
    this.menuActivo ??= holderMenu();
    const k = kind ?? '';
    const hasModule = hasModuleScreen(k);
    const web = hasModule && WEB_CONTENT_KINDS.includes(k);
    const stateObject = hasModule && STATE_OBJECT_KINDS.includes(k);
    const context: ModuleScreenContext = {
      kind: k,
      theme: this.theme,
      menu: this.menuActivo,
      aplicacionApp: this.appActiva,
      hub: this,
      user: this.providerLogin.resUsers,
      webBase: this.webBase,
      conexiones: web ? null : this.providerLogin.conexiones,
      idElemento: web || stateObject || this.idElemento === 0 ? null : this.idElemento,
      singlePublication: k === 'unica',
      categoryId: null,
      productTmplId: null,
      text: null,
      contentLoaded: (loaded) => {
        this.contenidoPantalla = loaded.then(
          () => {},
          () => {},
        );
      },
    };
    this.contenidoPantalla = Promise.resolve();
    if (web) {
      // The web values serve one opening only.
      if (k === 'webview') {
        context.categoryId = this.dataWebView.categoryId;
        context.productTmplId = this.dataWebView.productTmplId;
        context.text = this.dataWebView.text;
      }
      this.dataWebView = new DataWebView();
    }
    const screen = getModuleScreen(k);
    return screen ? screen(context) : <HomeStandIn hub={this} />;
  }

  /**
   * The session for web content. The app runs on the server's own origin, so the browser already holds
   * the server's HttpOnly "session_id" cookie for every same-origin page a web view shows; the app
   * neither can nor needs to write it.
   */
  async setCookies(): Promise<void> {}

  private showRoute(page: ReactNode): void {
    this.navigator.resetTo(page, duroRoute({ name: 'hub', onBack: this.onBack }));
  }

  async launchInBrowser(text: string): Promise<void> {
    let uri: string;
    try {
      uri = new URL(text).href;
    } catch {
      throw new Error(`Could not launch ${text}`);
    }
    if (!(await this.platform.openExternal(uri))) throw new Error(`Could not launch ${uri}`);
  }

  canChange(menu: MenuApp | null | undefined): RespCanChange {
    if (!menu) return RespCanChange.no;
    if (!menu.menuPrivado) return RespCanChange.si;
    if (this.providerLogin.resUsers?.login === this.guestLogin) return RespCanChange.private;
    return RespCanChange.si;
  }

  /** The login form for a guest who opened a private menu; the crumbs and the current menu stay. */
  async onTapItemMenuLateralLogin(): Promise<void> {
    await this.setAppActiva();
    const app = this.appActiva;
    const theme = this.theme;
    this.pantalla = (
      <DuroVistaFormulario
        sliverType={null}
        theme={theme}
        title="Iniciar Sesión"
        companyLogo={app?.companyLogo ?? ''}
        backgroundImage={new DuroImageData(app?.background ?? null, 'cover', theme.documentsDirectory, false)}
        showFooter
        landscape={false}
        noShowTitleHeader={false}
        resizeForKeyboard
        floatingActionButton={null}
        providerContent={this}
        onWillPop={async () => {
          await this.onWillPop();
          return false;
        }}
        body={
          <div data-testid="hub-login-form" style={{ overflowY: 'auto' }}>
            {this.loginContent?.(this.providerLogin)}
          </div>
        }
      />
    );
    this.providerMainScaffold.scaffoldKey.closeEndDrawer();
    this.showRoute(this.pantalla);
  }

  async cargarHome(): Promise<void> {
    this.goHome = true;
    await this.onTapGeneral({ reset: true });
  }

  async onTapFromDirectAccess(menu: MenuApp): Promise<void> {
    switch (this.canChange(menu)) {
      case RespCanChange.si:
        this.menuActivo = menu;
        this.idElemento = null;
        await this.onTapGeneral({ reset: true });
        return;
      case RespCanChange.private:
        void this.start(this.onTapItemMenuLateralLogin(), 'onTapItemMenuLateralLogin');
        return;
      case RespCanChange.no:
        return;
    }
  }

  /** True once the shortcut sections were asked for; they are read once per hub. */
  get shortcutsLoaded(): boolean {
    return this.shortcutsAsked;
  }

  async cargarAccesosDirectos(menuAppDao: MenuAppDao): Promise<void> {
    this.shortcutsAsked = true;
    const menus = await menuAppDao.encuentraTodasLasSeccionAppAccesosDirectos();
    // The query caps the list at three; the cap holds here too.
    this.accesosDirectos = new Map(menus.slice(0, 3).map((m) => [m.idOdoo, m]));
    this.notifyListeners();
  }

  /** The first-run help slides; several builds at once share one run, so they show once. */
  cargaPantallaInicio(): Promise<void> {
    this.pantallaInicio ??= this.runPantallaInicio().finally(() => {
      this.pantallaInicio = null;
    });
    return this.pantallaInicio;
  }

  private async runPantallaInicio(): Promise<void> {
    const firstTime = (await SharedPreferencesManager.getIsFirstTime()) ?? true;
    await SharedPreferencesManager.setIsFirstTime(false);
    if (!firstTime || !this.appActiva) return;
    const dir = this.theme.documentsDirectory;
    const screens = await (
      await this.registry.splashAppDaoFuture()
    ).encuentraTodosLosSplashPorIdOdooAplicacion(this.appActiva.idOdoo);
    const slides = screens.map(
      (s) =>
        new SplashHelpData(
          s.title,
          s.description,
          s.image === null ? null : new DuroImageData(s.image, s.imageObjectFit ?? 'cover', dir, false),
          s.useImageBackground,
          s.backgroundColor,
          s.descriptionColor,
          s.titleColor,
        ),
    );
    if (slides.length === 0) return;
    const nav = this.navigator;
    void DuroPageRouteBuilder(
      <SplashHelp
        splashData={slides}
        introKey={createRef<SplashHelpHandle>()}
        theme={this.theme}
        onDone={() => nav.pop()}
        lastSlideExtra={this.notificationControl?.()}
      />,
      { navigator: nav, name: 'splash-help' },
    );
  }

  async setThemeMode(mode: string): Promise<void> {
    this.providerMainScaffold.scaffoldKey.closeEndDrawer();
    await SharedPreferencesManager.setThemeMode(mode);
    this.itemsFooter = [];
    await this.onTapGeneral();
  }

  goToPerfil(): void {
    this.providerMainScaffold.scaffoldKey.closeEndDrawer();
    if (this.perfilPage) void DuroPageRouteBuilder(this.perfilPage(this), { navigator: this.navigator });
  }

  openBuscadorGeneral(menu: MenuApp): void {
    void this.dialogs.show((close) => (
      <DuroAlertDialog
        theme={this.theme}
        title={menu.name}
        content={
          <DuroBuscador theme={this.theme} menu={menu} providerContent={this} onClose={() => close()} />
        }
        actions={[]}
      />
    ));
  }

  /** Awaits the opening, so the search box sees the new page and closes its dialog. */
  async actionSearchWebsite(menu: MenuApp, text: string): Promise<void> {
    if (menu.menuBuscadorRelIdOdoo == null) return;
    await this.ensureDaos();
    const target = await this.menuAppDao.encuentraElementoPorIdOdoo(menu.menuBuscadorRelIdOdoo);
    if (target) await this.goToAnotherSection(null, null, target.idOdoo, null, text);
  }

  // --- breadcrumbs and back ---

  modifyBreadcrumbs(menu: MenuApp | null, idElemento: number | null, reset: boolean): void {
    this.breadcrumbs = nextBreadcrumbs(this.breadcrumbs, menu, idElemento, reset);
  }

  deleteLastBreadcrumbs(): void {
    if (this.breadcrumbs.length > 0) this.breadcrumbs = this.breadcrumbs.slice(0, -1);
  }

  async onWillPop(): Promise<void> {
    if (this.breadcrumbs.length === 0) {
      this.mostrarDialog();
      return;
    }
    this.breadcrumbs = this.breadcrumbs.slice(0, -1);
    const last = this.breadcrumbs[this.breadcrumbs.length - 1];
    if (last) {
      this.menuActivo = last.menu;
      this.idElemento = last.idElemento;
      await this.onTapGeneral();
    } else {
      await this.cargarHome();
    }
  }

  /** The exit dialog. */
  mostrarDialog(): void {
    const theme = this.theme;
    void this.dialogs.show((close) => (
      <DuroAlertDialog
        theme={theme}
        title="¿Estas Seguro?"
        content={
          <span
            style={theme.getFontType({
              color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
            })}
          >
            Quieres salir de la App
          </span>
        }
        actions={[
          new DuroActionsAlertData('No', () => close()),
          new DuroActionsAlertData('Si', () => {
            close();
            this.platform.exitApp(0);
          }),
        ]}
      />
    ));
  }

  // --- entry points ---

  /** Asks `canChange`; on `si` runs `open`, on `private` shows the guest's login form. */
  private async enter(menu: MenuApp | null, open: (menu: MenuApp) => Promise<void>): Promise<void> {
    switch (this.canChange(menu)) {
      case RespCanChange.si:
        await open(menu!);
        return;
      case RespCanChange.private:
        void this.start(this.onTapItemMenuLateralLogin(), 'onTapItemMenuLateralLogin');
        return;
      case RespCanChange.no:
        return;
    }
  }

  onTapItemMenuLateral(menu: MenuApp): Promise<void> {
    return this.enter(menu, async (m) => {
      this.menuActivo = m;
      this.idElemento = null;
      await this.onTapGeneral({ reset: true });
      this.providerMainScaffold.scaffoldKey.closeEndDrawer();
    });
  }

  onTapCardFromHome(menu: MenuApp, idElemento: number | null): Promise<void> {
    return this.enter(menu, async (m) => {
      this.menuActivo = m;
      this.idElemento = idElemento;
      await this.onTapGeneral();
    });
  }

  onTapNotificationApp(
    categoryId: number | null,
    menu: MenuApp | null,
    productTmplId: number | null,
    idElemento: number | null,
  ): Promise<void> {
    return this.enter(menu, async (m) => {
      this.menuActivo = m;
      this.idElemento = idElemento;
      this.dataWebView.categoryId = categoryId;
      this.dataWebView.productTmplId = productTmplId;
      this.dataWebView.text = null;
      await this.onTapGeneral();
    });
  }

  async goToAnotherSection(
    categoryId: number | null,
    idElemento: number | null,
    menuIdOdoo: number,
    productTmplId: number | null,
    text: string | null,
  ): Promise<void> {
    await this.ensureDaos();
    const menu = await this.menuAppDao.encuentraElementoPorIdOdoo(menuIdOdoo);
    await this.enter(menu, async (m) => {
      this.menuActivo = m;
      this.idElemento = idElemento;
      this.dataWebView.categoryId = categoryId;
      this.dataWebView.productTmplId = productTmplId;
      this.dataWebView.text = text;
      await this.onTapGeneral();
    });
  }

  async reLoadWebView(
    menu: MenuApp,
    categoryId: number | null,
    productTmplId: number | null,
    text: string | null,
  ): Promise<void> {
    this.menuActivo = menu;
    if (categoryId == null && productTmplId == null) {
      this.idElemento = null;
    } else {
      this.dataWebView.categoryId = categoryId;
      this.dataWebView.productTmplId = productTmplId;
      this.dataWebView.text = text;
    }
    await this.onTapGeneral();
  }

  async goToRecord({
    categoryId = null,
    documentoId = null,
    encuestaId = null,
    marketplaceRespuestaId = null,
    menu,
    productTmplId = null,
    publicacionId = null,
    tipo,
  }: GoToRecordArgs): Promise<void> {
    await this.enter(menu, async (m) => {
      this.menuActivo = m;
      switch (tipo) {
        case 'menu':
          this.idElemento = null;
          break;
        case 'publicacion':
          this.idElemento = publicacionId;
          break;
        case 'encuesta':
          this.idElemento = encuestaId;
          break;
        case 'documento':
          this.idElemento = documentoId;
          break;
        case 'categoria':
        case 'producto':
          this.dataWebView.categoryId = categoryId;
          this.dataWebView.productTmplId = productTmplId;
          break;
        case 'marketplace':
          this.idElemento = marketplaceRespuestaId;
          break;
        default:
          return;
      }
      await this.onTapGeneral();
    });
  }

  async onTapFromNotificationAp(notification: NotificationApp): Promise<void> {
    if (notification.menuIdOdoo == null) return;
    const dao = (await this.opener.ready()).menuApp;
    const menu = await dao.encuentraElementoPorIdOdoo(notification.menuIdOdoo);
    await this.goToRecord({
      categoryId: notification.categoryIdOdoo,
      documentoId: notification.documentoIdOdoo,
      encuestaId: notification.encuestaIdOdoo,
      marketplaceRespuestaId: notification.marketplaceRespuestaIdOdoo,
      menu,
      productTmplId: notification.productTmplIdOdoo,
      publicacionId: notification.publicacionIdOdoo,
      tipo: notification.notificationType,
    });
  }

  async onTapCarruselAppLineFromHome(line: CarruselAppLine): Promise<void> {
    const dao = (await this.opener.ready()).menuApp;
    const menu = await dao.encuentraElementoPorIdOdoo(line.menuId);
    await this.goToRecord({
      categoryId: line.categoryId,
      documentoId: line.documentoId,
      encuestaId: line.encuestaId,
      marketplaceRespuestaId: line.marketplaceRespuestaId,
      menu,
      productTmplId: line.productTmplId,
      publicacionId: line.publicacionId,
      tipo: line.tipo,
    });
  }

  /** Runs a step nobody awaits; its failure goes to the crash reporter. */
  private start(step: Promise<void>, reason: string): Promise<void> {
    if (!this.onError) return step;
    return step.catch((e: unknown) => this.onError?.(e, reason));
  }
}
