// Brings one sales menu's orders into the local tables: a version comparison followed by one download
// of at most 50 changed orders, or pages of 20 on a semi-online menu; partners go through the
// contacts saver, linked to this menu.
import {
  isReplyRecord,
  serverInt,
  ServerValueError,
  text,
  type ReplyRecord,
} from '../../sync/conversions.ts';
import { checkEach, runStep } from '../../sync/downloadStep.ts';
import { prepareStoredImage, type PreparedImage } from '../../config/saveImageAndGetPath.ts';
import { SaleOrderLineDao as LineDao } from '../../data/daos/SaleOrderLineDao.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { ProductProduct } from '../../data/entities/ProductProduct.ts';
import { SaleOrder } from '../../data/entities/SaleOrder.ts';
import { SaleOrderLine } from '../../data/entities/SaleOrderLine.ts';
import {
  applyDiff,
  deletion,
  diffRecords,
  insertRows,
  planByVersions,
  readRows,
} from '../../sync/recordsDiff.ts';
import type { SaleOrderDao } from '../../data/daos/SaleOrderDao.ts';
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
    // Every entry is checked before anything is deleted: a malformed entry is no deleted order.
    const versions = readVersions(await this.versionCall(this.domain()), 'sale.order');
    if (!versions.ok) return versions.response;
    const step = await serialSaleOrderWrite(() =>
      runStep(() => ({
        apply: async (tx) => {
          const plan = planByVersions(await readRows(tx, SaleOrder), versions.value);
          await applyDiff(tx, { codec: SaleOrder, insert: [], update: [], delete: plan.delete });
          await new LineDao(tx).borrarSaleOrderLinesHuerfanas();
          return plan.fetch;
        },
      })),
    );
    return step.ok ? new DuroResponse('success', step.value) : step.response;
  }

  /** Ids of the domain's orders that are missing or older here; deletes nothing. */
  async compareAndDeleteSaleOrderWithDomain(domain: unknown[]): Promise<DuroResponse> {
    await this.inicializarDB();
    const versions = readVersions(await this.versionCall(domain), 'sale.order');
    if (!versions.ok) return versions.response;
    const ids = versions.value.map((e) => e.id);
    const step = await runStep(() => ({
      apply: async (tx) =>
        planByVersions(await readRows(tx, SaleOrder, { idOdoo: ids }), versions.value, () => true).fetch,
    }));
    return step.ok ? new DuroResponse('success', step.value) : step.response;
  }

  async searchAndSaveSaleOrderJson(ids: readonly number[]): Promise<DuroResponse> {
    const call = await this.conexiones.callController(PEDIDOS_VENTA_ROUTE, 'call', {
      ...this.routeParams([['id', 'in', [...ids]]]),
      limit: 50,
    });
    const reply = readDataReply(call, PEDIDOS_VENTA_ROUTE);
    if (!reply.ok) return new DuroResponse(reply.response.status, [...ids], reply.response.message);
    const saved = await this.guardarSaleOrderJson(reply.value);
    return new DuroResponse(saved.status, [...ids], saved.message);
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

  /**
   * Stores the orders with their lines, products and partners as one step: each order is checked on
   * its own with its lines, products and partners (one that does not fit is left out whole and
   * reported, its stored rows kept), pictures are written, then all
   * tables change in one transaction. `clearFirst` also removes the orders the page does not list.
   */
  async guardarSaleOrderJson(
    orders: readonly unknown[],
    { clearFirst = false }: { clearFirst?: boolean } = {},
  ): Promise<DuroResponse> {
    await this.inicializarDB();
    const menuId = this.menuApp.idOdoo;
    const step = await serialSaleOrderWrite(() =>
      runStep(
        () => {
          const { rows: prepared, keeps } = checkEach('sale.order', orders, (m) => {
            try {
              const order = saleOrderFromServer(m, null);
              const own = ownLines(m as ReplyRecord);
              return {
                order,
                lines: own.map((l) => saleOrderLineFromServer(l, 0)),
                products: own.map((l) => prepareProduct(l.product_id)),
                partners: PARTNER_KEYS.flatMap((k) => {
                  const v = (m as ReplyRecord)[k];
                  return isReplyRecord(v) ? [resPartnerFromServer(v, null)] : [];
                }),
              };
            } catch (e) {
              this.options.onBadRecord?.(m, e);
              throw e;
            }
          });
          const products = prepared.flatMap((p) => p.products);
          return {
            images: products.map((p) => p.image),
            apply: async (tx) => {
              const ids = prepared.map((p) => p.order.idOdoo);
              // A clearing page replaces the whole table (orders are never made on the device).
              const stored = clearFirst
                ? await readRows(tx, SaleOrder)
                : await readRows(tx, SaleOrder, { idOdoo: ids });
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
              const oldLines = await readRows(tx, SaleOrderLine, { orderIdOdoo: ids });
              await applyDiff(tx, deletion(SaleOrderLine, oldLines));
              await insertRows(
                tx,
                SaleOrderLine,
                prepared.flatMap((p) =>
                  p.lines.map((l) => ({ ...l, orderId: localIds.get(p.order.idOdoo)! })),
                ),
              );
              const logo = (await readRows(tx, AplicacionApp))[0]?.companyLogo ?? null;
              const productIds = products.map((p) => p.row.idOdoo);
              await applyDiff(
                tx,
                diffRecords(
                  ProductProduct,
                  await readRows(tx, ProductProduct, { idOdoo: productIds }),
                  products.map((p) => ({ ...p.row, imagePath: p.image?.name ?? logo })),
                ),
              );
              await storePartners(
                tx,
                prepared.flatMap((p) => p.partners),
                menuId,
              );
            },
          };
        },
        { files: this.options.files },
      ),
    );
    return step.response;
  }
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
