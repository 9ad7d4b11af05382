// The sale-order synchronisation and its loader against the stand-in server on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { loggedParams, signedInStandIn } from '../../test/standIn.ts';
import { CargaFromAnimacionSaleOrder } from './CargaFromAnimacionSaleOrder.ts';
import { PEDIDOS_VENTA_ROUTE } from './saleOrderConversions.ts';
import { UtilidadesSaleOrder } from './UtilidadesSaleOrder.ts';

/**
 * Logo path of the application row seeded below; a product without a picture is expected to carry
 * it as its own image path.
 */
const LOGO = '/aplicacion_app-company_logo-1-4';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
beforeEach(() => ({ srv, link } = standIn()));

let files: MemoryFiles;
// Runs before every test, so each starts with empty files and the logo row in place. The callback
// may name registry, declared further down, because it runs only after the module has been
// evaluated.
beforeEach(async () => {
  files = new MemoryFiles();
  await (
    await registry.aplicaionAppDaoFuture()
  ).insertRecord(sampleRecord(AplicacionApp, 1, { idOdoo: 1, companyLogo: LOGO }));
});

const registry = new FutureDaos();
/**
 * A sales menu on the versioned path; whatever is passed in over is spread last and wins, as with
 * semiOnline or domain.
 */
const menu = (over = {}) =>
  fakeMenuApp({
    id: 15,
    idOdoo: 15,
    tipoElemento: 'ventas',
    domain: '[["state", "in", ["sale", "done"]]]',
    semiOnline: false,
    ...over,
  });
/**
 * Builds a new instance on each call, so whatever a second sync knows about the first comes from
 * the stored tables and not from the object.
 */
const sync = (m = menu()) =>
  new UtilidadesSaleOrder(null, link, m, null, { files, registry }).updateFromOdoo();

/**
 * Snapshot of the stored orders by name, with each line reduced to its sequence and quantity, so
 * two states can be compared with a single toEqual.
 */
async function orders() {
  const rows = await (await registry.saleOrderDaoFuture()).encuentraTodosLosSaleOrder(100);
  const lines = await registry.saleOrderLineDaoFuture();
  const out: Record<string, { id: number | null; version: number; lines: [number, number][] }> = {};
  for (const o of rows) {
    out[o.name] = {
      id: o.id,
      version: o.version,
      lines: (await lines.encuentraSaleOrderLinePorOrderIdOdoo(o.idOdoo)).map((l) => [
        l.sequence,
        l.productUomQty,
      ]),
    };
  }
  return out;
}

describe('versioned sale-order synchronisation', () => {
  it('stores only the signed-in user’s orders with lines, products, pictures and linked partners', async () => {
    const res = await new CargaFromAnimacionSaleOrder(null, link, menu(), null, {
      files,
      registry,
    }).cargaFromAnimacion();
    expect(res.status).toBe('success');
    // 4004 belongs to another customer; 4003 is a draft outside the menu's domain.
    expect(await orders()).toEqual({
      S00042: { id: expect.any(Number), version: 1, lines: [[10, 12]] },
      S00041: {
        id: expect.any(Number),
        version: 3,
        lines: [
          [10, 1.5],
          [20, 3],
        ],
      },
    });
    // Both changed orders travel in one request. The comparison is order-sensitive, so 4002 must
    // come before 4001.
    const [route] = loggedParams(srv, PEDIDOS_VENTA_ROUTE);
    expect(route.domain).toEqual([['id', 'in', [4002, 4001]]]);
    expect(route.limit).toBe(50);

    const s41 = (await (await registry.saleOrderDaoFuture()).encuentraSaleOrderPorIdOdoo(4001))!;
    expect(s41).toMatchObject({
      currencyName: 'CLP',
      partnerId: 3,
      partnerShippingId: 2101,
      partnerInvoiceId: 2102,
      transactionName: 'Webpay',
      carrierTrackingRef: 'CHX-998877',
      amountTotal: 30000,
    });
    // An order without transaction or tracking data stores null in those columns.
    const s42 = (await (await registry.saleOrderDaoFuture()).encuentraSaleOrderPorIdOdoo(4002))!;
    expect(s42).toMatchObject({ transactionId: null, transactionName: null, carrierTrackingRef: null });

    const products = await (
      await registry.productProductDaoFuture()
    ).encuentraElementosPorIdOdoo([3001, 3002]);
    // Keyed by server id, so the assertions do not depend on the order in which the query returns
    // the rows.
    const byId = Object.fromEntries(products.map((p) => [p.idOdoo, p]));
    expect(byId[3001]).toMatchObject({
      imagePath: '/product_product-image_128-3001-1',
      description: 'Tostado medio',
    });
    // Product 3002 has no picture of its own, so storeOrders falls back to the logo.
    expect(byId[3002]).toMatchObject({ imagePath: LOGO, description: '' });
    // The stored image path is relative; the documents directory has to be put in front to reach
    // the file.
    expect(await files.exists(files.documentsDir + '/product_product-image_128-3001-1')).toBe(true);

    const links = await (await registry.resPartnerRelMenuDaoFuture()).findRecordsByMenu(15);
    const partners = await (
      await registry.resPartnerDaoFuture()
    ).encuentraElementosPorIds(
      links.map((l) => l.resPartnerId),
      '%%',
      20,
    );
    // The numeric comparator matters: the default sort compares as text and would put 3 after 2101
    // and 2102.
    expect(partners.map((p) => p.idOdoo).sort((a, b) => a - b)).toEqual([3, 2101, 2102]);
  });

  it('follows updates and deletions by version and leaves unchanged orders alone', async () => {
    await sync();
    const before = await orders();
    // Emptying the log in place leaves only the requests of the next sync to be examined.
    srv.log.length = 0;
    await sync();
    // With equal versions the comparison yields no ids, so the order route is not called at all.
    expect(loggedParams(srv, PEDIDOS_VENTA_ROUTE)).toEqual([]);

    // Version 4 against the stored 3 marks order 4001 for download, which also brings its
    // shortened line list. The cancelled state takes 4002 out of the menu's domain, so the version
    // list no longer names it and it is deleted.
    srv.models.write('sale.order', [4001], { version: 4 });
    srv.models.unlink('sale.order.line', [5001]);
    srv.models.write('sale.order', [4002], { state: 'cancel' });
    srv.log.length = 0;
    expect((await sync()).status).toBe('success');
    const after = await orders();
    expect(Object.keys(after)).toEqual(['S00041']);
    // The local id is unchanged because the order is updated in place, while its lines are deleted
    // and inserted again.
    expect(after.S00041).toEqual({ id: before.S00041.id, version: 4, lines: [[10, 1.5]] });
    expect(loggedParams(srv, PEDIDOS_VENTA_ROUTE)[0].domain).toEqual([['id', 'in', [4001]]]);
    // The lines of the deleted order went with it.
    const lines = await (await registry.saleOrderLineDaoFuture()).encuentraSaleOrderLinePorOrderIdOdoo(4002);
    expect(lines).toEqual([]);
  });

  it('an invalid domain sends [] and a failed comparison deletes nothing', async () => {
    await sync();
    srv.log.length = 0;
    // A domain that cannot be parsed falls back to an empty one, which also lets in the draft
    // S00043.
    await sync(menu({ domain: 'nada' }));
    const [kw] = loggedParams(srv, '/web/dataset/call_kw');
    expect((kw as { kwargs: { domain: unknown } }).kwargs.domain).toEqual([]);
    expect(Object.keys(await orders()).sort()).toEqual(['S00041', 'S00042', 'S00043']);

    srv.faults.fail(3);
    // This sync uses the normal domain again, which excludes the draft. All three orders remaining
    // shows that an error reply ends the step before any deletion; read as an empty list, it would
    // have removed them all.
    expect((await sync()).status).toBe('error');
    expect(Object.keys(await orders())).toHaveLength(3);
  });

  it('a version list with malformed entries is refused whole: no order is taken as deleted', async () => {
    await sync();
    const before = await orders();
    const kw = await link.callMethod({
      model: 'sale.order',
      method: 'search_read',
      args: [],
      kwargs: { context: {}, domain: [], fields: ['id', 'version'] },
    });
    const list = kw.data as Record<string, unknown>[];
    // Built from a genuine reply: one sound entry, one with a version that is no number and one
    // with its id as text. Skipping just the bad entries would make their orders look deleted.
    const broken = [list[0], { ...list[1], version: false }, { ...list[2], id: String(list[2].id) }];
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: broken }, 1, '/web/dataset/call_kw');
    expect((await sync()).status).toBe('error');
    expect(await orders()).toEqual(before);
  });

  // Each case turns a sound line into the line list of the first order on the page; the last gives
  // a link of one element where two are expected.
  it.each<[string, (line: Record<string, unknown>) => Record<string, unknown>[]]>([
    ['a line with the id 0', (l) => [{ ...l, id: 0 }]],
    ['a line with the id -1', (l) => [{ ...l, id: -1 }]],
    ['a line whose order link is no pair', (l) => [{ ...l, order_id: [l.id] }]],
  ])(
    'an order with %s is left out whole and keeps its rows; the page stores the rest',
    async (_name, bad) => {
      // The connection can be swapped, so the same semi-online setup runs first against the plain
      // link and then against the altered one.
      const semi = (l = link) =>
        new UtilidadesSaleOrder(null, l, menu({ semiOnline: true }), null, { files, registry });
      await semi().updateFromOdoo();
      const before = await orders();
      let first: Record<string, unknown> = {};
      let second: Record<string, unknown> = {};
      // The stand-in's page, changed on its way in.
      const changing = Object.create(link) as Conexiones;
      // The derived object overrides only this method and inherits the rest. The real link stays
      // untouched, so calling it inside does not recurse.
      changing.callController = async (...args) => {
        const res = await link.callController(...args);
        // These are the reply's own objects, so the edits below reach the code under test, and the
        // outer variables keep them for the assertions.
        [first, second] = (res.data as { data: Record<string, unknown>[] }).data;
        const lines = (o: Record<string, unknown>) => o.order_line as Record<string, unknown>[];
        first.order_line = bad(lines(first)[0]);
        // The raised version would show up in the stored row if the order were written despite its
        // bad line.
        first.version = 9;
        // The first line is sent twice and must be stored once: an order with two lines sends
        // three and keeps two.
        second.order_line = [...lines(second), lines(second)[0]];
        return res;
      };
      // One refused order does not fail the page. The page also clears, yet the refused order's
      // row survives because keeps shields it from the removal of unlisted orders.
      expect((await semi(changing).updateFromOdoo()).status).toBe('success');
      const after = await orders();
      expect(after[first.name as string]).toEqual(before[first.name as string]);
      expect(after[second.name as string].lines).toHaveLength((second.order_line as unknown[]).length - 1);
    },
  );

  it('loadSingleSale downloads a missing order once', async () => {
    const u = new UtilidadesSaleOrder(null, link, menu(), null, { files, registry });
    // The draft 4003 lies outside the menu's domain, but loadSingleSale asks by id alone. The
    // second call finds the same version stored and downloads nothing.
    await u.loadSingleSale(4003);
    expect(Object.keys(await orders())).toEqual(['S00043']);
    srv.log.length = 0;
    await u.loadSingleSale(4003);
    expect(loggedParams(srv, PEDIDOS_VENTA_ROUTE)).toEqual([]);
    // Another customer's order is not answered.
    await u.loadSingleSale(4004);
    expect(Object.keys(await orders())).toEqual(['S00043']);
  });
});

describe('semi-online sale-order synchronisation', () => {
  it('clears and stores a page, appends with an offset, and searches by reference', async () => {
    const u = new UtilidadesSaleOrder(null, link, menu({ semiOnline: true }), null, { files, registry });
    await u.updateFromOdoo({ search: null });
    expect(Object.keys(await orders()).sort()).toEqual(['S00041', 'S00042']);
    // The second page is appended: clearTable false keeps the stored orders, and the offset is
    // passed on as given beside the fixed limit of 20.
    await u.updateFromOdoo({ clearTable: false, offset: 20 });
    expect(loggedParams(srv, PEDIDOS_VENTA_ROUTE).map((p) => [p.limit, p.offset])).toEqual([
      [20, 0],
      [20, 20],
    ]);
    // The search term is added after the menu's own conditions. The lower-case text still finds
    // S00042 because ilike ignores case, and the clearing page then removes S00041.
    await u.searchAndSaveSaleOrderDirectly(true, 0, 's00042');
    expect(loggedParams(srv, PEDIDOS_VENTA_ROUTE).at(-1)?.domain).toEqual([
      ['state', 'in', ['sale', 'done']],
      ['name', 'ilike', 's00042'],
    ]);
    expect(Object.keys(await orders())).toEqual(['S00042']);

    // A failed page clears nothing.
    srv.faults.fail(3);
    // Called with its defaults this would clear the table, but an error reply returns before
    // anything is handed to the saving step.
    expect((await u.updateFromOdoo()).status).toBe('error');
    expect(Object.keys(await orders())).toEqual(['S00042']);
  });
});
