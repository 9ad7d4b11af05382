// State of a contacts menu: the linked partners read 20 at a time, the search, the refresh and
// load-more against the server, the partner opened from outside, and the call/e-mail/chat actions.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ReactNode } from 'react';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { ResPartnerRelMenuDao } from '../../data/daos/ResPartnerRelMenuDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import { ModuleSearchState } from '../ModuleSearchState.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import type { AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ModuleHub } from '../index.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import {
  emailUri,
  getUrl,
  MSG_NO_POSIBLE,
  MSG_SIN_EMAIL,
  MSG_SIN_MOVIL,
  MSG_SIN_TELEFONO,
  phoneUri,
  type ContactLauncher,
} from './contactActions.ts';
import { UtilidadesResPartner } from './UtilidadesResPartner.ts';
import type { LoadResult, RefreshResult } from '../../kit/frames/RefreshController.ts';

/** One choice of the "Llamar" dialog. */
export interface CallChoice {
  /**
   * The number as registered, for display; `uri` is its dialable form. '22345 6000' goes with
   * 'tel:+56223456000'.
   */
  number: string;
  uri: string;
}

/**
 * Only the launcher and the registry are required. Without detailPage a tap on a partner does
 * nothing, without showCallChoice the first usable number is called, without showMessage the
 * standard snack bar is used, and without report a failure is thrown again.
 */
export interface ProviderContactosDeps {
  launcher: ContactLauncher;
  registry: FutureDaos;
  /** The page stack the detail page is pushed on (the app's by default). */
  navigator?: AppNavigator;
  /** Builds the detail page of a partner above this state object. */
  detailPage?: (partner: ResPartner, provider: ProviderContactos) => ReactNode;
  /** Shows the "Llamar" dialog with its two numbers. */
  showCallChoice?: (theme: DuroTheme, choices: CallChoice[], open: (uri: string) => void) => void;
  /** Shows a notice ("Oops!" in the tertiary colour). */
  showMessage?: (theme: DuroTheme, message: string) => void;
  /** Receives failures of steps started without waiting. */
  report?: (e: unknown) => void;
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['ResPartner', 'ResPartnerRelMenu'];

/**
 * The base class drives search, refresh and load-more, and this class supplies what it works on
 * through the protected members: the rows, how they are read from the device and the server calls.
 * Server results are stored first and reach the list by a read of the device tables, not straight
 * from the response.
 */
export class ProviderContactos extends ModuleSearchState<ResPartner> {
  uResPartner: UtilidadesResPartner;
  /**
   * Assumed online until a check says otherwise. checkConnection and onlineForSearch update it;
   * the refresh check leaves it alone.
   */
  conexion = true;
  /**
   * Set before the work starts and not reset in this class, so a failed opening is not tried again
   * by a later call.
   */
  externalItemOpened = false;
  /**
   * A read puts a new array here instead of changing the old one, so take it afresh and do not
   * hold on to a reference.
   */
  listaContactos: ResPartner[] = [];
  /** Settles when the first list has been read. */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly registry: FutureDaos;
  private readonly opener: DaoOpener<{ resPartner: ResPartnerDao; resPartnerRelMenu: ResPartnerRelMenuDao }>;

  constructor(
    readonly webBase: string,
    readonly conexiones: Conexiones,
    readonly resUsers: ResUsers | null,
    readonly menuApp: MenuApp,
    readonly aplicacionApp: AplicacionApp | null,
    readonly providerContent: ModuleHub,
    readonly theme: DuroTheme,
    /** Server id of a partner to open at once. */
    readonly idElemento: number | null,
    private readonly deps: ProviderContactosDeps,
  ) {
    super();
    // The local constant lets the opener's callbacks use the registry without going through
    // `this`. The order matters below: cargaInicial starts running inside the constructor and uses
    // the opener, so it has to be the last step.
    const registry = (this.registry = deps.registry);
    this.opener = new DaoOpener('ProviderContactos', {
      resPartner: () => registry.resPartnerDaoFuture(),
      resPartnerRelMenu: () => registry.resPartnerRelMenuDaoFuture(),
    });
    this.uResPartner = new UtilidadesResPartner(theme, conexiones, menuApp, { registry: this.registry });
    // With a report function `loaded` resolves even when the first read failed. Without one,
    // report throws again and `loaded` rejects.
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  /**
   * Called from catch handlers, so the throw turns into a rejection of that handler's promise
   * instead of disappearing.
   */
  private report(e: unknown): void {
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  /**
   * Valid once inicializarDB has resolved. The methods here that use either DAO await it first,
   * directly or through getIdsContactosByMenu.
   */
  get resPartnerDao(): ResPartnerDao {
    return this.opener.daos.resPartner;
  }
  get resPartnerRelMenuDao(): ResPartnerRelMenuDao {
    return this.opener.daos.resPartnerRelMenu;
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * The tables are marked before they are read, so a row stored while the read is running counts
   * as later than the mark. Loading is toggled last, once the rows are in place.
   */
  async cargaInicial(): Promise<void> {
    await this.followed.markFirstRead();
    await this.inicializarDB();
    await this.setListaContactos();
    this.toggleLoading();
  }

  /**
   * Links are looked up by the menu's server id, not its local one. A menu without links gives an
   * empty array.
   */
  async getIdsContactosByMenu(): Promise<number[]> {
    await this.inicializarDB();
    return (await this.resPartnerRelMenuDao.findRecordsByMenu(this.menuApp.idOdoo)).map(
      (l) => l.resPartnerId,
    );
  }

  /** While a page shows the list: rows stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    // A re-read goes through setListaContactos, so it keeps the current search text and the limit
    // grown by load-more instead of falling back to the first page.
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setListaContactos(),
      (e) => this.report(e),
    );
  }

  /**
   * Reads in two steps: the ids linked to this menu, then the partners among them that match the
   * search, up to the limit. Neither this method nor setListaContactosWith notifies the listeners,
   * so a new caller has to see to the redraw.
   */
  async setListaContactos(): Promise<void> {
    const ids = await this.getIdsContactosByMenu();
    this.setListaContactosWith(
      await this.resPartnerDao.encuentraElementosPorIds(ids, this.searchPattern, this.limit),
    );
  }

  setListaContactosWith(list: ResPartner[]): void {
    this.listaContactos = list;
  }

  private _checkConnection(): Promise<boolean> {
    return this.conexiones.checkConection();
  }

  /**
   * Listeners are told only when the state flips, so repeated checks with the same answer cause no
   * redraw.
   */
  async checkConnection(): Promise<void> {
    const online = await this._checkConnection();
    if (online === this.conexion) return;
    this.conexion = online;
    this.notifyListeners();
  }

  protected get rows(): ResPartner[] {
    return this.listaContactos;
  }
  /**
   * The getter and setter must be overridden together: a subclass that defines only one of them
   * hides the other.
   */
  protected set rows(list: ResPartner[]) {
    this.setListaContactosWith(list);
  }
  protected readRows(): Promise<void> {
    return this.setListaContactos();
  }
  /**
   * Unlike setListaContactos, this returns just the extra rows and leaves the list alone. `after`
   * is the row to continue behind, and the same search pattern applies so that both parts belong
   * to one result.
   */
  protected async readMore(count: number, after: ResPartner | null): Promise<ResPartner[]> {
    const ids = await this.getIdsContactosByMenu();
    return this.resPartnerDao.encuentraElementosPorIds(ids, this.searchPattern, count, after);
  }
  /**
   * Stores the answer without notifying, unlike checkConnection.
   */
  protected async onlineForSearch(): Promise<boolean> {
    this.conexion = await this._checkConnection();
    return this.conexion;
  }
  protected onlineForRefresh(): Promise<boolean> {
    return this._checkConnection();
  }
  protected searchOnServer(text: string): Promise<unknown> {
    return this.uResPartner.searchAndSavePartnerDirectly(false, 0, text);
  }
  protected download(request: { offset: number; search?: string | null; clearTable: boolean }) {
    return this.uResPartner.updateFromOdoo(request);
  }

  onRefreshContactos(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshList());
  }

  onLoadContactos(): Promise<LoadResult> {
    return this.loadMore();
  }

  /**
   * A missing detailPage gives undefined and a builder may return null; the loose comparison
   * covers both, and then no route is pushed.
   */
  onTapResPartner(partner: ResPartner): void {
    const page = this.deps.detailPage?.(partner, this);
    if (page == null) return;
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {}).catch(
      (e: unknown) => this.report(e),
    );
  }

  /** Opens the partner given by the hub once, after the list page's first build. */
  cargarElementoExterno(): void {
    if (this.idElemento == null || this.externalItemOpened) return;
    // Set before the timer is started, so a second call in the same tick is already turned away.
    // The copy in `id` keeps the non-null type inside the callback, where the check on the
    // property no longer counts.
    this.externalItemOpened = true;
    const id = this.idElemento;
    setTimeout(() => {
      void this.openExternalItem(id).catch((e: unknown) => this.report(e));
    }, 0);
  }

  /** The partner from the device, or fetched from the server first; an unknown id opens nothing. */
  async openExternalItem(idOdoo: number): Promise<void> {
    // A fresh helper replaces the shared one, and later searches and refreshes use it too. Both it
    // and this object's own DAOs must be ready before the lookup.
    this.uResPartner = new UtilidadesResPartner(this.theme, this.conexiones, this.menuApp, {
      registry: this.registry,
    });
    await this.uResPartner.inicializarDB();
    await this.inicializarDB();
    let partner = await this.resPartnerDao.encuentraElementoPorIdOdoo(idOdoo);
    // The fetch stores the partner and its result is not used here, so the lookup is repeated. If
    // the server does not know the id, the second lookup is empty as well and nothing opens.
    if (!partner) {
      await this.uResPartner.loadSingleRespartner(idOdoo);
      partner = await this.resPartnerDao.encuentraElementoPorIdOdoo(idOdoo);
    }
    if (partner) this.onTapResPartner(partner);
  }

  onWillPop(): Promise<void> {
    return this.providerContent.onWillPop();
  }

  private message(text: string): void {
    if (this.deps.showMessage) this.deps.showMessage(this.theme, text);
    else getXSnackBarDuroTertiary(this.theme, text, 'Oops!');
  }

  /**
   * Does not wait for the launch, so the tap handlers stay synchronous; a failure goes to report.
   */
  private open(uri: string): void {
    void this.deps.launcher.launch(uri).catch((e: unknown) => this.report(e));
  }

  /** Phone and mobile: the "Llamar" choice; one of them: calls it; none: a notice. */
  launchCall(partner: ResPartner): void {
    const phone = partner.phone ?? '';
    const mobile = partner.mobile ?? '';
    if (phone === '' && mobile === '') {
      this.message(MSG_SIN_TELEFONO);
      return;
    }
    // The order phone, then mobile, is kept from here on: it decides the order in the dialog and
    // which number is called when there is no dialog.
    const numbers = [phone, mobile].filter((n) => n !== '');
    const choices: CallChoice[] = [];
    for (const n of numbers) {
      const uri = phoneUri(n);
      if (uri) choices.push({ number: n, uri });
    }
    // The partner has a number but none could be turned into a URI, as with 'llamar a recepción'.
    // That earns a different notice from having no number.
    if (choices.length === 0) {
      this.message(MSG_NO_POSIBLE);
      return;
    }
    // This counts the registered numbers, not the usable ones. With phone '22345 6000' and a
    // mobile that does not parse, numbers has 2 entries and choices 1, so the dialog still opens
    // and shows what will be called.
    if (numbers.length === 2 && this.deps.showCallChoice) {
      this.deps.showCallChoice(this.theme, choices, (uri) => this.open(uri));
      return;
    }
    // choices has at least one entry here because of the check above.
    this.open(choices[0].uri);
  }

  lauchEmail(partner: ResPartner): void {
    if ((partner.email ?? '') === '') {
      this.message(MSG_SIN_EMAIL);
      return;
    }
    const uri = emailUri(partner.email);
    if (uri === null) this.message(MSG_NO_POSIBLE);
    else this.open(uri);
  }

  async launchWhatsApp(partner: ResPartner): Promise<void> {
    if ((partner.mobile ?? '') === '') {
      this.message(MSG_SIN_MOVIL);
      return;
    }
    // The launcher is asked only when a link could be built. A number that does not parse and a
    // device without a suitable app end in the same notice.
    const uri = this.getUrl(partner.mobile ?? '');
    if (uri !== null && (await this.deps.launcher.canLaunch(uri))) this.open(uri);
    else this.message(MSG_NO_POSIBLE);
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse.
   */
  getUrl(mobile: string): string | null {
    return getUrl(mobile);
  }
}

/** State of one partner's detail page. */
export class ProviderContactosDetail extends ChangeNotifier {
  /**
   * The parameters become read-only properties; the class adds nothing else to the notifier.
   */
  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resPartner: ResPartner,
    readonly webBase: string,
    readonly resUsers: ResUsers | null,
  ) {
    super();
  }
}
