// State of the access-control module: the user's companies with their default, the access points of
// the selected company, the access key and the remote opening of doors.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ReactNode } from 'react';
import type { OvimatAccessDao } from '../../data/daos/OvimatAccessDao.ts';
import type { OvimatBuildingsDao } from '../../data/daos/OvimatBuildingsDao.ts';
import type { OvimatFloorsDao } from '../../data/daos/OvimatFloorsDao.ts';
import type { OvimatZonesDao } from '../../data/daos/OvimatZonesDao.ts';
import type { ResCompanyDao } from '../../data/daos/ResCompanyDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { OvimatAccess } from '../../data/entities/OvimatAccess.ts';
import type { ResCompany } from '../../data/entities/ResCompany.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import { likePattern, ListSearch, withListSearch } from '../ModuleSearchState.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { getXSnackBarDuroPrimary, sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { isJson } from './ovimatJson.ts';
import type { OvimatHub } from './ovimatHub.ts';
import { UtilidadesOvimat } from './UtilidadesOvimat.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

export interface OvimatDeps {
  /**
   * Source of the five data-access objects opened here; the same registry is handed on to
   * `UtilidadesOvimat`.
   */
  registry: FutureDaos;
  /** The page stack the module pushes on; the app-wide one by default. */
  navigator?: AppNavigator;
  /** The page each menu kind opens above the companies screen; the module's screens fill it. */
  kindPages?: Partial<Record<string, (provider: ProviderOvimat) => ReactNode>>;
  /** The message bar after a door opening; the primary-coloured bar by default. */
  showMessage?: (theme: DuroTheme, message: string, title: string) => void;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

/**
 * Where the door slider was released. `openDoor` acts on 'end' and ignores 'start'.
 */
export type SlidePosition = 'start' | 'end';

/** The message and title shown after a door opening. */
export function openDoorMessage(
  status: string,
  data: unknown,
  message: string | null,
  accessName: string,
): { message: string; title: string } {
  // Two levels must agree before a door counts as opened: the call's status and the `result`
  // inside its data. A refusal arrives with status 'success' but another `result`, and then the
  // server's own message is shown under the error title, or an empty text if it sent none.
  if (status === 'success') {
    if (isJson(data) && data.result === 'success') {
      return { message: 'El acceso a ' + accessName + ' fue concedido.', title: 'Exito!' };
    }
    return { message: message ?? '', title: 'Error!' };
  }
  if (status === 'error')
    return { message: 'Ocurrio un error, por favor intente de nuevo.', title: 'Error!' };
  if (status === 'without_connection') {
    return { message: 'Error de conexion, compruebe su conexion a Internet.', title: 'Error!' };
  }
  // Catches any status not handled above, so the user gets a message in every case.
  return { message: 'Error inesperado, por favor intente de nuevo.', title: 'Error!' };
}

/** The company to open: the stored default when it is in the list, else the first one. */
export function chooseDefaultCompany(
  companies: readonly ResCompany[],
  stored: number | null,
): ResCompany | null {
  if (companies.length === 0) return null;
  // With companies 7 and 8, a stored 8 gives 8. A stored 99 finds nothing and falls back to 7, as
  // does a stored null, which skips the search.
  return (stored !== null ? companies.find((c) => c.idOdoo === stored) : undefined) ?? companies[0];
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['ResCompany'];

/**
 * Construction starts two independent loads: the company list, which ends by opening the page of
 * the default company, and the access key. Screens listen for changes and read the public fields.
 * Several methods change fields without notifying, so a new caller has to check whether
 * `notifyListeners` still needs to run. The loading flags are toggled and not set, so every toggle
 * needs its counterpart.
 */
export class ProviderOvimat extends withListSearch(ChangeNotifier) {
  refreshController!: RefreshController;
  uOvimat!: UtilidadesOvimat;
  /**
   * Hooks through which the shared search reaches this list. A reset of the limit returns the
   * window to its first page, so a new text is not read with the depth reached under the old one.
   */
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.searchText = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setCompanies(),
    // Assigns and returns in one expression: the search gets its answer and `isConnected` is
    // refreshed for the screens.
    online: async () => (this.isConnected = await this.conexiones.checkConection()),
    serverSearch: 'semiOnline',
    menu: () => this.menuApp,
    searchOnServer: (text) => this.uOvimat.searchAndSaveCompaniesDirectly(false, null, text),
  });
  /**
   * Starts true because `cargaInicial` toggles it once when it ends. Starting from false would
   * leave the module loading after the first read.
   */
  loading = true;
  /**
   * How many rows the list covers, not how many it holds: with 25 companies stored it goes from 20
   * to 40 on the first load-more.
   */
  limit = PAGE_SIZE;
  isConnected = true;
  searchText: string | null = null;
  /**
   * Starts true for the same reason as `loading`: the first `cargaQr` ends with a toggle.
   */
  loadingQr = true;
  companies: ResCompany[] = [];
  selectedCompany: ResCompany | null = null;
  /**
   * In-memory copy of the stored preference, set at once while the write to the preferences is
   * still running.
   */
  companyIdOdooByDefault: number | null = null;
  accesses: OvimatAccess[] = [];
  /**
   * 0 or 1, recomputed after each door opening so that the page reopens on the remote tab.
   */
  tabIndex = 0;
  /** Settle when the first list read and the first key fetch have ended (tests, start-up). */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);
  readonly qrLoaded: Promise<void>;

  private readonly opener: DaoOpener<{
    buildings: OvimatBuildingsDao;
    floors: OvimatFloorsDao;
    zones: OvimatZonesDao;
    access: OvimatAccessDao;
    companies: ResCompanyDao;
  }>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: OvimatHub,
    readonly user: ResUsers | null,
    private readonly deps: OvimatDeps,
  ) {
    super();
    const { registry } = deps;
    // Each entry is a function, so the registry is asked for a data-access object when the opener
    // calls it and not while this object is being built.
    this.opener = new DaoOpener('ProviderOvimat', {
      buildings: () => registry.ovimatBuildingsDaoFuture(),
      floors: () => registry.ovimatFloorsDaoFuture(),
      zones: () => registry.ovimatZonesDaoFuture(),
      access: () => registry.ovimatAccessDaoFuture(),
      companies: () => registry.resCompanyDaoFuture(),
    });
    this.refreshController = new RefreshController();
    // Has to exist before the loads below are started, because `cargaQr` uses it.
    this.uOvimat = new UtilidadesOvimat(theme, conexiones, menuApp, user, registry);
    // Starts the opening early. The empty catch hides no failure from the app, since
    // `cargaInicial` waits for the opening too and passes its error to `fail`.
    void this.inicializarDB().catch(() => {});
    this.loaded = this.cargaInicial().catch((e: unknown) => this.fail(e));
    this.qrLoaded = this.cargaQr().catch((e: unknown) => this.fail(e));
  }

  /**
   * Used as a catch handler, so it decides how the promise ends: with a reporter `loaded` and
   * `qrLoaded` resolve even after a failure, without one they reject.
   */
  private fail(e: unknown): void {
    // Without a reporter the failure stays unhandled and reaches the app's crash handler.
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  get resCompanyDao(): ResCompanyDao {
    // Read it after awaiting `inicializarDB`, as the methods here do; the data-access objects are
    // there once the opening has ended.
    return this.opener.daos.companies;
  }

  /** Opens the five data-access objects once; later calls wait for the same opening. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  toggleQR(): void {
    this.loadingQr = !this.loadingQr;
    this.notifyListeners();
  }

  async cargaInicial(): Promise<void> {
    try {
      // The mark is set before the first read, so it is older than anything the list shows.
      await this.followed.markFirstRead();
      await this.inicializarDB();
      this.companies = await this.resCompanyDao.findAllRecordsWithLimit(this.limit);
      // With no companies stored there is nothing to choose: no page opens and the preference
      // stays as it was.
      if (this.companies.length > 0) {
        const company = await this.getDefaultCompany(this.companies);
        await this.onTapCompany(company);
      }
    } finally {
      // In `finally`, so a failed read also ends the loading state instead of leaving the screen
      // waiting.
      this.toggleLoading();
    }
  }

  async getDefaultCompany(companies: readonly ResCompany[]): Promise<ResCompany> {
    const stored = await SharedPreferencesManager.getDefaultCompany();
    // The caller must pass a non-empty list. For an empty one the choice is null and the `!`
    // merely hides that from the type checker.
    const choice = chooseDefaultCompany(companies, stored)!;
    // Writes the choice back, which repairs an outdated preference: a stored 555 with companies
    // 101 to 103 becomes 101.
    this.setCompanyAsDefault(choice);
    return choice;
  }

  setCompanyAsDefault(company: ResCompany): void {
    // Started, not awaited: the in-memory copy already answers the next read.
    const id = company.idOdoo;
    // The async wrapper turns an error thrown synchronously by the call into a rejection, so both
    // kinds of failure end in `fail`.
    void (async () => SharedPreferencesManager.setDefaultCompany(id))().catch((e: unknown) => this.fail(e));
    this.companyIdOdooByDefault = company.idOdoo;
  }

  /**
   * Walks down from the company to its buildings, floors, zones and access points. Each query
   * needs the ids found by the one before, so they run in sequence. A company with no buildings
   * passes empty lists down and still gets its page. The page is pushed last, when `accesses`
   * already belongs to the new company.
   */
  async onTapCompany(company: ResCompany): Promise<void> {
    this.setCompanyAsDefault(company);
    this.selectedCompany = company;
    await this.inicializarDB();
    const buildings = await this.opener.daos.buildings.findRecordsByCompanyIdOdoo(company.idOdoo);
    const floors = await this.opener.daos.floors.findRecordsByBuildingIdsOdoo(buildings.map((b) => b.idOdoo));
    const zones = await this.opener.daos.zones.findAllRecordsByFloorIdsOdoo(floors.map((f) => f.idOdoo));
    this.accesses = await this.opener.daos.access.findAllRecordsByZoneIdsOdoo(zones.map((z) => z.idOdoo));
    this.goToCorresponda();
  }

  async onTapCompanyAndMarkSelected(company: ResCompany): Promise<void> {
    this.toggleLoading();
    this.setCompanyAsDefault(company);
    // The second toggle follows at once, so listeners are told of the new default before the
    // access points are read.
    this.toggleLoading();
    await this.onTapCompany(company);
  }

  /** The page the menu kind asks for, above the companies screen; none for an unknown kind. */
  pageForKind(): ReactNode | null {
    // Three cases give null: no pages were handed in, the kind has no entry, or its function
    // returns nothing.
    return this.deps.kindPages?.[this.menuApp.tipoElemento]?.(this) ?? null;
  }

  goToCorresponda(): void {
    const page = this.pageForKind();
    if (page === null) return;
    // The result is not awaited, so `onTapCompany` ends while the page is still open. The
    // navigator is passed on only if one was handed in, which leaves the default to the route
    // builder.
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {});
  }

  /** Closes the page pushed by `goToCorresponda` (its back arrow). */
  closePage(): void {
    (this.deps.navigator ?? appShell.navigator).pop();
  }

  async setCompanies(): Promise<void> {
    // Taken before the first await, so this read keeps its text even if the search changes while
    // the database opens.
    const pattern = likePattern(this.searchText);
    await this.inicializarDB();
    // Reads the whole window from its first row and replaces the list. Listeners are not told
    // here; `refreshCompanies` notifies after its own changes.
    this.setCompaniesWith(await this.resCompanyDao.findAllRecordsSearch(pattern, this.limit));
  }

  /** While a page shows the list: companies stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setCompanies(),
      (e) => this.fail(e),
    );
  }

  setCompaniesWith(list: ResCompany[]): void {
    this.companies = list;
  }

  onRefreshCompanies(): Promise<RefreshResult> {
    // The same promise is tracked by the connection object and gives the caller its answer.
    return this.conexiones.trackWork(this.refreshCompanies());
  }

  private async refreshCompanies(): Promise<RefreshResult> {
    this.isConnected = await this.conexiones.checkConection();
    // Returns before any server call, leaving the shown rows as they are.
    if (!this.isConnected) return 'refreshFailed';
    // Clearing goes with a full download only. With a search text the answer covers just the
    // matching companies, and clearing would drop the others from the table.
    const res = await this.uOvimat.updateFromOdoo({
      search: this.searchText,
      clearTable: this.searchText === null,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    // The list comes from the table and not from the answer, so it follows the same search and
    // order as the other reads.
    await this.setCompanies();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  async onLoadBuildings(): Promise<LoadResult> {
    // A semi-online menu downloads before it reads on, without clearing, because the rows already
    // shown must stay. A failure returns before the limit moves, so a retry asks for the same
    // page.
    if (this.menuApp.semiOnline) {
      const res = await this.uOvimat.updateFromOdoo({ clearTable: false });
      if (res.status !== 'success') {
        sayIfDeviceFull(res);
        this.notifyListeners();
        return 'loadFailed';
      }
    }
    // The next page is appended; the rows shown are not read again.
    const old = this.limit;
    this.limit = old + PAGE_SIZE;
    const pattern = likePattern(this.searchText);
    await this.inicializarDB();
    // Reads one page that starts after the last row shown; null, for an empty list, means from the
    // beginning.
    const more = await this.resCompanyDao.findAllRecordsSearch(
      pattern,
      PAGE_SIZE,
      this.companies.at(-1) ?? null,
    );
    if (more.length > 0) this.setCompaniesWith([...this.companies, ...more]);
    // Compares the window before this call with the rows now held. With 25 stored, the first call
    // has 20 < 25 and answers "loadComplete"; the second has 40 < 25, which is false, and answers
    // "loadNoData".
    const answer: LoadResult = old < this.companies.length ? 'loadComplete' : 'loadNoData';
    this.notifyListeners();
    return answer;
  }

  async checkConnection(): Promise<void> {
    const before = this.isConnected;
    this.isConnected = await this.conexiones.checkConection();
    // Listeners hear of a change of state only, so repeated checks with the same outcome cause no
    // redraw.
    if (before !== this.isConnected) this.notifyListeners();
  }

  async cargaQr(): Promise<void> {
    try {
      this.isConnected = await this.conexiones.checkConection();
      if (this.isConnected && this.menuApp.qrAvailable) {
        const qr = await this.uOvimat.updateQR();
        // A null answer keeps the previous key. The key is written onto the user object that was
        // passed in, so other holders of that object see it too.
        if (qr !== null && this.user) this.user.qr = qr;
      }
    } finally {
      this.toggleQR();
    }
  }

  async updateQR(): Promise<void> {
    // Turns the flag on; the `finally` of `cargaQr` turns it off again. This relies on no other
    // key fetch running at the time.
    this.toggleQR();
    await this.cargaQr();
  }

  async openDoor(access: OvimatAccess, position: SlidePosition): Promise<void> {
    // A slide let go early returns before any state changes or request.
    if (position !== 'end') return;
    this.toggleLoading();
    // Assigned inside the `try`. If the call throws, the `finally` still runs and the error goes
    // to the caller without a message being shown.
    let shown: { message: string; title: string };
    try {
      const res = await this.uOvimat.openDoor(access.idOdoo);
      shown = openDoorMessage(res.status, res.data, res.message, access.name);
    } finally {
      // Set before the toggle, so the listeners it notifies already see the right tab. The remote
      // tab is 1 if the key tab exists and is on the left, otherwise 0.
      this.tabIndex = this.menuApp.qrAvailable && this.menuApp.qrLeft ? 1 : 0;
      this.toggleLoading();
    }
    (this.deps.showMessage ?? getXSnackBarDuroPrimary)(this.theme, shown.message, shown.title);
  }
}
