/*
 * Checks the search, paging, counting and deletion of inventories and their lines against an
 * in-memory database. Each test seeds the same three inventories and five lines through the shared
 * registry, then reads them back through the data access objects. The database is configured
 * before and closed after each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../Constantes.ts';
import { MemoryDatabaseFiles } from '../driver/memoryDriver.ts';
import { Inventario } from '../entities/Inventario.ts';
import { LineaInventario } from '../entities/LineaInventario.ts';
import { sampleRecord } from '../entities/sampleRecord.ts';
import { FutureDaos } from '../FutureDaos.ts';

// A new set of memory files per test means that every seed starts from empty tables.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

const registry = new FutureDaos();

/**
 * Inventory 1 gets four lines that differ in code and count state; inventory 2 gets one line, to
 * show that queries stay within their inventory.
 */
async function seed() {
  const inv = await registry.inventarioDaoFuture();
  const lines = await registry.lineaInventarioDaoFuture();
  const ids: number[] = [];
  for (const [idOdoo, name] of [
    [1, 'INV/A'],
    [2, 'INV/B'],
    [3, 'OTRO'],
  ] as const)
    ids.push(await inv.insertRecord(sampleRecord(Inventario, idOdoo, { id: null, idOdoo, name })));
  // The overrides are spread last, so they win over the defaults, which describe an uncounted line
  // of inventory 1.
  const line = (idOdoo: number, over: Partial<LineaInventario>) =>
    lines.insertRecord(
      sampleRecord(LineaInventario, idOdoo, {
        id: null,
        idOdoo,
        inventarioId: ids[0],
        inventarioIdOdoo: 1,
        inventariado: 0,
        conteoManual: 0,
        ...over,
      }),
    );
  await line(10, { codigoQr: 'QR-10' });
  await line(11, { codigoQr: null });
  await line(12, { codigoQr: 'QR-12', inventariado: 1 });
  await line(13, { codigoQr: 'QR-13', conteoManual: 1 });
  await line(20, { codigoQr: 'QR-20', inventarioId: ids[1], inventarioIdOdoo: 2 });
  return { inv, lines };
}

describe('inventory data access', () => {
  it('a search of lines keeps the lines without a code, whatever the pattern', async () => {
    const { lines } = await seed();
    // The default sort compares as text, which is also numeric order here because all ids have two
    // digits.
    const ids = async (p: string) => (await lines.findAllRecordsSearch(p, 1)).map((l) => l.idOdoo).sort();
    expect(await ids('%%')).toEqual([10, 11, 12, 13]);
    expect(await ids('%nada%')).toEqual([11]);
    expect(await ids('%QR-1%')).toEqual([10, 11, 12, 13]);
  });

  it('the lines still to count leave out those counted by scan or by hand', async () => {
    const { lines } = await seed();
    expect((await lines.findAllRecordsNoContados(1)).map((l) => l.idOdoo).sort()).toEqual([10, 11]);
  });

  it('inventories are searched by name among the given ids, a repeated id gives one row, none gives none', async () => {
    const { inv } = await seed();
    const names = async (p: string, limit: number, ids: number[]) =>
      (await inv.findAllRecordsSearch(p, limit, ids)).map((i) => i.name).sort();
    expect(await names('%%', 20, [1, 2, 2, 3])).toEqual(['INV/A', 'INV/B', 'OTRO']);
    // Both conditions must hold: INV/B matches the name but is not listed, and OTRO is listed but
    // does not match.
    expect(await names('%INV%', 20, [1, 3])).toEqual(['INV/A']);
    expect(await names('%%', 1, [1, 2])).toHaveLength(1);
    expect(await names('%%', 20, [])).toEqual([]);
    // "_" is a wildcard of the comparison.
    expect(await names('%INV_A%', 20, [1, 2])).toEqual(['INV/A']);
  });

  it('the page after a row goes on in table order, with the search and the ids', async () => {
    const { inv } = await seed();
    const page = async (p: string, limit: number, ids: number[], after: Inventario | null) =>
      inv.findAllRecordsSearch(p, limit, ids, after);
    const first = await page('%%', 1, [1, 2, 3], null);
    expect(first.map((i) => i.idOdoo)).toEqual([1]);
    // The row returned by the first page serves as the cursor and is not repeated.
    expect((await page('%%', 5, [1, 2, 3], first[0])).map((i) => i.idOdoo)).toEqual([2, 3]);
    expect((await page('%INV%', 5, [1, 2, 3], first[0])).map((i) => i.idOdoo)).toEqual([2]);
    // Inventory 2 is skipped because the id list still applies after the cursor.
    expect((await page('%%', 5, [1, 3], first[0])).map((i) => i.idOdoo)).toEqual([3]);
  });

  it('deleting inventories by server id takes their lines; the menu links stay until removed', async () => {
    const { inv, lines } = await seed();
    const rels = await registry.menuAppInventarioRelDao();
    await rels.insertRecord({ id: null, menuIdOdoo: 5, inventarioIdOdoo: 1 });
    // The same link is inserted twice on purpose: the table accepts duplicates, and both are
    // counted below.
    await rels.insertRecord({ id: null, menuIdOdoo: 5, inventarioIdOdoo: 1 });
    await rels.insertRecord({ id: null, menuIdOdoo: 6, inventarioIdOdoo: 2 });
    await inv.deleteRecordsByIdsOdoo([1]);
    // An empty list must be valid and delete nothing; inventory 2's line is still found below.
    await inv.deleteRecordsByIdsOdoo([]);
    expect(await inv.findRecordByIdOdoo(1)).toBeNull();
    expect(await lines.findAllRecordsByInventarioIdOdoo(1)).toEqual([]);
    expect(await lines.findAllRecordsByInventarioIdOdoo(2)).toHaveLength(1);
    // Links hold the server id and survive the deletion of the inventory, so they are cleared
    // separately by menu.
    expect(await rels.findRecordsByMenuIdOdoo(5)).toHaveLength(2);
    await rels.deleteByMenuIdOdoo(5);
    expect(await rels.findRecordsByMenuIdOdoo(5)).toEqual([]);
    expect(await rels.findRecordsByMenuIdOdoo(6)).toHaveLength(1);
  });
});
