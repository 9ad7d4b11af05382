// Brings one sales menu's orders into the local tables: a version comparison followed by one download
// of at most 50 changed orders, or pages of 20 on a semi-online menu; partners go through the
// contacts saver, linked to this menu.
import { isServerRecord, type ServerRecord } from '../../config/conversions.ts';
import type { SaleOrderDao } from '../../data/daos/SaleOrderDao.ts';
import type { SaleOrderLineDao } from '../../data/daos/SaleOrderLineDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { menuDomain, routeData, versionRecords } from '../contacts/partnerConversions.ts';
import { UtilidadesResPartner } from '../contacts/UtilidadesResPartner.ts';
import {
  FIELDS_PRODUCT_PRODUCT,
  FIELDS_SALE_ORDER,
  FIELDS_SALE_ORDER_LINE,
  ownLines,
  PEDIDOS_VENTA_ROUTE,
  saleOrderFromServer,
  saleOrderLineFromServer,
} from './saleOrderConversions.ts';
import { UtilidadesProductProduct } from './UtilidadesProductProduct.ts';
import { FIELDS_RES_PARTNER } from '../contacts/partnerConversions.ts';

// Every write of the order tables goes through this chain: the loader and a refresh may store the
// same order at once, and the tables have no unique key to stop a second row.
let saleOrderWrites: Promise<unknown> = Promise.resolve();

function serialSaleOrderWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = saleOrderWrites.then(task);
  saleOrderWrites = run.catch(() => undefined);
  return run;
}

export interface UtilidadesSaleOrderOptions {
  /** The documents directory where product pictures are written. */
  files: FileStore;
  registry?: FutureDaos;
  /** Receives an order map that could not be stored; the other orders are still stored. */
  onBadRecord?: (record: unknown, error: unknown) => void;
}

export class UtilidadesSaleOrder {
  private _saleOrderDao: SaleOrderDao | null = null;
  private _saleOrdeLinerDao: SaleOrderLineDao | null = null;
  private opening: Promise<void> | null = null;
  private readonly registry: FutureDaos;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    private readonly options: UtilidadesSaleOrderOptions,
  ) {
    this.registry = options.registry ?? new FutureDaos();
    void this.inicializarDB().catch(() => {});
  }

  get saleOrderDao(): SaleOrderDao {
    if (!this._saleOrderDao) throw new Error('UtilidadesSaleOrder: inicializarDB has not finished');
    return this._saleOrderDao;
  }
  get saleOrdeLinerDao(): SaleOrderLineDao {
    if (!this._saleOrdeLinerDao) throw new Error('UtilidadesSaleOrder: inicializarDB has not finished');
    return this._saleOrdeLinerDao;
  }

  inicializarDB(): Promise<void> {
    this.opening ??= (async () => {
      this._saleOrderDao = await this.registry.saleOrderDaoFuture();
      this._saleOrdeLinerDao = await this.registry.saleOrderLineDaoFuture();
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private domain(): unknown[] {
    return menuDomain(this.menuApp.domain, []);
  }

  private routeParams(domain: unknown[]): Record<string, unknown> {
    return {
      domain,
      fields_sale_order: [...FIELDS_SALE_ORDER],
      fields_sale_order_line: [...FIELDS_SALE_ORDER_LINE],
      fields_product_product: [...FIELDS_PRODUCT_PRODUCT],
      fields_res_partner: [...FIELDS_RES_PARTNER],
    };
  }

  updateFromOdoo({
    clearTable = true,
    offset = 0,
    search = null,
  }: { clearTable?: boolean; offset?: number; search?: string | null } = {}): Promise<DuroResponse> {
    return this.menuApp.semiOnline
      ? this.updateFromOdooSemiOnline(clearTable, offset, search)
      : this.updateFromOdooWithVersion();
  }

  async updateFromOdooWithVersion(): Promise<DuroResponse> {
    const r = await this.compareAndDeleteSaleOrder();
    const res = new DuroResponse(r.status, []);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0)
      res.status = (await this.searchAndSaveSaleOrderJson(ids)).status;
    return res;
  }

  updateFromOdooSemiOnline(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    return this.searchAndSaveSaleOrderDirectly(clearTable, offset, search);
  }

  private versionCall(domain: unknown[]): Promise<DuroResponse> {
    return this.conexiones.callMethod({
      model: 'sale.order',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain, fields: ['id', 'version'] },
    });
  }

  /** Deletes the stored orders the server no longer lists; answers the ids to download. */
  async compareAndDeleteSaleOrder(): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.versionCall(this.domain());
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const list = versionRecords(call.data);
    if (list === null) {
      // An answer that is no list must not be read as "no orders left".
      res.status = 'error';
      return res;
    }
    const toFetch: number[] = [];
    await serialSaleOrderWrite(async () => {
      await this.saleOrderDao.borrarSaleOrdersIdOdooNotIn(list.map((e) => e.id));
      await this.saleOrdeLinerDao.borrarSaleOrderLinesHuerfanas();
      for (const e of list) {
        const stored = await this.saleOrderDao.encuentraSaleOrderPorIdOdoo(e.id);
        if (!stored || stored.version < e.version) toFetch.push(e.id);
      }
    });
    res.data = toFetch;
    return res;
  }

  /** Ids of the domain's orders that are missing or older here; deletes nothing. */
  async compareAndDeleteSaleOrderWithDomain(domain: unknown[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const call = await this.versionCall(domain);
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const out: number[] = [];
    for (const e of versionRecords(call.data) ?? []) {
      const stored = await this.saleOrderDao.encuentraSaleOrderPorIdOdoo(e.id);
      if (!stored || stored.version < e.version) out.push(e.id);
    }
    res.data = out;
    return res;
  }

  async searchAndSaveSaleOrderJson(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(PEDIDOS_VENTA_ROUTE, 'call', {
      ...this.routeParams([['id', 'in', [...ids]]]),
      limit: 50,
    });
    const res = new DuroResponse(call.status, [...ids]);
    if (call.status === 'success') {
      const orders = routeData(call.data);
      if (orders !== null) await this.guardarSaleOrderJson(orders);
    }
    return res;
  }

  async searchAndSaveSaleOrderDirectly(
    clearTable: boolean,
    offset: number,
    search: string | null,
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const domain = this.domain();
    if (search) domain.push(['name', 'ilike', search]);
    const call = await this.conexiones.callController(PEDIDOS_VENTA_ROUTE, 'call', {
      ...this.routeParams(domain),
      limit: 20,
      offset,
    });
    const res = new DuroResponse(call.status, []);
    if (call.status !== 'success') return res;
    const orders = routeData(call.data);
    if (orders === null) return res;
    if (clearTable) await serialSaleOrderWrite(() => this.saleOrderDao.clearTable());
    await this.guardarSaleOrderJson(orders);
    return res;
  }

  async loadSingleSale(idOdoo: number): Promise<void> {
    const r = await this.compareAndDeleteSaleOrderWithDomain([['id', '=', idOdoo]]);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0) await this.searchAndSaveSaleOrderJson(ids);
  }

  /** Stores each order with its lines and products, then the orders' partners. */
  async guardarSaleOrderJson(orders: readonly unknown[]): Promise<void> {
    await this.inicializarDB();
    const stored: ServerRecord[] = [];
    for (const m of orders) {
      try {
        await serialSaleOrderWrite(() => this.guardarUnaOrden(m));
        stored.push(m as ServerRecord);
      } catch (e) {
        // One order that does not fit must not keep the others out.
        this.options.onBadRecord?.(m, e);
      }
    }
    const partners: unknown[] = [];
    for (const key of ['partner_id', 'partner_invoice_id', 'partner_shipping_id']) {
      for (const o of stored) if (isServerRecord(o[key])) partners.push(o[key]);
    }
    await this.guardarResPartnerJson(partners);
  }

  private async guardarUnaOrden(m: unknown): Promise<void> {
    const probe = saleOrderFromServer(m, null);
    const order = m as ServerRecord;
    const lines = ownLines(order);
    // Every line is checked before anything is written, so a bad line leaves the order as it was.
    lines.forEach((l) => saleOrderLineFromServer(l, 0));
    const found = await this.saleOrderDao.encuentraSaleOrderPorIdOdoo(probe.idOdoo);
    let localId: number;
    if (found?.id != null) {
      localId = found.id;
      await this.saleOrderDao.updateRecord({ ...probe, id: localId });
    } else {
      localId = await this.saleOrderDao.insertRecord(probe);
    }
    await this.saleOrdeLinerDao.borrarElementosPorOrderIdOdoo(probe.idOdoo);
    await this.guardarSaleOrderLineJson(lines, localId);
    await this.guardarProductProductJson(lines.map((l) => l.product_id));
  }

  async guardarSaleOrderLineJson(lines: readonly ServerRecord[], orderId: number): Promise<void> {
    for (const l of lines) await this.saleOrdeLinerDao.insertRecord(saleOrderLineFromServer(l, orderId));
  }

  async guardarProductProductJson(products: readonly unknown[]): Promise<void> {
    const u = new UtilidadesProductProduct(this.options.files, this.registry);
    await u.inicializarDB();
    await u.guardarProductProduct(products);
  }

  async guardarResPartnerJson(partners: readonly unknown[]): Promise<void> {
    const u = new UtilidadesResPartner(this.theme, this.conexiones, this.menuApp, {
      registry: this.registry,
      onBadRecord: this.options.onBadRecord,
    });
    await u.inicializarDB();
    await u.guardarResPartner(partners);
  }
}
