/*
 * Runs the sale-order, order-line and product queries against an in-memory database, through the
 * same registry the DAOs are normally obtained from. A seeding helper stores numbered orders with
 * two lines each, and the tests read back server ids, names or sequences to check order, paging
 * and deletion. The database is configured before each test and closed after it, so the exact ids
 * and counts expected here depend on starting from an empty store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import { SaleOrder } from '../entities/SaleOrder.ts';
import { sampleRecord } from '../entities/sampleRecord.ts';
import { FutureDaos } from '../FutureDaos.ts';
import { MAX_LIST_PARAMETERS } from './SaleOrderDao.ts';

const registry = new FutureDaos();
// A new MemoryDatabaseFiles for each test keeps rows of one test out of the next, although the
// registry itself is shared.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * Stores n orders whose server id, name and date all rise together, so newest first means highest
 * id first: order 3 becomes S003, dated 2026-01-03. The counter is also the day of January, so n
 * must not exceed 31.
 */
async function seed(n: number) {
  const orders = await registry.saleOrderDaoFuture();
  const lines = await registry.saleOrderLineDaoFuture();
  for (let i = 1; i <= n; i++) {
    const o = sampleRecord(SaleOrder, i, {
      idOdoo: i,
      name: `S${String(i).padStart(3, '0')}`,
      dateOrder: `2026-01-${String(i).padStart(2, '0')} 08:00:00`,
    });
    // The local id is cleared so that the insert assigns one; the lines below need that returned
    // id as their orderId.
    const id = await orders.insertRecord({ ...o, id: null });
    // Sequence 2 is inserted before 1, so a query that merely returned insertion order would fail
    // the check on line order. Order 3 gets lines with server ids 32 and 31.
    for (const seq of [2, 1])
      await lines.insertRecord({
        id: null,
        idOdoo: i * 10 + seq,
        sequence: seq,
        productId: 1,
        productName: 'P',
        priceUnit: 1,
        productUomQty: 1,
        discount: null,
        priceSubtotal: 1,
        orderIdOdoo: i,
        orderId: id,
      });
  }
  return { orders, lines };
}

describe('sale-order records', () => {
  it('latest first with a limit; "%%" equals the plain list; lines by sequence', async () => {
    const { orders, lines } = await seed(25);
    const top = (await orders.encuentraTodosLosSaleOrder(20)).map((o) => o.idOdoo);
    expect(top).toHaveLength(20);
    expect(top[0]).toBe(25);
    expect((await orders.encuentraTodosLosElementosBuscadas('%%', 20)).map((o) => o.idOdoo)).toEqual(top);
    // The next page starts after the last row shown.
    const first = await orders.encuentraTodosLosElementosBuscadas('%%', 20);
    // The first page holds ids 25 to 6, so continuing after its twentieth row must give 5 to 1,
    // with no row repeated or skipped.
    const rest = await orders.encuentraTodosLosElementosBuscadas('%%', 20, first[19]);
    expect([...first, ...rest].map((o) => o.idOdoo)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    // The lower-case s matches the stored S because SQLite's LIKE ignores case for ASCII letters.
    // S002 is left out, since it does not contain "s02".
    expect((await orders.encuentraTodosLosElementosBuscadas('%s02%', 20)).map((o) => o.name)).toEqual([
      'S025',
      'S024',
      'S023',
      'S022',
      'S021',
      'S020',
    ]);
    expect((await lines.encuentraSaleOrderLinePorOrderIdOdoo(3)).map((l) => l.sequence)).toEqual([1, 2]);
  });

  it('deleting orders takes their lines; orphans go; an empty keep-list deletes all', async () => {
    const { orders, lines } = await seed(3);
    // Order 3 is the only one not listed. Its lines are never deleted directly, so their absence
    // below shows the cascade at work.
    await orders.borrarSaleOrdersIdOdooNotIn([1, 2]);
    expect(await lines.encuentraSaleOrderLinePorOrderIdOdoo(3)).toEqual([]);
    // A line whose server order is gone, though its local order row exists.
    const o1 = (await orders.encuentraSaleOrderPorIdOdoo(1))!;
    await lines.insertRecord({
      ...(await lines.encuentraSaleOrderLinePorOrderIdOdoo(1))[0],
      id: null,
      orderIdOdoo: 99,
      orderId: o1.id!,
    });
    // The copied line has a valid local orderId, so only the comparison of server id 99 with the
    // stored orders can remove it; the two original lines of order 1 must survive.
    await lines.borrarSaleOrderLinesHuerfanas();
    expect(await lines.encuentraSaleOrderLinePorOrderIdOdoo(99)).toEqual([]);
    expect(await lines.encuentraSaleOrderLinePorOrderIdOdoo(1)).toHaveLength(2);
    await orders.borrarSaleOrdersIdOdooNotIn([]);
    expect(await orders.encuentraTodosLosSaleOrder(10)).toEqual([]);
    expect(await lines.encuentraSaleOrderLinePorOrderIdOdoo(1)).toEqual([]);
  });

  it('a keep-list longer than one statement allows gives the same result', async () => {
    const { orders } = await seed(3);
    // The list starts at 2, so order 1 is the only stored order missing from it. Its length
    // exceeds the limit by five, which forces the branch that compares ids in memory.
    const keep = Array.from({ length: MAX_LIST_PARAMETERS + 5 }, (_, i) => i + 2);
    await orders.borrarSaleOrdersIdOdooNotIn(keep);
    expect((await orders.encuentraTodosLosSaleOrder(10)).map((o) => o.idOdoo)).toEqual([3, 2]);
  });

  it('products by server ids, each once, none for an empty list', async () => {
    const products = await registry.productProductDaoFuture();
    await products.insertRecord({
      id: null,
      idOdoo: 7,
      name: 'P',
      description: '',
      type: 'consu',
      imagePath: null,
      version: 1,
    });
    expect(await products.encuentraElementosPorIdOdoo([])).toEqual([]);
    // The repeated 7 must not double the row, and 8, which is not stored, adds nothing.
    expect(await products.encuentraElementosPorIdOdoo([7, 7, 8])).toHaveLength(1);
    expect((await products.encuentraElementoPorIdOdoo(7))?.description).toBe('');
  });
});
