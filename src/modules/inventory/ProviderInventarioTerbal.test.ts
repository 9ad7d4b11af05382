/*
 * Checks how the inventory list pages, searches, follows new records and clears its search, and
 * that the module registers its screen and loader. The `open` helper fills a test world with
 * inventories and menu relations, then returns a provider whose first reading has finished.
 * Expected list sizes follow from the page size of 20 and the one inventory the world already has.
 * The module registry and the database outlive a single test, so both are cleaned up after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { getModuleLoader, getModuleScreen, resetModuleRegistry } from '../index.ts';
import { CargaFromAnimacionInventario } from './CargaFromAnimacionInventario.ts';
import { inventoryWorld, lineaFixture, MENU, type InventoryWorld } from './inventoryTestSupport.ts';
import { ProviderInventarioTerbal } from './ProviderInventarioTerbal.ts';
import { registerInventoryModule } from './register.tsx';

let world: InventoryWorld;

/** Inventory 1 from the world plus `extra` more (ids 2…), all on menu 26. */
async function open(extra: number, menu = MENU) {
  // Two lines, one with a QR count: this is where the expected 1 counted of 2 comes from.
  world = await inventoryWorld([lineaFixture(1), lineaFixture(2, { inventariado: 1 })]);
  const inv = await world.registry.inventarioDaoFuture();
  const rels = await world.registry.menuAppInventarioRelDao();
  // Ids start at 2 because the world holds inventory 1. With extra = 24 the loop stores ids 2 to
  // 25, which makes 25 in total. Even ids are named NORTE and odd ones SUR, for the search tests.
  for (let i = 2; i < 2 + extra; i++) {
    await inv.insertRecord({
      ...world.inventario,
      id: null,
      idOdoo: i,
      name: i % 2 ? `SUR ${i}` : `NORTE ${i}`,
    });
    // The list finds its inventories through these relation rows; without one a stored inventory
    // would not appear.
    await rels.insertRecord({ id: null, menuIdOdoo: 26, inventarioIdOdoo: i });
  }
  const p = new ProviderInventarioTerbal(
    world.theme,
    null,
    world.link,
    null,
    menu,
    world.hub,
    null,
    world.deps,
  );
  // The constructor starts the first reading without waiting, so the rows must be awaited before a
  // test looks at them.
  await p.loaded;
  return p;
}

afterEach(async () => {
  resetModuleRegistry();
  await Constantes.closeDatabase();
});

describe('inventory list state', () => {
  it('starts with 20 cards; load-more shows the rest, then answers that there is no more', async () => {
    const p = await open(24);
    expect(p.loading).toBe(false);
    expect(p.inventarios).toHaveLength(20);
    expect(p.inventarios[0].countedLines).toBe(1);
    expect(p.inventarios[0].totalLines).toBe(2);
    // The limit goes from 20 to 40 and the 5 remaining rows are added; 25 is more than the former
    // 20, so the answer is "loadComplete". The next call compares 25 with 40 and answers
    // "loadNoData".
    expect(await p.onLoadInventarios()).toBe('loadComplete');
    expect(p.inventarios).toHaveLength(25);
    expect(await p.onLoadInventarios()).toBe('loadNoData');
  });

  it('load-more appends the next page to the cards shown, which are not read again', async () => {
    const p = await open(24);
    // Load-more puts a new array in place, so this copy keeps the first 20 cards for the
    // comparison.
    const shown = [...p.inventarios];
    expect(await p.onLoadInventarios()).toBe('loadComplete');
    // Compares by identity, not content: a card that had been read again would be an equal but
    // different object.
    p.inventarios.slice(0, 20).forEach((o, i) => expect(o).toBe(shown[i]));
    expect(p.inventarios.slice(20).map((o) => o.inventario.idOdoo)).toEqual([21, 22, 23, 24, 25]);
  });

  it('while it listens, an inventory stored after the list opened shows without leaving it', async () => {
    const p = await open(0);
    const stop = p.followChanges();
    const inv = await world.registry.inventarioDaoFuture();
    await inv.insertRecord({ ...world.inventario, id: null, idOdoo: 50, name: 'NUEVO' });
    // The relation is stored after the inventory, so a reading that falls between the two inserts
    // does not find 50 yet. The list is complete once a later reading sees both.
    await (
      await world.registry.menuAppInventarioRelDao()
    ).insertRecord({
      id: null,
      menuIdOdoo: 26,
      inventarioIdOdoo: 50,
    });
    // The list rereads in the background after a change, so the test polls until both ids are
    // there.
    await vi.waitFor(() => expect(p.inventarios.map((o) => o.inventario.idOdoo)).toEqual([1, 50]), {
      timeout: 10_000,
    });
    stop();
  });

  it('exactly 20 inventories: the first load-more finds no more', async () => {
    // 19 extra inventories and the world's own make exactly one page. The next reading is empty
    // and 20 is not more than 20.
    const p = await open(19);
    expect(await p.onLoadInventarios()).toBe('loadNoData');
  });

  it('typing filters the stored inventories by name; emptying the box shows all again', async () => {
    const p = await open(4);
    await p.onChangedBuscador('NORTE');
    expect(p.inventarios.map((i) => i.inventario.name)).toEqual(['NORTE 2', 'NORTE 4']);
    await p.onChangedBuscador('');
    expect(p.inventarios).toHaveLength(5);
  });

  it('a semi-online search offline asks nobody; an empty submit only clears the search', async () => {
    // The copied menu turns semiOnline on, which makes load-more ask the server before it reads
    // stored rows. That is why the last call of this test fails offline.
    const p = await open(4, fakeMenuApp({ ...MENU, semiOnline: true }));
    p.buscadorController.text = 'SUR';
    await p.onSubmittedBuscador('SUR');
    expect(p.inventarios.map((i) => i.inventario.name)).toEqual(['SUR 3', 'SUR 5']);
    expect(p.loading).toBe(false);
    await p.onSubmittedBuscador('');
    expect(p.search).toBeNull();
    expect(p.buscadorController.text).toBe('');
    // The rows stay until the next reading.
    expect(p.inventarios).toHaveLength(2);
    // A load-more on a semi-online menu needs the server.
    expect(await p.onLoadInventarios()).toBe('loadFailed');
    // The failed load leaves before the limit is raised, so a later attempt asks for the same
    // page.
    expect(p.limit).toBe(20);
  });

  it('a menu without inventories shows none', async () => {
    world = await inventoryWorld([]);
    const p = new ProviderInventarioTerbal(
      world.theme,
      null,
      world.link,
      null,
      fakeMenuApp({ ...MENU, idOdoo: 77 }),
      world.hub,
      null,
      world.deps,
    );
    await p.loaded;
    expect(p.inventarios).toEqual([]);
  });
});

describe('registration', () => {
  it('gives the kind "inventario_terbal" a screen and its loader', async () => {
    world = await inventoryWorld([]);
    registerInventoryModule(world.deps);
    expect(getModuleScreen('inventario_terbal')).not.toBeNull();
    const loader = await getModuleLoader('inventario_terbal')!({
      theme: new ConstantesCliente().theme,
      conexiones: world.link,
      menu: MENU,
      user: null,
      baseUrl: 'http://127.0.0.1',
    });
    expect(loader).toBeInstanceOf(CargaFromAnimacionInventario);
    // Offline: the load answers without connection and stores nothing.
    expect((await loader.cargaFromAnimacion()).status).toBe('without_connection');
  });
});

describe('the search box’s clear action', () => {
  it('reads again at once when the box holds text, and does nothing when it is empty', async () => {
    const p = await open(2);
    p.buscadorController.text = 'SUR';
    await p.onChangedBuscador('SUR');
    expect(p.inventarios).toHaveLength(1);
    await p.onClearBuscador();
    expect(p.buscadorController.text).toBe('');
    expect(p.search).toBeNull();
    expect(p.inventarios).toHaveLength(3);
    let notified = 0;
    // The listener is added after the first clear, so the counter covers just the second one, when
    // the box is already empty.
    p.addListener(() => notified++);
    await p.onClearBuscador();
    expect(notified).toBe(0);
  });
});
