// State of a sales menu: the stored orders 20 at a time (latest first), the search by reference,
// refresh and load-more against the server, and the open order with its lines, partners and products.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { ReactNode } from 'react';
import type { ProductProductDao } from '../../data/daos/ProductProductDao.ts';
import type { ResPartnerDao } from '../../data/daos/ResPartnerDao.ts';
import type { SaleOrderDao } from '../../data/daos/SaleOrderDao.ts';
import type { SaleOrderLineDao } from '../../data/daos/SaleOrderLineDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ProductProduct } from '../../data/entities/ProductProduct.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import type { SaleOrderLine } from '../../data/entities/SaleOrderLine.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FollowedTables } from '../liveList.ts';
import { ModuleSearchState } from '../ModuleSearchState.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import type { AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { UtilidadesSaleOrder } from './UtilidadesSaleOrder.ts';
import type { LoadResult, RefreshResult } from '../../kit/frames/RefreshController.ts';

/**
 * Keeps the list and the open order of one sales menu in memory and fills both from the local
 * tables. The server is reached through UtilidadesSaleOrder, which is asked to search or download;
 * the rows shown are then read from the database. Paging, search and refresh are driven by the
 * base class ModuleSearchState, which calls the protected hooks at the end of the class. The
 * constructor starts the first read at once, and `loaded` tells when it has ended. Methods that
 * use a DAO getter await inicializarDB() first.
 */
export interface ProviderSaleOrderDeps {
  /** The documents directory (product pictures). */
  files: FileStore;
  registry: FutureDaos;
  navigator?: AppNavigator;
  /** Builds the open order's page above this state object. */
  detailPage?: (provider: ProviderSaleOrder) => ReactNode;
  report?: (e: unknown) => void;
}

/** The order shown by the detail page. */
export interface OpenSaleOrder {
  saleOrder: SaleOrder;
  lines: SaleOrderLine[];
  partner: ResPartner | null;
  partnerShipping: ResPartner | null;
  partnerInvoice: ResPartner | null;
  products: ProductProduct[];
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['SaleOrder'];

export class ProviderSaleOrder extends ModuleSearchState<SaleOrder> {
  uSaleOrder!: UtilidadesSaleOrder;
  /**
   * Assumed true until the first connection check answers.
   */
  online = true;
  externalItemOpened = false;
  saleOrders: SaleOrder[] = [];
  /**
   * Null until an order is tapped; the detail page takes its data from here.
   */
  abierta: OpenSaleOrder | null = null;
  /**
   * Also resolves when the first read fails, provided deps.report is given; without it the error
   * is thrown again and this promise rejects.
   */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly opener: DaoOpener<{
    saleOrder: SaleOrderDao;
    saleOrderLine: SaleOrderLineDao;
    resPartner: ResPartnerDao;
    productProduct: ProductProductDao;
  }>;
  private readonly registry: FutureDaos;

  constructor(
    readonly conexiones: Conexiones,
    readonly resUsers: ResUsers | null,
    readonly menuApp: MenuApp,
    readonly aplicacionApp: AplicacionApp | null,
    readonly providerContent: ModuleHub,
    readonly theme: DuroTheme,
    readonly idElemento: number | null,
    private readonly deps: ProviderSaleOrderDeps,
  ) {
    super();
    const registry = (this.registry = deps.registry);
    this.opener = new DaoOpener('ProviderSaleOrder', {
      saleOrder: () => registry.saleOrderDaoFuture(),
      saleOrderLine: () => registry.saleOrderLineDaoFuture(),
      resPartner: () => registry.resPartnerDaoFuture(),
      productProduct: () => registry.productProductDaoFuture(),
    });
    // Needs the registry, so it comes after the assignment above, and it must precede the first
    // read so that the helper exists when a hook is called.
    this.initUtilidadesSaleOrder();
    this.loaded = this.cargaInicial().catch((e: unknown) => this.report(e));
  }

  private report(e: unknown): void {
    // Without a handler the error goes on to the caller, or becomes a rejection inside a promise's
    // catch, so it is not swallowed.
    if (!this.deps.report) throw e;
    this.deps.report(e);
  }

  initUtilidadesSaleOrder(): void {
    this.uSaleOrder = new UtilidadesSaleOrder(this.theme, this.conexiones, this.menuApp, this.resUsers, {
      files: this.deps.files,
      registry: this.registry,
    });
  }

  get saleOrderDao(): SaleOrderDao {
    return this.opener.daos.saleOrder;
  }
  get saleOrderLineDao(): SaleOrderLineDao {
    return this.opener.daos.saleOrderLine;
  }
  get resPartnerDao(): ResPartnerDao {
    return this.opener.daos.resPartner;
  }
  get productProductDao(): ProductProductDao {
    return this.opener.daos.productProduct;
  }

  /**
   * Opens the four DAOs; the getters above read the opener's result, so code awaits this before
   * using them.
   */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  async cargaInicial(): Promise<void> {
    await this.followed.markFirstRead();
    await this.inicializarDB();
    // The first page ignores the search pattern and takes at most `limit` orders.
    this.saleOrders = await this.saleOrderDao.encuentraTodosLosSaleOrder(this.limit);
    this.toggleLoading();
  }

  async checkConnection(): Promise<void> {
    const online = await this.conexiones.checkConection();
    // Listeners are told only when the state flips, so repeated checks with the same answer cause
    // no new build.
    if (online === this.online) return;
    this.online = online;
    this.notifyListeners();
  }

  /** While a page shows the list: rows stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.setSaleOrderIds(),
      (e) => this.report(e),
    );
  }

  /**
   * Replaces the whole list with up to `limit` rows that match the current search pattern. It does
   * not notify listeners itself.
   */
  async setSaleOrderIds(): Promise<void> {
    await this.inicializarDB();
    this.saleOrders = await this.saleOrderDao.encuentraTodosLosElementosBuscadas(
      this.searchPattern,
      this.limit,
    );
  }

  protected get rows(): SaleOrder[] {
    return this.saleOrders;
  }
  protected set rows(list: SaleOrder[]) {
    this.saleOrders = list;
  }
  protected readRows(): Promise<void> {
    return this.setSaleOrderIds();
  }
  /**
   * Returns the next `count` matching rows after the given one and leaves saleOrders alone; adding
   * them to the list is up to the caller.
   */
  protected async readMore(count: number, after: SaleOrder | null): Promise<SaleOrder[]> {
    await this.inicializarDB();
    return this.saleOrderDao.encuentraTodosLosElementosBuscadas(this.searchPattern, count, after);
  }
  /**
   * Stores the answer in `online` without notifying, unlike checkConnection(); a refresh uses the
   * same check.
   */
  protected async onlineForSearch(): Promise<boolean> {
    this.online = await this.conexiones.checkConection();
    return this.online;
  }
  protected onlineForRefresh(): Promise<boolean> {
    return this.onlineForSearch();
  }
  protected searchOnServer(text: string): Promise<unknown> {
    return this.uSaleOrder.searchAndSaveSaleOrderDirectly(false, 0, text);
  }
  protected download(request: { offset: number; search?: string | null; clearTable: boolean }) {
    return this.uSaleOrder.updateFromOdoo(request);
  }

  /**
   * The refresh promise is passed through trackWork, so the connection object knows of the work
   * while it runs.
   */
  onRefreshSaleOrder(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshList());
  }

  onLoadSaleOrder(): Promise<LoadResult> {
    return this.loadMore();
  }

  /** Reads the order's lines, partners and products, then opens its page. */
  async onTapSaleOrder(order: SaleOrder): Promise<void> {
    await this.inicializarDB();
    const lines = await this.saleOrderLineDao.encuentraSaleOrderLinePorOrderIdOdoo(order.idOdoo);
    // The awaits inside the literal run one after another and the assignment comes last, so
    // `abierta` keeps its former value until every part has been read, and the page is not built
    // from half an order.
    this.abierta = {
      saleOrder: order,
      lines,
      partner: await this.resPartnerDao.encuentraElementoPorIdOdoo(order.partnerId),
      partnerShipping: await this.resPartnerDao.encuentraElementoPorIdOdoo(order.partnerShippingId),
      partnerInvoice: await this.resPartnerDao.encuentraElementoPorIdOdoo(order.partnerInvoiceId),
      products: await this.productProductDao.encuentraElementosPorIdOdoo(lines.map((l) => l.productId)),
    };
    // With no page builder, or one that returns nothing, the order stays in `abierta` and no page
    // is pushed.
    const page = this.deps.detailPage?.(this);
    if (page == null) return;
    void DuroPageRouteBuilder(page, this.deps.navigator ? { navigator: this.deps.navigator } : {}).catch(
      (e: unknown) => this.report(e),
    );
  }

  /** Opens the order given by the hub once, after the list page's first build. */
  cargarElementoExterno(): void {
    // The flag is set before the timer starts, so a second call returns here even if the first has
    // not opened anything yet. An id of 0 would pass, since only null and undefined are stopped.
    if (this.idElemento == null || this.externalItemOpened) return;
    this.externalItemOpened = true;
    const id = this.idElemento;
    // A zero delay lets the running call finish first; the promise is not awaited, so its errors
    // are sent to report().
    setTimeout(() => {
      void this.openExternalItem(id).catch((e: unknown) => this.report(e));
    }, 0);
  }

  /**
   * Looks in the local table first and asks the server for the single order only when it is
   * missing. The second lookup is needed because the order is taken from the table and not from
   * the server's answer. If it is still absent, nothing opens and no error is raised.
   */
  async openExternalItem(idOdoo: number): Promise<void> {
    this.initUtilidadesSaleOrder();
    await this.uSaleOrder.inicializarDB();
    await this.inicializarDB();
    let order = await this.saleOrderDao.encuentraSaleOrderPorIdOdoo(idOdoo);
    if (!order) {
      await this.uSaleOrder.loadSingleSale(idOdoo);
      order = await this.saleOrderDao.encuentraSaleOrderPorIdOdoo(idOdoo);
    }
    if (order) await this.onTapSaleOrder(order);
  }

  onWillPop(): Promise<void> {
    return this.providerContent.onWillPop();
  }
}
