// Shared set-up of the inventory tests: a memory database with one inventory and its lines, and a
// server link that is offline unless a test switches it on.
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { Inventario } from '../../data/entities/Inventario.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import type { ModuleHub } from '../index.ts';
import type { InventoryModuleDeps } from './ProviderInventarioTerbal.ts';

/**
 * Both ids are 26, the number inventoryWorld writes into the menu relation row, so a change here
 * must be made there too.
 */
export const MENU = fakeMenuApp({ id: 26, idOdoo: 26, tipoElemento: 'inventario_terbal', domain: null });

/**
 * The spread comes last, so a value in over wins over the default. The product id, name and code
 * are built from the argument: lineaFixture(3) gives product 9003, "Activo 3" and "ACT-3", and
 * these stay on 3 even when over carries another idOdoo.
 */
export function lineaFixture(idOdoo: number, over: Partial<LineaInventario> = {}): LineaInventario {
  return {
    id: null,
    idOdoo,
    inventarioId: 1,
    inventarioIdOdoo: 1,
    sync: false,
    inventariado: 0,
    conteoManual: 0,
    productIdOdoo: 9000 + idOdoo,
    productName: `Activo ${idOdoo}`,
    productImage: null,
    referenciaInterna: null,
    codigoQr: `ACT-${idOdoo}`,
    grupoIdOdoo: null,
    grupoName: null,
    subGrupoIdOdoo: null,
    subGrupoName: null,
    ubicacionIdOdoo: null,
    ubicacionName: null,
    centroCostosIdOdoo: null,
    centroCostosName: null,
    comentarios: null,
    darDeBaja: false,
    faltaSincronizar: true,
    ...over,
  };
}

/**
 * The files and preferences are typed as their memory versions so that a test can look into them.
 * The registry here is the same object as deps.registry, and connectivity is the one the link was
 * built with.
 */
export interface InventoryWorld {
  deps: InventoryModuleDeps & { files: MemoryFiles; preferences: MemoryPreferences };
  connectivity: FakeConnectivity;
  link: Conexiones;
  inventario: Inventario;
  registry: FutureDaos;
  theme: ConstantesCliente['theme'];
  hub: ModuleHub;
}

/** A fresh database holding inventory 1 (with the given lines) on menu 26. */
export async function inventoryWorld(lines: LineaInventario[]): Promise<InventoryWorld> {
  // Must run before a DAO is asked for, since the new memory database is what makes this world
  // start empty.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  const registry = new FutureDaos();
  const invDao = await registry.inventarioDaoFuture();
  const inventario: Inventario = {
    id: null,
    idOdoo: 1,
    name: 'INV/1',
    fecha: '2026-12-01',
    descripcion: null,
    estado: 'confirm',
    linesCount: lines.length,
    faltaSincronizar: false,
  };
  // The local id exists only after the insert. It is put back on the object because the lines
  // below and the caller both need it.
  inventario.id = await invDao.insertRecord(inventario);
  // This row joins the two by their server ids, 26 and 1, not by the local id just received.
  await (
    await registry.menuAppInventarioRelDao()
  ).insertRecord({ id: null, menuIdOdoo: 26, inventarioIdOdoo: 1 });
  const lineDao = await registry.lineaInventarioDaoFuture();
  // Stores a copy, so the caller's fixtures keep inventarioId 1 and a null id; only the stored
  // rows carry the real local id of the inventory.
  for (const l of lines) await lineDao.insertRecord({ ...l, inventarioId: inventario.id });
  // False means offline. A test goes online by switching this same object, which the link also
  // holds.
  const connectivity = new FakeConnectivity(false);
  // The HTTP transport is the real Node one, not a fake, while the clock is the test one.
  const link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: 'http://127.0.0.1:9', dbName: 'db', publicHost: 'probe.invalid' },
  );
  // The demo user, signed in without connection: the owner of what the pages queue.
  link.usuarioActual = 2;
  const theme = new ConstantesCliente().theme;
  // The cast goes through unknown, so the compiler does not check that the fake covers the whole
  // ModuleHub; a page that uses a further hub member fails only at run time.
  const hub = Object.assign(new FakeHub({ theme }), { onWillPop: async () => {} }) as unknown as ModuleHub;
  return {
    deps: { files: new MemoryFiles(), preferences: new MemoryPreferences(), registry },
    connectivity,
    link,
    inventario,
    registry,
    theme,
    hub,
  };
}

/**
 * Reads the line from the database by its server id, so a test sees what was saved and not the
 * object it holds. A missing line throws with its id instead of handing null to the assertions.
 */
export async function storedLine(registry: FutureDaos, idOdoo: number): Promise<LineaInventario> {
  const l = await (await registry.lineaInventarioDaoFuture()).findRecordByIdOdoo(idOdoo);
  if (!l) throw new Error(`line ${idOdoo} not stored`);
  return l;
}
