// State of the emergency history: the stored emergencies, newest first, with search and paging.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { OvimatEmergenciaDao } from '../../data/daos/OvimatEmergenciaDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { OvimatEmergencia } from '../../data/entities/OvimatEmergencia.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import { likePattern, ListSearch, withListSearch } from '../ModuleSearchState.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { OvimatHub } from './ovimatHub.ts';
import type { EmergencyDeps } from './ProviderCreateEmergency.ts';
import { UtilidadesOvimatEmergencia } from './UtilidadesOvimatEmergencia.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/** The tables the list shows rows of. */
const LIST_TABLES = ['OvimatEmergencia'];

/**
 * Holds the emergency history a page shows, read from the local table and grown page by page.
 * Construction starts the first read, and loaded settles when it has ended. A refresh first has
 * UtilidadesOvimatEmergencia update the table from the server and then reads the list back from
 * it; loading more does the same only for semi-online menus. Searching, refreshing and following
 * changes share searchText and limit, which decide the rows a full read returns.
 */
export class ProviderEmergencias extends withListSearch(ChangeNotifier) {
  loading = true;
  /**
   * How many rows a full read asks for. It grows with each page loaded, so a read caused by a
   * table change still covers the pages already opened.
   */
  limit = PAGE_SIZE;
  isConnected = true;
  /**
   * Null means no search, and a refresh clears the table only in that case.
   */
  searchText: string | null = null;
  /**
   * These callbacks look up the fields when they are called. uOvimatEmergencia is assigned later,
   * in the constructor body, so handing it over directly at this point would pass undefined.
   */
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.searchText = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setEmergencias(),
    online: async () => (this.isConnected = await this.conexiones.checkConection()),
    serverSearch: 'online',
    searchOnServer: (text) => this.uOvimatEmergencia.searchAndSaveEmergenciaDirectly(false, 0, text),
  });
  emergencias: OvimatEmergencia[] = [];
  refreshController!: RefreshController;
  uOvimatEmergencia!: UtilidadesOvimatEmergencia;
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);
  private readonly opener: DaoOpener<{ emergencias: OvimatEmergenciaDao }>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: OvimatHub,
    readonly user: ResUsers | null,
    private readonly deps: EmergencyDeps,
  ) {
    super();
    const { registry } = deps;
    this.opener = new DaoOpener('ProviderEmergencias', {
      emergencias: () => registry.ovimatEmergenciaDaoFuture(),
    });
    this.refreshController = new RefreshController();
    this.uOvimatEmergencia = new UtilidadesOvimatEmergencia(conexiones, menuApp, deps);
    // Starts opening the table early. The rejection is dropped here because cargaInicial waits on
    // the same opener and carries the failure into loaded.
    void this.inicializarDB().catch(() => {});
    // With a report function a failed first read is reported and loaded still resolves; without
    // one, loaded rejects.
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  inicializarDB(): Promise<OvimatEmergenciaDao> {
    return this.opener.ready().then((d) => d.emergencias);
  }

  /**
   * Flips the flag instead of setting it. Loading starts as true and the first read calls this
   * once; a second call would show the page as loading again.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async cargaInicial(): Promise<void> {
    try {
      // Marked before the read, so that a row written while the read is running counts as a later
      // change.
      await this.followed.markFirstRead();
      this.emergencias = await (await this.inicializarDB()).findAllRecordsWithLimit(this.limit);
    } finally {
      // Runs after a failed read as well, so the page does not stay in its loading state.
      this.toggleLoading();
    }
  }

  /**
   * Replaces the list from the top down to limit, under the current search. It does not notify;
   * that is left to the caller.
   */
  async setEmergencias(): Promise<void> {
    const pattern = likePattern(this.searchText);
    this.emergencias = await (await this.inicializarDB()).findAllRecordsSearch(pattern, this.limit);
  }

  /** While a page shows the list: emergencies stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setEmergencias(),
      (e) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  onRefreshEmergencias(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshEmergencias());
  }

  private async refreshEmergencias(): Promise<RefreshResult> {
    this.isConnected = await this.conexiones.checkConection();
    if (!this.isConnected) return 'refreshFailed';
    // A search brings only matching rows, so clearing the table then would lose the others: with
    // "proceso" typed, the stored rows stay.
    const res = await this.uOvimatEmergencia.updateFromOdoo({
      offset: 0,
      search: this.searchText,
      clearTable: this.searchText === null,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setEmergencias();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  async onLoadEmergencias(): Promise<LoadResult> {
    // The server's page must be in the table before the local read below. A failure returns before
    // limit moves, so another try asks for the same offset.
    if (this.menuApp.semiOnline) {
      const res = await this.uOvimatEmergencia.updateFromOdoo({ offset: this.limit, clearTable: false });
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
    // The last row shown marks where the next page begins; an empty list passes null and starts
    // from the top.
    const more = await (
      await this.inicializarDB()
    ).findAllRecordsSearch(pattern, PAGE_SIZE, this.emergencias.at(-1) ?? null);
    if (more.length > 0) this.emergencias = [...this.emergencias, ...more];
    // Compares with the limit before this call. With 45 rows and pages of 20, 40 > 20 and 45 > 40
    // give loadComplete, then 45 > 60 gives loadNoData. A first page that was not full, say 10
    // rows, gives loadNoData at once.
    const answer = this.emergencias.length > old ? 'loadComplete' : 'loadNoData';
    this.notifyListeners();
    return answer;
  }

  async checkConnection(): Promise<void> {
    const before = this.isConnected;
    this.isConnected = await this.conexiones.checkConection();
    if (before !== this.isConnected) this.notifyListeners();
  }
}
