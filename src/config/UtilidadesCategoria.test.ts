// Categories and section links against the stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import type { Categoria } from '../data/entities/Categoria.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { FakeConnectivity, mathRandom } from '../platform/memory.ts';
import { NodeHttpTransport } from '../platform/nodeHttp.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { InstantWaitClock } from '../server/testSupport.ts';
import { categoriaFromServer, UtilidadesCategoria } from './UtilidadesCategoria.ts';

/**
 * One server serves the whole file; its state is reset before each test, while the database and
 * the connection are made anew.
 */
let srv: DevServer;
beforeAll(async () => {
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());

let connectivity: FakeConnectivity;
let link: Conexiones;
beforeEach(async () => {
  srv.reset();
  // New in-memory files for each test mean that it starts with empty tables. The `afterEach` close
  // ends the use of the previous ones.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  connectivity = new FakeConnectivity();
  link = new Conexiones(
    { http: new NodeHttpTransport(), connectivity, clock: new InstantWaitClock(), random: mathRandom },
    { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
  );
  await link.authenticate('demo', 'demo');
  srv.log.length = 0;
});
afterEach(() => Constantes.closeDatabase());

const dao = () => new FutureDaos().categoriasDaoFuture();
const links = () => new FutureDaos().categoryAppMenuAppRelDaoFuture();

/**
 * Names are written as `old <id>`, so a later check can tell a row left alone from one overwritten
 * with the server's name. The null `id` leaves the local key to the database.
 */
async function store(...rows: [idOdoo: number, modelName: string | null, version: number][]) {
  const d = await dao();
  for (const [idOdoo, modelName, version] of rows)
    await d.insertRecord({ id: null, idOdoo, name: `old ${idOdoo}`, modelId: null, modelName, version });
}

async function stored(): Promise<Pick<Categoria, 'idOdoo' | 'name' | 'version'>[]> {
  // Only these server ids are looked up: a test that stores a category under another id must add
  // it here, or the row goes unnoticed.
  const all = await (await dao()).searchCategoriasByIdOdoo([1, 2, 3, 4, 5, 6, 7, 90, 91]);
  return all
    .map(({ idOdoo, name, version }) => ({ idOdoo, name, version }))
    .sort((a, b) => a.idOdoo - b.idOdoo);
}

const requests = () => srv.log.map((e) => (e.json as { params: { kwargs: unknown } }).params.kwargs);

function util(model: string | null = null) {
  const u = new UtilidadesCategoria(link, model, new FutureDaos());
  // Not awaited on purpose: the methods that touch the database wait for the same opening
  // themselves.
  void u.inicializarDB();
  return u;
}

describe('compareAndSearch', () => {
  it('downloads missing and newer categories, keeps equal ones and deletes the unnamed of every model', async () => {
    // One row for each outcome: 1 has the listed version, 2 is older, and 90 and 91 are not in the
    // list. Category 3 is listed but not stored.
    await store(
      [1, 'publicacion.app', 1],
      [2, 'publicacion.app', 1],
      [90, 'survey.survey', 4],
      [91, null, 1],
    );
    const res = await util().compareAndSearch([
      { id: 1, version: 1 },
      { id: 2, version: 2 },
      { id: 3, version: 1 },
    ]);
    expect(res).toMatchObject({ status: 'success', data: {} });
    // A single request asks for 2 (stored 1, listed 2) and 3 (not stored). Category 1 has equal
    // versions and is not asked for.
    expect(requests()).toEqual([
      {
        context: {},
        domain: [['id', 'in', [2, 3]]],
        fields: ['id', 'name', 'model_id', 'model_name', 'version'],
      },
    ]);
    // 90 and 91 are gone although one belongs to another model and the other has none, because the
    // descriptor's list covers the whole table and not one model.
    expect(await stored()).toEqual([
      { idOdoo: 1, name: 'old 1', version: 1 },
      { idOdoo: 2, name: 'Eventos', version: 2 },
      { idOdoo: 3, name: 'Capacitación', version: 1 },
    ]);
  });

  it('keeps the local key of an updated category', async () => {
    await store([2, 'publicacion.app', 1]);
    const before = await (await dao()).encuentraCategoriaPorIdOdoo(2);
    await util().compareAndSearch([{ id: 2, version: 2 }]);
    // The downloaded row is converted with a null `id`; the upsert finds the stored row by server
    // id and keeps its key.
    expect((await (await dao()).encuentraCategoriaPorIdOdoo(2))?.id).toBe(before?.id);
  });

  it('deletes every category and sends nothing for an empty list', async () => {
    await store([1, 'publicacion.app', 1], [3, 'survey.survey', 1]);
    expect((await util().compareAndSearch([])).status).toBe('success');
    // Every stored row is missing from an empty list, so all are deleted, and with no ids left to
    // download the method returns before the request.
    expect(srv.log).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // A broken list must not be taken for an empty one, which would delete every category as in the
  // test above.
  it.each([
    ['missing', undefined],
    ['not a list', { id: 1 }],
    ['an entry without a version', [{ id: 1 }]],
  ])('changes nothing and answers error for a category list %s', async (_n, list) => {
    await store([1, 'publicacion.app', 1]);
    expect((await util().compareAndSearch(list)).status).toBe('error');
    expect(srv.log).toEqual([]);
    expect(await stored()).toEqual([{ idOdoo: 1, name: 'old 1', version: 1 }]);
  });

  // The list was already received, so comparing and deleting need no connection and happen first.
  // Only the download of 3 fails, and 90 stays deleted; 3 is still missing, so a later run asks
  // for it again.
  it('offline: answers without_connection, the unnamed categories are gone and nothing is fetched', async () => {
    await store([1, 'publicacion.app', 1], [90, 'survey.survey', 1]);
    connectivity.online = false;
    const res = await util().compareAndSearch([
      { id: 1, version: 1 },
      { id: 3, version: 1 },
    ]);
    expect(res.status).toBe('without_connection');
    expect(await stored()).toEqual([{ idOdoo: 1, name: 'old 1', version: 1 }]);
  });
});

describe('guardarCategorias', () => {
  // The server sends a many-to-one field as an id and name pair, of which only the id is stored,
  // or as `false` when it is unset.
  it.each([
    ['a pair', [7, 'Encuesta'], 7],
    ['false', false, null],
  ])('model_id %s gives modelId %s', (_n, modelId, expected) => {
    const row = categoriaFromServer(
      { id: 1, name: 'x', model_id: modelId, model_name: false, version: 1 },
      null,
    );
    expect(row).toEqual({ id: null, idOdoo: 1, name: 'x', modelId: expected, modelName: null, version: 1 });
  });

  it.each([
    ['a name that is not text', { name: 7 }],
    ['a version that is not an int', { version: 1.5 }],
    ['the version 0', { version: 0 }],
  ])('a record with %s is left out; the others are stored with success', async (_n, bad) => {
    const u = util();
    const good = { id: 1, name: 'ok', model_id: false, model_name: 'survey.survey', version: 1 };
    // The second record is the good one with id 2 and one bad field. Here a bad record is skipped,
    // unlike the application record, where it fails the whole step.
    const res = await u.guardarCategorias([good, { ...good, id: 2, ...bad }]);
    expect(res.status).toBe('success');
    expect((await stored()).map((c) => c.idOdoo)).toEqual([1]);
  });
});

describe('updateFromModule', () => {
  it('sends nothing without a module model', async () => {
    await util().updateFromModule();
    expect(srv.log).toEqual([]);
  });

  it("deletes the model's stale categories, keeps other models' and fetches the missing or newer", async () => {
    // The server lists 3, 4 and 5 for `survey.survey`. Category 3 is equal, 4 is not stored, 5 is
    // older (1 against 3) and 90 is no longer listed. Category 1 belongs to another model and must
    // stay out of the comparison.
    await store(
      [3, 'survey.survey', 1],
      [5, 'survey.survey', 1],
      [90, 'survey.survey', 1],
      [1, 'publicacion.app', 1],
    );
    const u = util('survey.survey');
    // This call already deletes 90 but downloads nothing, so the comparison inside
    // `updateFromModule` finds the same 4 and 5 again.
    expect((await u.compareAndDeleteCategoriaByModel()).data).toEqual([4, 5]);
    await u.updateFromModule();
    expect(await stored()).toEqual([
      { idOdoo: 1, name: 'old 1', version: 1 },
      { idOdoo: 3, name: 'old 3', version: 1 },
      { idOdoo: 4, name: 'Seguridad', version: 1 },
      { idOdoo: 5, name: 'Clima laboral', version: 3 },
    ]);
    // Three requests are logged by now, the first from the direct call above. The last two are
    // `updateFromModule`'s own: the version list, then the download.
    expect(requests().at(-2)).toEqual({
      context: {},
      domain: [['model_name', '=', 'survey.survey']],
      fields: ['id', 'version'],
    });
    expect(requests().at(-1)).toMatchObject({ domain: [['id', 'in', [4, 5]]] });
  });

  it('offline: deletes nothing', async () => {
    await store([90, 'survey.survey', 1]);
    connectivity.online = false;
    const res = await util('survey.survey').compareAndDeleteCategoriaByModel();
    // Here the version list itself comes from the server, so without a reply there is nothing to
    // compare and no row may be deleted. `data` is still a list, which `updateFromModule` reads
    // before it checks the status.
    expect(res).toMatchObject({ status: 'without_connection', data: [] });
    expect(await stored()).toEqual([{ idOdoo: 90, name: 'old 90', version: 1 }]);
  });
});

describe('searchAndSaveCategoryMenuRel', () => {
  // Set by `section`, which each test must call before it uses `menuId` or `linkIds`.
  let menuId = 0;
  // Our own section, so the test does not depend on the menu fixture; an unknown id when none is made.
  const section = (categoryIds?: unknown) => {
    if (!srv.models.has('menu.app')) srv.models.define('menu.app');
    menuId =
      categoryIds === undefined
        ? 999_999
        : srv.models.create('menu.app', { name: 'Encuestas', category_app_ids: categoryIds });
  };
  const linkIds = async () => (await (await links()).findRecordsByMenu(menuId)).map((l) => l.categoryIdOdoo);

  it('stores one link per distinct category, replacing the old links, and asks in write order', async () => {
    // The repeated 3 must give one link: ids go through a set that keeps first occurrences, so 3,
    // 5, 3 becomes 3, 5.
    section([3, 5, 3]);
    const l = await links();
    await l.insertRecord({ id: null, categoryIdOdoo: 1, menuIdOdoo: menuId });
    // A link of a neighbouring section, which must survive because only links with this section's
    // id are replaced.
    await l.insertRecord({ id: null, categoryIdOdoo: 1, menuIdOdoo: menuId + 1 });
    const res = await util().searchAndSaveCategoryMenuRel({ idOdoo: menuId });
    expect(res).toMatchObject({ status: 'success', data: [] });
    expect(await linkIds()).toEqual([3, 5]);
    expect((await l.findRecordsByMenu(menuId + 1)).length).toBe(1);
    expect(requests()).toEqual([
      { context: {}, domain: [['id', '=', menuId]], fields: ['category_app_ids'], order: 'write_date' },
    ]);
  });

  // Both cases come down to an empty id list: the old links are deleted and none is inserted.
  it.each([
    ['the section is not returned', undefined],
    ['the section offers no categories', []],
  ])('clears the links with success when %s', async (_n, categoryIds) => {
    section(categoryIds);
    await (await links()).insertRecord({ id: null, categoryIdOdoo: 1, menuIdOdoo: menuId });
    expect((await util().searchAndSaveCategoryMenuRel({ idOdoo: menuId })).status).toBe('success');
    expect(await linkIds()).toEqual([]);
  });

  it('a section record without its category list keeps the links and answers error', async () => {
    section([3]);
    await (await links()).insertRecord({ id: null, categoryIdOdoo: 1, menuIdOdoo: menuId });
    // The record is there but has no `category_app_ids`. An undefined list is neither `false` nor
    // an array, so preparing the step throws before the old links are deleted.
    srv.faults.reply({ jsonrpc: '2.0', id: 1, result: [{ id: menuId }] }, 1, '/web/dataset/call_kw');
    expect((await util().searchAndSaveCategoryMenuRel({ idOdoo: menuId })).status).toBe('error');
    expect(await linkIds()).toEqual([1]);
  });

  it('offline: keeps the links', async () => {
    section([3]);
    await (await links()).insertRecord({ id: null, categoryIdOdoo: 1, menuIdOdoo: menuId });
    connectivity.online = false;
    expect((await util().searchAndSaveCategoryMenuRel({ idOdoo: menuId })).status).toBe('without_connection');
    // The failed reply is returned before the links are touched, so the section keeps its earlier
    // categories.
    expect(await linkIds()).toEqual([1]);
  });
});
