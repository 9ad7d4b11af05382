// State of the web-content page: the first address (optionally a category, a product or a search of
// the site, through the portal login on the server's own origins), the navigation policy for
// payment and "intent:" links, the automatic login and the back step.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';

export const LOGIN_PATH = '/web/login';
export const AUTOLOGIN_MARK = 'vadazed=True';

export interface WebViewHub extends NavigationHub {
  onWillPop(): Promise<unknown>;
  reLoadWebView(
    menu: MenuApp,
    categoryId: number | null,
    productTmplId: number | null,
    text: string | null,
  ): Promise<void>;
}

/** The page engine the state object drives (an iframe in the browser, a fake in tests). */
export interface WebViewController {
  loadUrl(url: string): void;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  /** Turns the page's context menu off. */
  preventLongPress(): Promise<void>;
  /** Puts the credentials into the page's login form and submits it; false when there is no form. */
  submitLogin(login: string, password: string): Promise<boolean>;
}

export interface WebViewDeps {
  ownWebOrigins: readonly string[];
  prefijosPago: readonly string[];
  /** The reachability test of the server link. */
  checkConection: () => Promise<boolean>;
  /** Opens a link outside the app (allowed schemes only); false when it could not. */
  openExternal: (url: string) => Promise<boolean>;
  /** The server's web base: a section address given as a path ("/portal") is taken on it. */
  webBase?: string;
  report?: (e: unknown) => void;
}

/** The address of a section; a path is taken on the web base. */
export function sectionUrl(url: string | null, webBase: string | undefined): string | null {
  if (!url) return null;
  if (webBase && url.startsWith('/') && !url.startsWith('//')) return webBase.replace(/\/+$/, '') + url;
  return url;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export type NavigationDecision = 'navigate' | 'prevent';

export class ProviderWebView extends ChangeNotifier {
  urlWebView: string | null;
  online = true;
  loginOverlay = true;
  autoLoginActivo = false;
  currentUrl: string | null = null;
  webViewController: WebViewController | null = null;
  urlPago: string | null = null;
  readonly prefijosPago: readonly string[];
  /** Automatic logins sent in this opening: a refused one is not sent again. */
  loginsSent = 0;
  private readonly reloaded = new Set<string>();

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacion: AplicacionApp | null,
    readonly categoryId: number | null,
    readonly menu: MenuApp,
    readonly productTmplId: number | null,
    readonly providerContent: WebViewHub,
    readonly text: string | null,
    readonly user: ResUsers | null,
    private readonly deps: WebViewDeps,
  ) {
    super();
    this.urlWebView = sectionUrl(menu.urlWebView, deps.webBase);
    this.prefijosPago = deps.prefijosPago;
  }

  report(e: unknown): void {
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  get showCover(): boolean {
    return this.loginOverlay && this.autoLoginActivo;
  }

  /** The own origin the address lies on, in the order of the setting; compared as parsed origins, so
   * "https://servidor.example.evil.test" or a query naming the server does not count. */
  ownOriginOf(url: string): string | null {
    const origin = originOf(url);
    if (origin === null) return null;
    return this.deps.ownWebOrigins.find((o) => originOf(o) === origin) ?? null;
  }

  getInitialUrl(): string | null {
    const base = this.urlWebView;
    if (!base) return null;
    const params: string[] = [];
    let url = base;
    if (this.categoryId != null) url = base + '/category/' + this.categoryId;
    else if (this.productTmplId != null) url = base + '/' + this.productTmplId;
    else if (this.text != null) params.push('search=' + encodeURIComponent(this.text));
    const origin = this.ownOriginOf(url);
    if (!this.menu.autoLogin || origin === null) return params.length > 0 ? url + '?' + params[0] : url;
    this.autoLoginActivo = true;
    params.push(AUTOLOGIN_MARK);
    const parsed = new URL(url);
    const path = parsed.pathname + parsed.search + parsed.hash;
    return origin + LOGIN_PATH + '?redirect=' + this.setParams2Url(path, params);
  }

  /** The redirect value: each parameter is encoded once more, as the portal decodes the value before
   * following it ("=" kept readable; it cannot end the value). */
  setParams2Url(path: string, params: readonly string[]): string {
    if (params.length === 0) return path;
    return path + '%3F' + params.map((p) => encodeURIComponent(p).replace(/%3D/g, '=')).join('%26');
  }

  /** Sets up the engine and loads the first address; answers that address. */
  initWebViewControllers(controller: WebViewController): string | null {
    const url = this.getInitialUrl();
    this.webViewController = controller;
    if (url !== null) controller.loadUrl(url);
    return url;
  }

  navigationDelegateMethod(url: string): NavigationDecision {
    for (const prefijo of this.prefijosPago) {
      if (url.startsWith(prefijo)) this.urlPago = url;
    }
    if (url.startsWith('intent:')) {
      void this.redirect2Intent(url).catch((e: unknown) => this.report(e));
      return 'prevent';
    }
    return 'navigate';
  }

  async redirect2Intent(url: string): Promise<void> {
    if (this.urlPago !== null) {
      const pago = this.urlPago;
      this.urlPago = null;
      await this.deps.openExternal(pago);
      return;
    }
    const cut = url.indexOf('#Intent;');
    const address = (cut < 0 ? url : url.slice(0, cut)).replace(/^intent/, 'https');
    await this.deps.openExternal(address);
  }

  setCurrentUrl(url: string): void {
    this.currentUrl = url;
    if (!this.loginOverlay && url.includes(LOGIN_PATH)) {
      this.loginOverlay = true;
      this.notifyListeners();
    }
  }

  onPageStartedMethod(url: string): void {
    this.setCurrentUrl(url);
  }

  async onPageFinishedMethod(url: string): Promise<void> {
    const controller = this.webViewController;
    if (controller) await controller.preventLongPress();
    if (
      controller &&
      this.menu.autoLogin &&
      this.user !== null &&
      this.ownOriginOf(url) !== null &&
      url.includes(LOGIN_PATH) &&
      this.loginsSent === 0
    ) {
      // Once per opening: a refused login comes back to the login page and the module steps back.
      this.loginsSent++;
      await controller.submitLogin(this.user.login, this.user.password);
    }
    const current = this.currentUrl;
    if (current !== null) {
      if (this.loginOverlay && !current.includes(LOGIN_PATH)) {
        this.loginOverlay = false;
        this.notifyListeners();
      }
      if (current.endsWith(LOGIN_PATH)) await this.onWillPop();
    }
    if (url.endsWith('#discussion') && controller && !this.reloaded.has(url)) {
      this.reloaded.add(url);
      controller.reload();
    }
  }

  canGoBack(): boolean {
    try {
      return this.webViewController?.canGoBack() ?? false;
    } catch {
      return false;
    }
  }

  async onWillPop(): Promise<void> {
    if (this.canGoBack()) this.webViewController!.goBack();
    else await this.providerContent.onWillPop();
  }

  async reload(): Promise<void> {
    await this.providerContent.reLoadWebView(this.menu, this.categoryId, this.productTmplId, this.text);
  }

  async checkConexion(): Promise<void> {
    let online: boolean;
    try {
      online = await this.deps.checkConection();
    } catch {
      online = false;
    }
    if (online !== this.online) {
      this.online = online;
      this.notifyListeners();
    }
  }
}
