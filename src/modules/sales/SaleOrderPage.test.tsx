// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { ResPartner } from '../../data/entities/ResPartner.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import type { SaleOrder } from '../../data/entities/SaleOrder.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { ProviderSaleOrder } from './ProviderSaleOrder.ts';
import { SaleOrderDetailPage } from './SaleOrderDetailPage.tsx';
import { ProviderSaleOrderContext, SaleOrderPage } from './SaleOrderPage.tsx';

/**
 * Runs the real provider and pages against an in-memory database, with the server side replaced by
 * an object that says it is offline. The list tests seed orders, open the page and compare its
 * rows with the result of each provider call. The detail tests store partners and lines too, open
 * the order through onTapSaleOrder and then draw the detail page over the same provider.
 */
const theme = sampleTheme();
/**
 * One registry serves the whole file, while the database beneath it is new for each test and
 * closed after it.
 */
const registry = new FutureDaos();

beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

/**
 * Order 1 becomes id 4001, name S00001, dated 2026-12-01. The number doubles as the day, so it
 * must stay within 1 to 31. The default amounts add up: 1,512,605.04 plus 287,394.96 is 1,800,000.
 */
function order(n: number, over: Partial<SaleOrder> = {}): SaleOrder {
  return {
    id: null,
    idOdoo: 4000 + n,
    name: `S${String(n).padStart(5, '0')}`,
    state: 'sale',
    // One order per day of December: the higher the number, the later.
    dateOrder: `2026-12-${String(n).padStart(2, '0')} 10:00:00`,
    documentTypeId: 33,
    documentTypeName: 'Boleta',
    amountTotal: 1_800_000,
    amountUntaxed: 1_512_605.04,
    amountTax: 287_394.96,
    version: 1,
    currencyId: 45,
    currencyName: 'CLP',
    partnerId: 3,
    partnerShippingId: 2101,
    partnerInvoiceId: 2102,
    qtyProducts: 4,
    transactionId: null,
    transactionName: null,
    carrierTrackingRef: null,
    ...over,
  };
}

/**
 * Inserts in ascending date order, the reverse of what the list shows, so the tests depend on the
 * query's sorting. A count of 0 stores nothing.
 */
async function seedOrders(count: number) {
  const dao = await registry.saleOrderDaoFuture();
  for (let n = 1; n <= count; n++) await dao.insertRecord(order(n));
}

/**
 * Only the two members these tests reach are given; trackWork hands the promise straight back.
 */
const offline = {
  checkConection: async () => false,
  trackWork: <T,>(work: Promise<T>) => work,
} as unknown as Conexiones;

/**
 * Builds the provider with no user, application or external order, draws the list and waits inside
 * act() for the first read, so callers can look at the rows at once.
 */
async function open(menu = fakeMenuApp({ idOdoo: 15, tipoElemento: 'ventas', semiOnline: false })) {
  const hub = new FakeHub({ theme });
  const navigator = new AppNavigator();
  const p = new ProviderSaleOrder(offline, null, menu, null, hub as unknown as ModuleHub, theme, null, {
    registry,
    files: new MemoryFiles(),
    navigator,
    detailPage: () => <div data-testid="detail-pushed" />,
  });
  renderFrame(
    <ProviderSaleOrderContext.Provider value={p}>
      <SaleOrderPage />
    </ProviderSaleOrderContext.Provider>,
  );
  await act(() => p.loaded);
  return { p, navigator };
}

/**
 * A function and not a value, because the rows have to be queried again after each change.
 */
const rows = () => screen.queryAllByTestId('sale-order-row');

describe('sale-order list', () => {
  it('shows the 20 latest orders, then 5 more, then no more', async () => {
    await seedOrders(25);
    const { p } = await open();
    expect(rows()).toHaveLength(20);
    expect(rows()[0].textContent).toContain('S00025');
    expect(rows()[0].textContent).toContain('25/12/2026');
    expect(rows()[0].textContent).toContain('CLP 1.800.000');
    // 20 of 25 orders are shown, so the first load-more brings the remaining 5 and reports
    // loadComplete; the next finds none and reports loadNoData.
    await act(async () => expect(await p.onLoadSaleOrder()).toBe('loadComplete'));
    expect(rows()).toHaveLength(25);
    await act(async () => expect(await p.onLoadSaleOrder()).toBe('loadNoData'));
    // Offline, a refresh fails and leaves the list.
    await act(async () => expect(await p.onRefreshSaleOrder()).toBe('refreshFailed'));
    expect(rows()).toHaveLength(25);
  });

  it('filters by reference while typing; the clear button shows the first 20 again', async () => {
    await seedOrders(25);
    const { p } = await open();
    // The search ignores case and matches part of the name: "s0001" fits S00010 to S00019, ten
    // rows, but not S00001, whose fourth digit is 0.
    await act(() => p.onChangedBuscador('s0001'));
    expect(rows().map((r) => r.textContent?.match(/S\d+/)?.[0])).toEqual([
      'S00019',
      'S00018',
      'S00017',
      'S00016',
      'S00015',
      'S00014',
      'S00013',
      'S00012',
      'S00011',
      'S00010',
    ]);
    // The search above went straight to the provider, so the text field is filled by hand to give
    // the clear button something to clear.
    p.buscadorController.text = 's0001';
    await act(() => p.onClearBuscador());
    expect(rows()).toHaveLength(20);
  });

  it('an empty list shows the menu message', async () => {
    await open(fakeMenuApp({ idOdoo: 15, messageEmpty: 'No tienes pedidos' }));
    expect(screen.getByText('No tienes pedidos')).toBeTruthy();
  });

  it('a tap reads the order and pushes its page', async () => {
    await seedOrders(1);
    const { p, navigator } = await open();
    fireEvent.click(rows()[0]);
    // The click starts several database reads before the page is pushed, so the test waits for the
    // navigator and checks `abierta` only afterwards.
    await waitFor(() => expect(navigator.top).toBeDefined());
    expect(p.abierta?.saleOrder.name).toBe('S00001');
  });
});

describe('sale-order detail', () => {
  // The shipping partner is 2101 in each case; invoiceId decides whether the invoice goes to the
  // same partner or to 2102. Values in `over` are applied last and win.
  async function detail(over: Partial<SaleOrder>, invoiceId = 2102) {
    await seedOrders(0);
    const partners = await registry.resPartnerDaoFuture();
    const shipping = sampleRecord(ResPartner, 1, {
      idOdoo: 2101,
      name: 'Demo, Despacho',
      street: 'Los Leones 456',
      stateName: 'RM',
      city: 'Providencia',
      mobile: '+56 9 1234 5678',
    });
    await partners.createRecord({ ...shipping, id: null });
    await partners.createRecord({
      ...sampleRecord(ResPartner, 2, { idOdoo: 2102, name: 'Demo, Facturación', street: 'Huérfanos 789' }),
      stateName: 'RM',
      city: 'Santiago',
      mobile: '',
      id: null,
    });
    const orders = await registry.saleOrderDaoFuture();
    const o = order(1, { partnerInvoiceId: invoiceId, ...over });
    const id = await orders.insertRecord(o);
    const lines = await registry.saleOrderLineDaoFuture();
    // Sequence 20 is stored before 10, so a display in insertion order would fail the test. No
    // products are stored, so the lines are drawn without one.
    for (const [seq, name, qty, subtotal] of [
      [20, 'Taza de cerámica', 3, 10_084.03],
      [10, 'Café en grano 1 kg', 1.5, 15_126.05],
    ] as const) {
      await lines.insertRecord({
        id: null,
        idOdoo: seq,
        sequence: seq,
        productId: 3000 + seq,
        productName: name,
        priceUnit: 1,
        productUomQty: qty,
        discount: null,
        priceSubtotal: subtotal,
        orderIdOdoo: o.idOdoo,
        orderId: id,
      });
    }
    const { p } = await open();
    // Uses the id from the insert and fills `abierta`; the page pushed here is only the stub from
    // open().
    await act(() => p.onTapSaleOrder({ ...o, id }));
    // Removes the list page first, so that the queries find the detail page alone; the provider
    // and its open order stay in memory.
    cleanup();
    renderFrame(
      <ProviderSaleOrderContext.Provider value={p}>
        <SaleOrderDetailPage />
      </ProviderSaleOrderContext.Provider>,
    );
  }
  // Without the icon glyphs, which are private-use characters of the icon font.
  const info = () =>
    screen.getAllByTestId('order-info').map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''));

  it('shows the card, the lines by sequence with quantities and the totals in the order currency', async () => {
    await detail({
      amountUntaxed: 25_210.08,
      amountTax: 4_789.92,
      amountTotal: 30_000,
      transactionName: 'Webpay',
      carrierTrackingRef: 'CHX-998877',
    });
    // The second partner has an empty mobile, yet its line break remains, which is why the billing
    // text ends in a blank line.
    expect(info()).toEqual([
      'Número de pedido:S00001',
      'Fecha pedido:01/12/2026',
      'Tipo de pago:Webpay',
      'Dirección:Los Leones 456 \n RM, Providencia \n +56 9 1234 5678',
      'Datos de facturación:Demo, Facturación \n Huérfanos 789 \n RM, Santiago \n ',
      'Referencia de seguimiento:CHX-998877',
    ]);
    // Sequence 10 comes first. Quantities show one decimal, 3 as "3.0", and subtotals are rounded
    // to whole pesos, 15126.05 to 15.126.
    expect(screen.getAllByTestId('order-line').map((l) => l.textContent)).toEqual([
      '1.5 UnidadCafé en grano 1 kgValor Compra: CLP 15.126',
      '3.0 UnidadTaza de cerámicaValor Compra: CLP 10.084',
    ]);
    // Rounding goes to the nearest peso: 4789.92 becomes 4.790, and 25210.08 becomes 25.210.
    expect(screen.getAllByTestId('order-total').map((t) => t.textContent)).toEqual([
      'Neto:CLP 25.210',
      'Impuestos:CLP 4.790',
      'Total:CLP 30.000',
    ]);
  });

  it('leaves out the invoice row for one partner and the tracking row without reference', async () => {
    // Invoice and shipping partner are both 2101 here, and the tracking reference keeps its null
    // default, so both optional rows drop out while the empty payment row stays.
    await detail({}, 2101);
    expect(info()).toEqual([
      'Número de pedido:S00001',
      'Fecha pedido:01/12/2026',
      'Tipo de pago:',
      'Dirección:Los Leones 456 \n RM, Providencia \n +56 9 1234 5678',
    ]);
  });
});
