// Brings one sales menu's orders into the local tables: a version comparison followed by one download
// of at most 50 changed orders, or pages of 20 on a semi-online menu; partners go through the
// contacts saver, linked to this menu.
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ProductProductDao } from '../../data/daos/ProductProductDao.ts';
import {
  isReplyRecord,
  serverInt,
  ServerValueError,
  text,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import type { CheckedRecords } from '../../sync/downloadStep.ts';
import {
  compareDeclared,
  downloadDeclared,
  fetchDeclared,
  saveDeclared,
  wholeTable,
  type RecordsDeclaration,
  type VersionsDeclaration,
} from '../../sync/declaredStep.ts';
import type { SqlExecutor } from '../../data/driver/types.ts';
import type { ResPartner } from '../../data/entities/ResPartner.ts';
import { prepareStoredImage, type PreparedImage } from '../../sync/preparedImage.ts';
import { SaleOrderLineDao as LineDao } from '../../data/daos/SaleOrderLineDao.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { ProductProduct } from '../../data/entities/ProductProduct.ts';
import { SaleOrder } from '../../data/entities/SaleOrder.ts';
import { SaleOrderLine } from '../../data/entities/SaleOrderLine.ts';
import { applyDiff, deletion, diffRecords, insertRows, readRows } from '../../sync/recordsDiff.ts';
import { SaleOrderDao } from '../../data/daos/SaleOrderDao.ts';
import type { SaleOrderLineDao } from '../../data/daos/SaleOrderLineDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { readDataReply, readVersions } from '../../sync/replyReader.ts';
import { menuDomain, resPartnerFromServer } from '../contacts/partnerConversions.ts';
import { storePartners } from '../contacts/UtilidadesResPartner.ts';
import {
  FIELDS_PRODUCT_PRODUCT,
  FIELDS_SALE_ORDER,
  FIELDS_SALE_ORDER_LINE,
  ownLines,
  PEDIDOS_VENTA_ROUTE,
  saleOrderFromServer,
  saleOrderLineFromServer,
} from './saleOrderConversions.ts';
import { FIELDS_RES_PARTNER } from '../contacts/partnerConversions.ts';
import { writeChain } from '../../data/writeChain.ts';

// Every write of the order tables goes through this chain: the loader and a refresh may store the
// same order at once, and the tables have no unique key to stop a second row.
const serialSaleOrderWrite = writeChain();

export interface UtilidadesSaleOrderOptions {
  /** The documents directory where product pictures are written. */
  files: FileStore;
  registry: FutureDaos;
  /** Receives an order map that could not be stored; the other orders are still stored. */
  onBadRecord?: (record: unknown, error: unknown) => void;
}

export class UtilidadesSaleOrder {
  private readonly opener: DaoOpener<{ saleOrder: SaleOrderDao; saleOrderLine: SaleOrderLineDao }>;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    private readonly options: UtilidadesSaleOrderOptions,
  ) {
    const registry = options.registry;
    this.opener = new DaoOpener('UtilidadesSaleOrder', {
      saleOrder: () => registry.saleOrderDaoFuture(),
      saleOrderLine: () => registry.saleOrderLineDaoFuture(),
    });
    void this.inicializarDB().catch(() => {});
  }

  get saleOrderDao(): SaleOrderDao {
    return this.opener.daos.saleOrder;
  }
  get saleOrdeLinerDao(): SaleOrderLineDao {
    return this.opener.daos.saleOrderLine;
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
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
    await this.inicializarDB();
    return downloadDeclared(this.versions(this.domain(), true), this.orders);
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

  /** The order list of a domain: the menu's deletes what it no longer names and its orphan lines. */
  private versions(domain: unknown[], deleteMissing: boolean): VersionsDeclaration<SaleOrder> {
    return {
      what: 'sale.order',
      // Every entry is checked before anything is deleted: a malformed entry is no deleted order.
      versions: { ask: () => this.versionCall(domain), reader: readVersions },
      codec: SaleOrder,
      scope: wholeTable(),
      deleteMissing,
      listedOnly: !deleteMissing,
      after: deleteMissing ? (tx) => new LineDao(tx).borrarSaleOrderLinesHuerfanas() : undefined,
      serial: deleteMissing ? serialSaleOrderWrite : undefined,
    };
  }

  /**
   * Orders with their lines, products and partners: each order is checked on its own with all it
   * carries (one that does not fit is left out whole and reported, its stored rows kept), pictures
   * are written, then all tables change in one transaction. A clearing page also removes the orders
   * it does not list.
   */
  private get orders(): RecordsDeclaration<PreparedOrder> {
    return {
      what: 'sale.order',
      page: 50,
      records: {
        ask: (ids) =>
          this.conexiones.callController(PEDIDOS_VENTA_ROUTE, 'call', {
            ...this.routeParams([['id', 'in', [...ids]]]),
            limit: 50,
          }),
        reader: readDataReply,
      },
      convert: (m) => {
        try {
          return prepareOrder(m);
        } catch (e) {
          this.options.onBadRecord?.(m, e);
          throw e;
        }
      },
      images: (rows) => rows.flatMap((p) => p.products.map((x) => x.image)),
      store: (tx, checked, clear) => storeOrders(tx, checked, clear, this.menuApp.idOdoo),
      serial: serialSaleOrderWrite,
      files: this.options.files,
    };
  }

  /** Deletes the stored orders the server no longer lists; answers the ids to download. */
  async compareAndDeleteSaleOrder(): Promise<DuroResponse> {
    await this.inicializarDB();
    return compareDeclared(this.versions(this.domain(), true));
  }

  /** Ids of the domain's orders that are missing or older here; deletes nothing. */
  async compareAndDeleteSaleOrderWithDomain(domain: unknown[]): Promise<DuroResponse> {
    await this.inicializarDB();
    return compareDeclared(this.versions(domain, false));
  }

  searchAndSaveSaleOrderJson(ids: readonly number[]): Promise<DuroResponse> {
    return fetchDeclared(this.orders, ids);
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
    const reply = readDataReply(call, PEDIDOS_VENTA_ROUTE);
    if (!reply.ok) return reply.response;
    return this.guardarSaleOrderJson(reply.value, { clearFirst: clearTable });
  }

  async loadSingleSale(idOdoo: number): Promise<void> {
    const r = await this.compareAndDeleteSaleOrderWithDomain([['id', '=', idOdoo]]);
    const ids = r.data as number[];
    if (r.status === 'success' && ids.length > 0) await this.searchAndSaveSaleOrderJson(ids);
  }

  /** Stores the orders as one step; `clearFirst` also removes the orders the page does not list. */
  async guardarSaleOrderJson(
    orders: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    return saveDeclared(this.orders, orders, clearFirst);
  }
}

interface PreparedOrder {
  order: SaleOrder;
  lines: SaleOrderLine[];
  products: { row: ProductProduct; image: PreparedImage | null }[];
  partners: ResPartner[];
}

function prepareOrder(m: ReplyRecord): PreparedOrder {
  const order = saleOrderFromServer(m, null);
  const own = ownLines(m);
  return {
    order,
    lines: own.map((l) => saleOrderLineFromServer(l, 0)),
    products: own.map((l) => prepareProduct(l.product_id)),
    partners: PARTNER_KEYS.flatMap((k) => {
      const v = m[k];
      return isReplyRecord(v) ? [resPartnerFromServer(v, null)] : [];
    }),
  };
}

/** The orders written in place by server id, their lines replaced, products and partners stored. */
async function storeOrders(
  tx: SqlExecutor,
  { rows: prepared, keeps }: CheckedRecords<PreparedOrder>,
  clearFirst: boolean,
  menuId: number,
): Promise<void> {
  const products = prepared.flatMap((p) => p.products);
  const ids = prepared.map((p) => p.order.idOdoo);
  // A clearing page replaces the whole table (orders are never made on the device).
  const stored = clearFirst
    ? await new SaleOrderDao(tx).rows()
    : await new SaleOrderDao(tx).rows({ idOdoo: ids });
  const localIds = await applyDiff(
    tx,
    diffRecords(
      SaleOrder,
      stored,
      prepared.map((p) => p.order),
      { removeUnlisted: clearFirst, keep: (s) => keeps(s.idOdoo) },
    ),
  );
  if (clearFirst) await new LineDao(tx).borrarSaleOrderLinesHuerfanas();
  const oldLines = await new LineDao(tx).rows({ orderIdOdoo: ids });
  await applyDiff(tx, deletion(SaleOrderLine, oldLines));
  await insertRows(
    tx,
    SaleOrderLine,
    prepared.flatMap((p) => p.lines.map((l) => ({ ...l, orderId: localIds.get(p.order.idOdoo)! }))),
  );
  const logo = (await readRows(tx, AplicacionApp))[0]?.companyLogo ?? null;
  const productIds = products.map((p) => p.row.idOdoo);
  await applyDiff(
    tx,
    diffRecords(
      ProductProduct,
      await new ProductProductDao(tx).rows({ idOdoo: productIds }),
      products.map((p) => ({ ...p.row, imagePath: p.image?.name ?? logo })),
    ),
  );
  await storePartners(
    tx,
    prepared.flatMap((p) => p.partners),
    menuId,
  );
}

const PARTNER_KEYS = ['partner_id', 'partner_invoice_id', 'partner_shipping_id'] as const;

/** The product of a sale line, checked, with its picture decoded but not yet written. */
function prepareProduct(p: unknown): { row: ProductProduct; image: PreparedImage | null } {
  if (!isReplyRecord(p)) throw new ServerValueError('product_id', p, 'a product record');
  const idOdoo = serverInt('product_id.id', p.id);
  return {
    row: {
      id: null,
      idOdoo,
      name: text('product_id.name', p.name),
      description: typeof p.description === 'string' ? p.description : '',
      type: text('product_id.type', p.type),
      imagePath: null,
      version: serverInt('product_id.version', p.version),
    },
    image: prepareStoredImage('image_128', idOdoo, p.image_128 ?? false, 'product_product', 1),
  };
}
