// State of the inventory list: the menu's stored inventories with their lines, the search, paging and
// the refresh against the server.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { InventarioDao } from '../../data/daos/InventarioDao.ts';
import type { LineaInventarioDao } from '../../data/daos/LineaInventarioDao.ts';
import type { MenuAppInventarioRelDao } from '../../data/daos/MenuAppInventarioRelDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { Inventario } from '../../data/entities/Inventario.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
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
import type { ModuleHub } from '../index.ts';
import type { InventoryDetailDeps } from './ProviderInventarioTerbalDetail.ts';
import { isCounted, UtilidadesInventario } from './UtilidadesInventario.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/** One card of the list: an inventory with all its lines. */
/** The tables the list shows rows of. */
const LIST_TABLES = ['Inventario', 'LineaInventario', 'MenuAppInventarioRel'];

/**
 * Pairs an inventory with the lines read for it. Both counts are worked out from that array on
 * each access, so they are as fresh as the reading that made the card.
 */
export class InventoryObj {
  constructor(
    readonly inventario: Inventario,
    readonly lines: readonly LineaInventario[],
  ) {}
  get totalLines(): number {
    return this.lines.length;
  }
  get countedLines(): number {
    return this.lines.filter(isCounted).length;
  }
}

export interface InventoryModuleDeps extends InventoryDetailDeps {
  /** Opens an inventory page; the module's pages set it (tests replace it). */
  openInventario?: (p: ProviderInventarioTerbal, inventario: Inventario) => Promise<void>;
}

/**
 * Turns stored rows into cards: the menu's relation rows give the ids, those and the search give
 * the inventories, and each inventory then gets its lines. The constructor starts the first
 * reading, and `loaded` tells when it has ended. Search, load-more, refresh and live following all
 * change the same `inventarios`, `limit` and `search`.
 */
export class ProviderInventarioTerbal extends withListSearch(ChangeNotifier) {
  uInventario!: UtilidadesInventario;
  refreshController!: RefreshController;
  /**
   * How many rows a reading from the top asks for. Load-more raises it by a page, so a later full
   * reading still covers the pages already shown; the search and the refresh set it back.
   */
  limit = PAGE_SIZE;
  /**
   * The search logic works through callbacks, so it acts on this object's current state instead of
   * on copies. The online callback renews `connected` before it answers, so a search does not rely
   * on an old check.
   */
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.search = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setInventarios(),
    online: async () => {
      await this._checkConnection();
      return this.connected;
    },
    serverSearch: 'online',
    searchOnServer: (text) => this.uInventario.searchAndSaveInventariosDirectly(false, null, PAGE_SIZE, text),
  });
  /**
   * Set at the first attempt and not cleared again, so a later call does not reopen the inventory,
   * even if the first one found nothing.
   */
  elementHandled = false;
  /**
   * Starts true because the first reading begins in the constructor. That reading ends with a
   * toggle, which turns it to false.
   */
  loading = true;
  connected = true;
  /**
   * Null means no search. The refresh also uses it to decide whether the stored table may be
   * cleared.
   */
  search: string | null = null;
  inventarios: InventoryObj[] = [];
  /** Settles when the first reading has been shown. */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly opener: DaoOpener<{
    inventario: InventarioDao;
    lineaInventario: LineaInventarioDao;
    menuAppInventarioRel: MenuAppInventarioRelDao;
  }>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly idElemento: number | null,
    readonly menuApp: MenuApp,
    readonly providerContent: ModuleHub,
    readonly resUsers: ResUsers | null,
    readonly deps: InventoryModuleDeps,
  ) {
    super();
    const { registry } = deps;
    this.opener = new DaoOpener('ProviderInventarioTerbal', {
      inventario: () => registry.inventarioDaoFuture(),
      lineaInventario: () => registry.lineaInventarioDaoFuture(),
      menuAppInventarioRel: () => registry.menuAppInventarioRelDao(),
    });
    // The controller and the server helper are created before the loading starts. A failed loading
    // goes to `report`; with a reporter `loaded` still resolves, without one the error is thrown
    // again and `loaded` rejects.
    this.initRefreshController();
    this.initUtilidades();
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  report(e: unknown): void {
    // Without a reporter the failure stays unhandled and reaches the app's crash handler.
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  /**
   * This getter and the two below need the opener to be ready, so methods that use them wait for
   * inicializarDB first or run after it.
   */
  get inventarioDao(): InventarioDao {
    return this.opener.daos.inventario;
  }
  get lineaInventarioDao(): LineaInventarioDao {
    return this.opener.daos.lineaInventario;
  }
  get menuAppInventarioRelDao(): MenuAppInventarioRelDao {
    return this.opener.daos.menuAppInventarioRel;
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  initUtilidades(): void {
    this.uInventario = new UtilidadesInventario(this.conexiones, this.menuApp, this.deps);
    // Opens the helper's database early without making the constructor wait. The catch keeps a
    // failure here from becoming an unhandled rejection.
    void this.uInventario.inicializarDB().catch(() => {});
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  async cargaInicial(): Promise<void> {
    await this.followed.markFirstRead();
    await this.inicializarDB();
    await this.setInventarios();
    this.toggleLoading();
  }

  /**
   * Flips the flag instead of setting it, so calls must come in pairs around a piece of work; one
   * call too many would leave the list shown as loading.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async getInvIdsByMenu(): Promise<number[]> {
    const rels = await this.menuAppInventarioRelDao.findRecordsByMenuIdOdoo(this.menuApp.idOdoo);
    return rels.map((r) => r.inventarioIdOdoo);
  }

  /**
   * Reads from the top up to the current limit and replaces the cards. It does not notify, so the
   * initial load and the refresh do that themselves afterwards.
   */
  async setInventarios(): Promise<void> {
    await this.setInventariosWith(await this.readInventarios(this.limit, false));
  }

  /** `limit` of the menu's inventories matching the search: after the last one shown, or from the top. */
  private async readInventarios(limit: number, afterShown: boolean): Promise<Inventario[]> {
    await this.inicializarDB();
    const ids = await this.getInvIdsByMenu();
    const pattern = likePattern(this.search);
    // Paging continues from the last inventory shown, not from a row offset. With 20 cards shown
    // the twentieth is the starting point; with an empty list this is null and the reading starts
    // at the top.
    const after = afterShown ? (this.inventarios.at(-1)?.inventario ?? null) : null;
    return this.inventarioDao.findAllRecordsSearch(pattern, limit, ids, after);
  }

  async setInventariosWith(rows: readonly Inventario[]): Promise<void> {
    // The new array is assigned once all lines have been read, so the old cards stay in place
    // until the new list is complete.
    this.inventarios = await this.withLines(rows);
  }

  private async withLines(rows: readonly Inventario[]): Promise<InventoryObj[]> {
    const list: InventoryObj[] = [];
    // Lines are read one inventory after the other, which keeps the cards in the order of the
    // rows.
    for (const r of rows)
      list.push(
        new InventoryObj(r, await this.lineaInventarioDao.findAllRecordsByInventarioIdOdoo(r.idOdoo)),
      );
    return list;
  }

  /** While a page shows the list: inventories stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    // Each reread goes through setInventarios and so uses the current limit: after one load-more
    // it covers up to 40 rows, not just the first 20.
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setInventarios(),
      (e) => this.report(e),
    );
  }

  async onTapInventario(inventario: Inventario): Promise<void> {
    const open = this.deps.openInventario;
    if (open) await open(this, inventario);
  }

  async onLoadInventarios(): Promise<LoadResult> {
    let result: LoadResult;
    // A semi-online menu asks the server first and keeps what is stored; for other menus the
    // result is null and the page comes from the database alone.
    const res = this.menuApp.semiOnline
      ? await this.uInventario.updateFromOdoo({ clearTable: false, search: null })
      : null;
    // A failed download leaves the limit and the cards as they were, so the next attempt continues
    // from the same place.
    if (res !== null && res.status !== 'success') {
      sayIfDeviceFull(res);
      result = 'loadFailed';
    } else {
      // The next page is appended; the rows shown are not read again.
      const before = this.limit;
      // With 25 inventories, the first call has before = 20, adds 5 and compares 25 > 20:
      // "loadComplete". The second has before = 40, adds none and compares 25 > 40: "loadNoData".
      this.limit += PAGE_SIZE;
      const more = await this.readInventarios(PAGE_SIZE, true);
      if (more.length > 0) this.inventarios = [...this.inventarios, ...(await this.withLines(more))];
      result = this.inventarios.length > before ? 'loadComplete' : 'loadNoData';
    }
    this.notifyListeners();
    return result;
  }

  onRefreshInventarios(): Promise<RefreshResult> {
    // The whole refresh is handed over as one promise, from the connection check to the rereading
    // of the stored rows.
    return this.conexiones.trackWork(this.refreshInventarios());
  }

  private async refreshInventarios(): Promise<RefreshResult> {
    await this._checkConnection();
    if (!this.connected) return 'refreshFailed';
    // The stored table is cleared when no search is active. With a search the request covers just
    // the matching inventories, so clearing would also lose the others.
    const res = await this.uInventario.updateFromOdoo({
      search: this.search,
      clearTable: this.search === null,
    });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setInventarios();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  /** Opens the inventory the hub named, once per state object; fetched first when not stored. */
  async cargarElementoExterno(): Promise<void> {
    if (this.idElemento === null || this.elementHandled) return;
    // Set before the first wait, so a second call made during the download returns at once instead
    // of opening the inventory twice.
    this.elementHandled = true;
    this.initUtilidades();
    await this.inicializarDB();
    let row = await this.inventarioDao.findRecordByIdOdoo(this.idElemento);
    if (!row) {
      await this.uInventario.loadSingleInventario(this.idElemento);
      // The download stores the inventory and the row is then looked up again. If it is still not
      // there, nothing opens and no error is raised.
      row = await this.inventarioDao.findRecordByIdOdoo(this.idElemento);
      if (!row) return;
    }
    await this.onTapInventario(row);
  }

  async _checkConnection(): Promise<void> {
    this.connected = await this.conexiones.checkConection();
  }

  /**
   * Notifies when the answer differs from the previous one. A page that calls this after each
   * render would otherwise redraw without end.
   */
  async checkConnection(): Promise<void> {
    const before = this.connected;
    await this._checkConnection();
    if (before !== this.connected) this.notifyListeners();
  }

  async back(): Promise<void> {
    await this.providerContent.onWillPop();
  }
}
