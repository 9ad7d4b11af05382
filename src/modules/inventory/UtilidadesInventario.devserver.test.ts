// The inventory synchronisation and its queued line updates over real HTTP against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import type { LineaInventario } from '../../data/entities/LineaInventario.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryPreferences } from '../../platform/memory.ts';
import { ColaEnvio } from '../../queue/ColaEnvio.ts';
import { addColaEnvio, getColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionInventario } from './CargaFromAnimacionInventario.ts';
import {
  FIELDS_INVENTARIO,
  FIELDS_LINEA_INVENTARIO,
  FIELDS_PRODUCT_LINEA_INVENTARIO,
  UtilidadesInventario,
  type InventoryDeps,
} from './UtilidadesInventario.ts';
import { signedInStandIn } from '../../test/standIn.ts';
import { HeldFiles } from '../../test/heldFiles.ts';
import { LineaInventario as LineaCodec } from '../../data/entities/LineaInventario.ts';
import { updateColumnsByServerId } from '../../sync/recordsDiff.ts';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// connectivity is declared further down; that works because the hook runs only after the whole
// module has been evaluated.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

/**
 * The queue is kept in the preferences, so new preferences give every test an empty queue, and new
 * files an empty store of pictures.
 */
let deps: InventoryDeps & { files: HeldFiles; preferences: MemoryPreferences };
let connectivity: FakeConnectivity;
beforeEach(() => {
  deps = { files: new HeldFiles(), preferences: new MemoryPreferences(), registry: new FutureDaos() };
});

/**
 * The domain is JSON text, as a menu carries it; the download test checks that it reaches the
 * server as a parsed list. The id 26 comes back in the queue entries and in the rows that tie
 * inventories to the menu.
 */
const MENU = fakeMenuApp({
  id: 26,
  idOdoo: 26,
  tipoElemento: 'inventario_terbal',
  domain: '[["state", "=", "confirm"]]',
});
/**
 * Reads link and deps when called, so it has to be called inside a test, after the hooks have set
 * them.
 */
const utilidades = (menu = MENU) => new UtilidadesInventario(link, menu, deps);
/**
 * Separate from the registry in deps: the checks read through this one what the code under test
 * stored through the other.
 */
const registry = new FutureDaos();

/**
 * The parameters of the calls to one route, in the order they arrived. Index 0 is the first call
 * since the log was last emptied, so a test with several downloads must pick the right index.
 */
const routeCalls = (path: string) =>
  srv.log.filter((e) => e.path === path).map((e) => (e.json as { params: Record<string, unknown> }).params);

/**
 * Throws when the line is absent, so a failing test names the id instead of stumbling over a null.
 */
async function line(idOdoo: number): Promise<LineaInventario> {
  const l = await (await registry.lineaInventarioDaoFuture()).findRecordByIdOdoo(idOdoo);
  if (!l) throw new Error(`line ${idOdoo} not stored`);
  return l;
}

const serverLine = (id: number) => srv.models.get('linea.inventario', id)!;

describe('download', () => {
  it('the loader replays the queue and stores the menu’s inventories with their lines and pictures', async () => {
    const loader = new CargaFromAnimacionInventario(
      new ConstantesCliente().theme,
      link,
      srv.url,
      MENU,
      null,
      deps,
    );
    const res = await loader.cargaFromAnimacion();
    expect(res.status).toBe('success');
    expect(res.data).toEqual([]);

    const [params] = routeCalls('/app/get/inventario_terbal/v1');
    expect(params).toEqual({
      domain: [['state', '=', 'confirm']],
      fields_inventario: [...FIELDS_INVENTARIO],
      fields_linea_inventario: [...FIELDS_LINEA_INVENTARIO],
      fields_product_linea_inventario: [...FIELDS_PRODUCT_LINEA_INVENTARIO],
      limit: 20,
    });

    // Ids 1 to 3 are asked for, but only 1 and 2 come back: inventory 3 was not part of this
    // download. A missing date stays null.
    const invs = await (await registry.inventarioDaoFuture()).findAllRecordsSearch('%%', 20, [1, 2, 3]);
    expect(invs.map((i) => [i.idOdoo, i.name, i.fecha, i.linesCount, i.faltaSincronizar])).toEqual([
      [1, 'INV/2026/001', '2026-12-01', 4, false],
      [2, 'INV/2026/002', null, 2, false],
    ]);
    const rels = await (await registry.menuAppInventarioRelDao()).findRecordsByMenuIdOdoo(26);
    expect(rels.map((r) => r.inventarioIdOdoo)).toEqual([1, 2]);

    // inventarioId is the device's own key, inventarioIdOdoo the server's. The pending mark is
    // true here although nothing was queued: on a line it also covers one the server does not hold
    // as counted, while the inventories above are not pending.
    const silla = await line(1);
    expect(silla).toMatchObject({
      inventarioId: invs[0].id,
      inventarioIdOdoo: 1,
      productIdOdoo: 9001,
      productName: 'Silla ergonómica',
      codigoQr: 'ACT-0001',
      grupoIdOdoo: 1,
      grupoName: 'Muebles',
      subGrupoName: 'Sillas',
      ubicacionName: 'Piso 1',
      centroCostosName: 'Administración',
      comentarios: null,
      darDeBaja: false,
      faltaSincronizar: true,
    });
    // The stored value is a path relative to the documents directory with its own leading slash,
    // so the two are joined without a separator.
    expect(silla.productImage).toMatch(/^\/linea\.inventario-image_1024-1-1-\d+$/);
    expect(await deps.files.exists(deps.files.documentsDir + silla.productImage)).toBe(true);
    // Counted by hand on the server: not pending; no picture and no code stay empty.
    expect(await line(3)).toMatchObject({ conteoManual: 1, faltaSincronizar: false, productImage: null });
    expect(await line(4)).toMatchObject({ codigoQr: null, grupoIdOdoo: null, grupoName: null });
  });

  it('a search keeps the stored inventories, a refresh without search replaces them', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    // Takes inventory 1 out of the menu's domain on the server while the device still holds it, so
    // the two refreshes below can differ.
    srv.models.write('inventario.terbal', [1], { state: 'done' });
    // The search term is added to the menu's domain as a further condition, and clearTable false
    // leaves stored inventories that the answer does not list.
    expect((await u.updateFromOdoo({ clearTable: false, search: '002' })).status).toBe('success');
    expect(routeCalls('/app/get/inventario_terbal/v1')[1].domain).toEqual([
      ['state', '=', 'confirm'],
      ['name', 'ilike', '002'],
    ]);
    const dao = await registry.inventarioDaoFuture();
    expect((await dao.findAllRecordsSearch('%%', 20, [1, 2])).map((i) => i.idOdoo)).toEqual([1, 2]);

    // Without arguments the refresh clears: inventory 1 is no longer listed, so it goes, and its
    // lines go with it.
    await u.updateFromOdoo();
    expect((await dao.findAllRecordsSearch('%%', 20, [1, 2])).map((i) => i.idOdoo)).toEqual([2]);
    expect(await (await registry.lineaInventarioDaoFuture()).findAllRecordsByInventarioIdOdoo(1)).toEqual([]);
  });

  it('offline nothing is asked or cleared; a single inventory is fetched by its id', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    connectivity.setOnline(false);
    // The missing connection must be noticed before anything is cleared; otherwise the device
    // would be left without inventories until it is online again.
    expect((await u.updateFromOdoo()).status).toBe('without_connection');
    const dao = await registry.inventarioDaoFuture();
    expect(await dao.findAllRecordsSearch('%%', 20, [1, 2])).toHaveLength(2);

    connectivity.setOnline(true);
    // Empties the log so that index 0 below is the single fetch and not the first download.
    srv.log.length = 0;
    // Asks by id alone, without the menu's domain, which is how an inventory the menu's download
    // left out can still be stored.
    await u.loadSingleInventario(3);
    expect(routeCalls('/app/get/inventario_terbal/v1')[0]).toMatchObject({
      domain: [['id', '=', 3]],
      limit: 1,
    });
    expect((await dao.findRecordByIdOdoo(3))?.name).toBe('INV/2026/003');
  });
});

describe('queued line updates', () => {
  // The same payload that counting by QR code builds. The 1.0 is an ordinary number and travels as
  // 1.
  const scan = (l: LineaInventario) => ({
    linea_id: { id: l.idOdoo, vals: { inventariado: 1.0, sync: true } },
  });

  it('a scan reaches the server at once and its answer clears the line’s pending mark', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    const l = await line(1);
    l.inventariado = 1;
    await (await registry.lineaInventarioDaoFuture()).updateRecord(l);
    // Online, the call queues the update, sends it and applies the answer before it settles, so
    // the checks below need no waiting.
    await u.synchronizeLine(l, scan(l), u.conexiones.session!.userId);

    const [sent] = routeCalls('/app/update_linea_inventario/v1');
    expect(sent).toEqual({ linea_id: { id: 1, vals: { inventariado: 1, sync: true } } });
    expect(serverLine(1)).toMatchObject({ inventariado: 1, sync: true });
    expect((await line(1)).faltaSincronizar).toBe(false);
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
  });

  it('offline, a scan and then a comment leave one entry that carries both; the replay sends it', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    connectivity.setOnline(false);
    const l = await line(2);
    await u.synchronizeLine(l, scan(l), u.conexiones.session!.userId);
    // Merged into the draft already waiting for this line. The vals of linea_id are joined key by
    // key: inventariado and sync from the scan plus comentarios from this call. A picture value of
    // false is what the line page sends for a line without a picture.
    await u.synchronizeLine(
      l,
      {
        product_id: { id: 9002, vals: { image_1920: false } },
        linea_id: { id: 2, vals: { comentarios: 'Rayado' } },
      },
      u.conexiones.session!.userId,
    );
    const queued = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({
      menuOdooId: 26,
      resOdooId: 2,
      resId: l.id,
      method: 'controller',
      state: 'draft',
      delete: false,
      result: null,
      model: 'linea.inventario',
      path: '/app/update_linea_inventario/v1',
      funcName: 'app_update_linea_inventario_v1',
    });
    // The scan queued linea_id first and the product came later, yet the merged entry lists the
    // product first. This pins that order.
    expect(Object.keys(JSON.parse(queued[0].params!) as object)).toEqual(['product_id', 'linea_id']);
    // The inventory counts as pending while its line waits.
    const dao = await registry.inventarioDaoFuture();
    expect((await dao.findRecordByIdOdoo(1))?.faltaSincronizar).toBe(true);
    expect(routeCalls('/app/update_linea_inventario/v1')).toEqual([]);

    connectivity.setOnline(true);
    // Two edits, one request: the replay sends the merged entry once, and its answer clears both
    // the queue and the inventory's pending mark.
    await u.runCola();
    expect(routeCalls('/app/update_linea_inventario/v1')).toEqual([
      {
        product_id: { id: 9002, vals: { image_1920: false } },
        linea_id: { id: 2, vals: { inventariado: 1, sync: true, comentarios: 'Rayado' } },
      },
    ]);
    expect(serverLine(2)).toMatchObject({ inventariado: 1, comentarios: 'Rayado' });
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
    expect((await dao.findRecordByIdOdoo(1))?.faltaSincronizar).toBe(false);
  });

  it('a clearing refresh keeps an inventory whose line waits in the queue, with the device’s count', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    connectivity.setOnline(false);
    const l = await line(2);
    await u.synchronizeLine(
      l,
      { linea_id: { id: 2, vals: { comentarios: 'Rayado' } } },
      u.conexiones.session!.userId,
    );
    // The call above was given no step to run alongside, so the test writes the device's comment
    // itself. The server then gets a different text, which would show up here if a download
    // overwrote the line.
    await (await registry.lineaInventarioDaoFuture()).updateRecord({ ...l, comentarios: 'Rayado' });
    connectivity.setOnline(true);
    srv.models.write('linea.inventario', [2], { comentarios: 'Del servidor' });
    // A page that lists inventory 1 again: its waiting line keeps the device's copy.
    expect((await u.searchAndSaveInventariosDirectly(true, null, 20, null)).status).toBe('success');
    expect((await line(2)).comentarios).toBe('Rayado');
    // A page that no longer lists it: the inventory stays with its line.
    expect((await u.searchAndSaveInventariosDirectly(true, [['id', '=', 999]], 20, null)).status).toBe(
      'success',
    );
    expect(await (await registry.inventarioDaoFuture()).findRecordByIdOdoo(1)).not.toBeNull();
    expect((await line(2)).comentarios).toBe('Rayado');
  });

  it('an earlier update already sent keeps its answer; the newer one goes after it, alone', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    connectivity.setOnline(false);
    const l = await line(2);
    l.inventariado = 1;
    await (await registry.lineaInventarioDaoFuture()).updateRecord(l);
    await u.synchronizeLine(l, scan(l), u.conexiones.session!.userId);
    connectivity.setOnline(true);
    // Sent by a replay another part of the app started; its answer is not applied yet.
    await queueFor(deps.preferences).processor(link).procesarColaEnvioGeneral();
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds.map((e) => e.state)).toEqual(['sent']);
    connectivity.setOnline(false);
    // An entry already sent can take no more values: they would never reach the server. The
    // comment therefore gets a draft of its own instead of being merged.
    await u.synchronizeLine(
      l,
      { linea_id: { id: 2, vals: { comentarios: 'Rayado' } } },
      u.conexiones.session!.userId,
    );
    // The scan's answer waits to be applied; only the comment is still to send.
    const queued = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    expect(queued.map((e) => [e.state, JSON.parse(e.params!)])).toEqual([
      ['sent', { linea_id: { id: 2, vals: { inventariado: 1, sync: true } } }],
      ['draft', { linea_id: { id: 2, vals: { comentarios: 'Rayado' } } }],
    ]);
    connectivity.setOnline(true);
    // Applies the waiting answer and sends the draft. The first of the two calls below was made
    // earlier by the general processor; the scan is not sent again.
    await u.runCola();
    expect(routeCalls('/app/update_linea_inventario/v1')).toEqual([
      { linea_id: { id: 2, vals: { inventariado: 1, sync: true } } },
      { linea_id: { id: 2, vals: { comentarios: 'Rayado' } } },
    ]);
    expect((await line(2)).faltaSincronizar).toBe(false);
    expect((await getColaEnvio(deps.preferences)).colaEnvioIds).toEqual([]);
  });

  it('a refused update leaves the queue and the line as it was; other menus’ and models’ entries stay', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    // Both extra entries are already sent with a successful answer and carry the same record id as
    // the line under test. Only the menu sets this one apart and only the model the next, so a
    // replay that matched too loosely would take them away.
    const other = new ColaEnvio({
      userOdooId: 2,
      menuOdooId: 99,
      resOdooId: 1,
      method: 'controller',
      state: 'sent',
      model: 'linea.inventario',
      result: '{"result":"success"}',
    });
    const survey = new ColaEnvio({
      userOdooId: 2,
      menuOdooId: 26,
      resOdooId: 1,
      method: 'controller',
      state: 'sent',
      model: 'survey.user_input',
      result: '{"result":"success"}',
    });
    await addColaEnvio(deps.preferences, other);
    await addColaEnvio(deps.preferences, survey);
    const l = await line(1);
    // The stand-in refuses a picture for a product that is not the line's.
    await u.synchronizeLine(
      l,
      { product_id: { id: 9005, vals: { image_1920: false } } },
      u.conexiones.session!.userId,
    );
    expect(serverLine(1).inventariado).toBe(0);
    // The refusal is not applied as a success: the line keeps its pending mark, while its entry is
    // dropped and not kept for another try.
    expect((await line(1)).faltaSincronizar).toBe(true);
    const left = (await getColaEnvio(deps.preferences)).colaEnvioIds;
    expect(left.map((e) => [e.menuOdooId, e.model])).toEqual([
      [99, 'linea.inventario'],
      [26, 'survey.user_input'],
    ]);
  });
});

describe('downloads and the work on the device', () => {
  it('a download removes the picture files it replaced; each line names one stored file', async () => {
    const u = utilidades();
    // Three downloads bring the pictures of inventory 1 three times and those of the other
    // inventory twice, so files left over from an earlier round would be found below.
    await u.updateFromOdoo();
    await u.updateFromOdoo();
    await u.loadSingleInventario(1);
    const dao = await registry.lineaInventarioDaoFuture();
    const lines = [];
    for (const inv of await (await registry.inventarioDaoFuture()).findRecordsOfMenuOrIds(26, []))
      lines.push(...(await dao.findAllRecordsByInventarioIdOdoo(inv.idOdoo)));
    const named = lines.flatMap((l) =>
      l.productImage === null ? [] : [deps.files.documentsDir + l.productImage],
    );
    expect(named.length).toBeGreaterThan(0);
    const pictures = (await deps.files.list(deps.files.documentsDir)).filter((p) =>
      p.includes('linea.inventario'),
    );
    // Equality in both directions: a leftover file would lengthen the first list, while a line
    // naming a lost file, or two lines naming the same one, would break the match from the other
    // side.
    expect(pictures.sort()).toEqual(named.sort());
  });

  it('a count saved while a download writes its pictures keeps the device copy, and goes with the next edit', async () => {
    const u = utilidades();
    await u.updateFromOdoo();
    const owner = u.conexiones.session!.userId;
    connectivity.setOnline(false);
    // Armed before the download starts, so its next file write stops halfway; the promise settles
    // once that write has been reached.
    const held = deps.files.holdNextWrite();
    connectivity.setOnline(true);
    const download = u.searchAndSaveInventariosDirectly(false, null, 20, null);
    await held;
    // Offline from here on, so the save below stays in the queue instead of being sent while the
    // download is held.
    connectivity.setOnline(false);
    const l = await line(2);
    // As the line page saves: only the changed columns, with the queued update.
    const saving = u.synchronizeLine(
      l,
      { linea_id: { id: 2, vals: { inventariado: 1.0, sync: true } } },
      owner,
      {
        alongside: async (tx) => void (await updateColumnsByServerId(tx, LineaCodec, 2, { inventariado: 1 })),
      },
    );
    // Waits until the save is in the queue, so that the download finishes after the edit and has
    // the chance to overwrite it. There is no limit of its own; the test's timeout ends a wait
    // that never succeeds.
    while ((await getColaEnvio(deps.preferences)).colaEnvioIds.length === 0)
      await new Promise((r) => setTimeout(r, 5));
    deps.files.letGo();
    expect((await download).status).toBe('success');
    await saving;
    expect((await line(2)).inventariado).toBe(1);

    // A second edit that names only the comment. The count must still be in the waiting entry, so
    // that both values reach the server with one replay.
    await u.synchronizeLine(l, { linea_id: { id: 2, vals: { comentarios: 'Rayado' } } }, owner, {
      alongside: async (tx) =>
        void (await updateColumnsByServerId(tx, LineaCodec, 2, { comentarios: 'Rayado' })),
    });
    connectivity.setOnline(true);
    await u.runCola();
    expect(serverLine(2)).toMatchObject({ inventariado: 1, comentarios: 'Rayado' });
    expect(await line(2)).toMatchObject({ inventariado: 1, comentarios: 'Rayado' });
  });
});

describe('the stand-in’s line update route', () => {
  it.each([
    [{ linea_id: { id: 999, vals: { inventariado: 1 } } }, 'La linea no existe'],
    [
      { linea_id: { id: 1, vals: { product_id: 9005 } } },
      'linea_id: field "product_id" cannot be changed here',
    ],
    [{ linea_id: { id: 1, vals: { inventariado: 'uno' } } }, 'linea_id: bad value for "inventariado"'],
    [{ product_id: { id: 9001, vals: { image_1920: false } } }, 'product_id needs the line it belongs to'],
    [{}, 'Nada que actualizar'],
  ])('refuses %j', async (params, msg) => {
    const res = await link.callController('/app/update_linea_inventario/v1', 'call', params);
    // The call itself succeeds; the refusal is inside the data. A caller that looked only at the
    // status would take it for an accepted update.
    expect(res.status).toBe('success');
    expect(res.data).toMatchObject({ result: 'error', msg });
    expect(serverLine(1).inventariado).toBe(0);
  });

  it('needs a session', async () => {
    await link.callController('/web/session/destroy', 'call', {});
    const res = await link.callController('/app/update_linea_inventario/v1', 'call', {
      linea_id: { id: 1, vals: { inventariado: 1 } },
    });
    // Without a session the status itself is the error, unlike the refusals above, and the line on
    // the server stays untouched.
    expect(res.status).toBe('error');
    expect(serverLine(1).inventariado).toBe(0);
  });
});
