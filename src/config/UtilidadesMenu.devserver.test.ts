// The menu download over real HTTP against the stand-in server on loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server.ts';
import { Constantes } from '../data/Constantes.ts';
import { CategoryAppMenuAppRel } from '../data/entities/CategoryAppMenuAppRel.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { NoticiasHasCategorias } from '../data/entities/NoticiasHasCategorias.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { MemoryFiles } from '../platform/memory.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { fixturePicture, signedInLink, withFreshDatabase, withStandIn } from '../test/standIn.ts';
import { MENU_APP_FIELDS } from './configConversions.ts';
import { UtilidadesAplicacion } from './UtilidadesAplicacion.ts';
import { UtilidadesMenu } from './UtilidadesMenu.ts';

/**
 * Short local name for the fixture reader: the tests compare its bytes with the files the download
 * wrote.
 */
const picture = fixturePicture;
const standIn = withStandIn();
withFreshDatabase();

let srv: DevServer;
let files: MemoryFiles;
let link: Conexiones;
// The reset undoes what the previous test wrote to the server's models, and the file store starts
// empty, so a folder listing shows just what the current test stored.
beforeEach(async () => {
  srv = standIn();
  srv.reset();
  files = new MemoryFiles();
  link = await signedInLink(srv);
});

/**
 * A new instance for each call, so no opened data-access object is carried from one run to the
 * next. Theme and user may be null because no method of the class reads them.
 */
const menus = () => new UtilidadesMenu(null, link, srv.url, null, files, new FutureDaos());
const dao = () => new FutureDaos().menuAppDaoFuture();

/** The loading run's menu step: the descriptor's list, then the download. */
async function loadingRun() {
  // The descriptor is asked for again in each run, so the list it gives reflects the versions,
  // additions and removals a test has just made on the server.
  const main = await new UtilidadesAplicacion(link, srv.url, files, {
    registry: new FutureDaos(),
  }).getAppMain();
  expect(main.status).toBe('success');
  return menus().fromAnimacionCarga((main.data as Record<string, unknown>).menu_ids);
}

/**
 * Keeps just the requests for the section model, so the descriptor's own request does not count as
 * a section fetch.
 */
const menuReads = () =>
  srv.log.filter((e) => (e.json as { params?: { model?: string } })?.params?.model === 'menu.app');
/**
 * One inner array per fetch: the domain is `[['id', 'in', ids]]`, so `[0][2]` picks the ids. `[[7,
 * 2]]` would mean a single request for two sections.
 */
const askedIds = () =>
  menuReads().map(
    (e) =>
      (e.json as { params: { kwargs: { domain: [[string, string, number[]]] } } }).params.kwargs.domain[0][2],
  );
/**
 * Sorts a copy, leaving the response's own list in order, and compares as numbers: the default
 * sort would put 10 before 2.
 */
const sorted = (ids: unknown) => [...(ids as number[])].sort((a, b) => a - b);
const ALL_IDS = Array.from({ length: 31 }, (_, i) => i + 1);
/** The stored picture of every demo section that has one, but those of `without`. */
const sectionPictures = (without: number[] = []) =>
  srv.models
    .all('menu.app')
    .filter((m) => m.image_1024 !== false && !without.includes(m.id as number))
    .map((m) => `/documents/menu_app-image_1024-${String(m.id)}-${String(m.version)}`);

describe('menu download against the stand-in', () => {
  it('first run: every section inserted with its pictures, every id to reload, nothing deleted', async () => {
    // With nothing stored, each entry is missing locally, which puts it in both the fetch list and
    // the reload list; no stored id is unlisted, so the deletion step is skipped.
    const res = await loadingRun();
    expect(res.status).toBe('success');
    expect(sorted(res.data)).toEqual(ALL_IDS);

    const [call] = menuReads();
    expect(call.json).toMatchObject({
      params: {
        model: 'menu.app',
        method: 'search_read',
        args: [],
        kwargs: { context: {}, fields: [...MENU_APP_FIELDS] },
      },
    });
    // `toMatchObject` lets extra keys pass, so the exact parameter names, and their order, are
    // checked here.
    expect(Object.keys((call.json as { params: object }).params)).toEqual([
      'model',
      'method',
      'args',
      'kwargs',
    ]);
    expect(sorted(askedIds()[0])).toEqual(ALL_IDS);

    const d = await dao();
    const rows = await d.encuentraTodasLasSeccionApp();
    expect(rows.map((r) => r.idOdoo)).toEqual(ALL_IDS);
    // A picture name is table, field, server id and version: section 1 at version 3 ends in
    // `-1-3`. The row keeps the name without the `/documents` folder that the file store uses.
    expect(await d.encuentraElementoHome()).toMatchObject({ idOdoo: 1, image: '/menu_app-image_1024-1-3' });
    expect(await d.encuentraElementoPorIdOdoo(2)).toMatchObject({
      image: '/menu_app-image_1024-2-2',
      defaultImageList: '/menu_app-default_image_list-2-2',
      hexColorPrimario: '0xffC0392B',
      numMaxLinesTitle: 2,
      filtroTransparencia: 0.35,
    });
    // Section 3 has no picture, so no image is prepared and the row gets null instead of a name.
    expect(await d.encuentraElementoPorIdOdoo(3)).toMatchObject({
      image: null,
      hexColorPrimario: '0xff3482a9',
      hexColorSecundario: null,
      domain: '[]',
      urlWebView: null,
    });
    expect((await d.encuentraTodosLosMenusByIdParentOdoo(8)).map((r) => r.name)).toEqual([
      'Documentos',
      'Mis documentos',
    ]);
    expect((await d.encuentraTodasLasSeccionAppAccesosDirectos()).map((r) => r.idOdoo)).toEqual([1, 2, 16]);
    expect(Buffer.from((await files.read('/documents/menu_app-image_1024-2-2'))!)).toEqual(
      picture('menu-noticias.png'),
    );
    expect(Buffer.from((await files.read('/documents/menu_app-image_1024-6-1'))!)).toEqual(
      picture('menu-encuestas.png'),
    );
    // The whole folder is compared, so a surplus file fails as well as a missing one. Section 2 is
    // the one with a list picture besides its own.
    expect((await files.list('/documents')).sort()).toEqual(
      ['/documents/menu_app-default_image_list-2-2', ...sectionPictures()].sort(),
    );
  });

  it('later runs: changed sections updated in place, new ones inserted, the reload list as the server says', async () => {
    await loadingRun();
    const d = await dao();
    // Kept for its local `id`: finding the same one after the update proves that the row was
    // changed in place and not deleted and inserted again.
    const before = (await d.encuentraElementoPorIdOdoo(2))!;
    // A higher `version` causes a fetch but no reload of module data, which depends on
    // `version_child`. That is why 2 is in the asked ids and not in the answered ones.
    srv.models.write('menu.app', [2], { version: 3, name: 'Noticias y avisos' });
    // The opposite case: `version_child` alone rises, so section 6 is answered for reload and its
    // record is not requested.
    srv.models.write('menu.app', [6], { version_child: 4 });
    const added = srv.models.create('menu.app', {
      ...srv.models.read('menu.app', [29])[0],
      name: 'Eventos',
      section_type: 'noticias',
      sequence: 5,
    });
    // Forgets the first run's requests; without this the asked ids would also hold the fetch of
    // all 31 sections.
    srv.log.length = 0;

    const res = await loadingRun();
    expect(res.status).toBe('success');
    expect(askedIds()).toEqual([[added, 2]]);
    // New, "version_child" risen, semi-online; the section marked for every run is added by the loader.
    expect(sorted(res.data)).toEqual([6, 12, added]);
    expect((await d.searchRecordsActualizarEnAnimacion()).map((r) => r.idOdoo)).toEqual([9]);

    const after = (await d.encuentraElementoPorIdOdoo(2))!;
    expect(after).toMatchObject({ id: before.id, name: 'Noticias y avisos', version: 3 });
    // Both names follow the new version, 3, so the new pictures go to new files and the one of
    // version 2 is still there.
    expect(after.image).toBe('/menu_app-image_1024-2-3');
    expect(after.defaultImageList).toBe('/menu_app-default_image_list-2-3');
    expect(await files.exists('/documents/menu_app-image_1024-2-3')).toBe(true);
    expect(await files.exists('/documents/menu_app-image_1024-2-2')).toBe(true);
    expect((await d.encuentraTodasLasSeccionApp()).length).toBe(32);

    // The risen "version_child" stays in the list while the record itself is not fetched again.
    srv.log.length = 0;
    const third = await loadingRun();
    expect(menuReads()).toEqual([]);
    // The new section has dropped out because its row now holds the server's `version_child`.
    // Section 6 stays: its stored value is written only along with a fetched record.
    expect(sorted(third.data)).toEqual([6, 12]);
  });

  it('a section removed on the server goes with its news; a removed web section takes only its row', async () => {
    await loadingRun();
    const db = new FutureDaos();
    const news = await db.noticiasDaoFuture();
    const links = await db.noticiasHasCategoriasDaoFuture();
    const rel = await db.categoryAppMenuAppRelDaoFuture();
    // News 501 belongs to section 2, which is removed below, and 502 to section 3, which stays.
    // The link rows point at these server ids, not at the local ones.
    await news.insertRecord(sampleRecord(Noticia, 1, { idOdoo: 501, menuIdOdoo: 2 }));
    await news.insertRecord(sampleRecord(Noticia, 2, { idOdoo: 502, menuIdOdoo: 3 }));
    await links.insertRecord(sampleRecord(NoticiasHasCategorias, 1, { id_noticia: 501, id_categoria: 1 }));
    await links.insertRecord(sampleRecord(NoticiasHasCategorias, 2, { id_noticia: 502, id_categoria: 1 }));
    // Tied to section 13, the removed web section. No branch of the deletion touches this table,
    // so the row is expected to outlive its section.
    await rel.insertRecord(sampleRecord(CategoryAppMenuAppRel, 1, { menuIdOdoo: 13, categoryIdOdoo: 1 }));
    srv.models.unlink('menu.app', [2, 13]);

    expect((await loadingRun()).status).toBe('success');
    const d = await dao();
    expect(await d.encuentraElementoPorIdOdoo(2)).toBeNull();
    expect(await d.encuentraElementoPorIdOdoo(13)).toBeNull();
    expect((await d.encuentraTodasLasSeccionApp()).length).toBe(29);
    const conn = (await new Constantes().databaseFuture()).connection;
    expect(await conn.query('SELECT idOdoo FROM Noticia')).toEqual([{ idOdoo: 502 }]);
    // The link of 501 goes as an orphan: the deletion removes the news first and then the links
    // whose news no longer exists, so the order of those two calls matters.
    expect(await conn.query('SELECT id_noticia FROM NoticiasHasCategorias')).toEqual([{ id_noticia: 502 }]);
    expect(await conn.query('SELECT menuIdOdoo FROM CategoryAppMenuAppRel')).toEqual([{ menuIdOdoo: 13 }]);
  });

  it('a push message refreshes only a section that is new or newer', async () => {
    await loadingRun();
    const push = menus();
    srv.log.length = 0;
    expect(await push.compareAndDeleteMenuAppWithDomain([['id', '=', 2]])).toEqual([]);
    // The empty answer above came from comparing versions, not from skipping the request: the
    // server was asked once, for ids and versions without pictures.
    expect(menuReads()).toHaveLength(1);
    expect((menuReads()[0].json as { params: { kwargs: object } }).params.kwargs).toEqual({
      context: {},
      domain: [['id', '=', 2]],
      fields: ['id', 'version'],
    });

    // Removes the local row alone, so the unchanged server section now counts as new.
    await (await dao()).borraSeccionesApp([(await (await dao()).encuentraElementoPorIdOdoo(2))!]);
    const ids = await push.compareAndDeleteMenuAppWithDomain([['id', '=', 2]]);
    expect(ids).toEqual([2]);
    expect(await push.searchAndSaveMenuApp(ids)).toMatchObject({ status: 'success', data: [2] });
    expect(await (await dao()).encuentraElementoPorIdOdoo(2)).toMatchObject({ name: 'Noticias' });

    // An id the server does not know gives no record, hence nothing to refresh.
    expect(await push.compareAndDeleteMenuAppWithDomain([['id', '=', 999]])).toEqual([]);
    srv.faults.set({ fail: 3 });
    expect(await push.compareAndDeleteMenuAppWithDomain([['id', '=', 2]])).toEqual([]);
  });

  it('a push refresh running beside the loading run leaves one row per server id', async () => {
    const main = await new UtilidadesAplicacion(link, srv.url, files, {
      registry: new FutureDaos(),
    }).getAppMain();
    const list = (main.data as Record<string, unknown>).menu_ids;
    // All three calls fetch and store sections 1, 2 and 3, in differing orders. Fetches may
    // overlap, but each lookup with its insert runs as one step in the shared write chain, so a
    // later writer finds the earlier row and updates it.
    const results = await Promise.all([
      menus().fromAnimacionCarga(list),
      menus().searchAndSaveMenuApp([1, 2, 3]),
      menus().searchAndSaveMenuApp([3, 2, 1]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'success']);
    const conn = (await new Constantes().databaseFuture()).connection;
    // Returns only server ids held by more than one row, so an empty result means no duplicates.
    expect(
      await conn.query('SELECT idOdoo, COUNT(*) AS n FROM MenuApp GROUP BY idOdoo HAVING n > 1'),
    ).toEqual([]);
    expect((await (await dao()).encuentraTodasLasSeccionApp()).length).toBe(31);
  });

  it('a failed fetch stores nothing but the deletions have run and the reload list is given', async () => {
    await loadingRun();
    srv.models.unlink('menu.app', [31]);
    srv.models.write('menu.app', [3], { version: 2 });
    // The failures are limited to this path, so the descriptor, whose success `loadingRun`
    // asserts, still arrives and the section fetch is what fails.
    srv.faults.set({ fail: { count: 3, path: '/web/dataset' } });
    const res = await loadingRun();
    expect(res.status).toBe('error');
    // Section 3 rose in `version` only, so it is not listed; 12 is, being semi-online.
    expect(sorted(res.data)).toEqual([12]);
    const d = await dao();
    // The deletion comes before the fetch, so it holds although the fetch then failed.
    expect(await d.encuentraElementoPorIdOdoo(31)).toBeNull();
    expect((await d.encuentraElementoPorIdOdoo(3))!.version).toBe(1);
  });

  it('a record with a value that cannot be stored is left out with no file; the others are stored', async () => {
    // Three sections, each with a different fault: a picture that is not Base64, a number sent as
    // text, and a missing name.
    srv.models.write('menu.app', [2], { image_1024: 'iVBORw0K*not-base64' });
    srv.models.write('menu.app', [21], { sequence: '10' });
    srv.models.write('menu.app', [3], { name: false });
    const res = await loadingRun();
    expect(res.status).toBe('success');
    const d = await dao();
    for (const id of [2, 3, 21]) expect(await d.encuentraElementoPorIdOdoo(id)).toBeNull();
    expect((await d.encuentraTodasLasSeccionApp()).length).toBe(28);
    // Section 2's list picture was left unaltered, yet it is absent too: files are written only
    // for records that converted as a whole.
    expect((await files.list('/documents')).sort()).toEqual(sectionPictures([2, 3, 21]).sort());
  });

  it('a list that is not a list of entries changes nothing', async () => {
    await loadingRun();
    srv.log.length = 0;
    // The first two are not arrays, the third lacks both versions and the fourth has its id as
    // text. One bad entry rejects the whole list before any request.
    for (const bad of [undefined, {}, [{ id: 1 }], [{ id: '1', version: 1, version_child: 1 }]]) {
      expect(await menus().fromAnimacionCarga(bad)).toMatchObject({ status: 'error', data: [] });
    }
    expect(srv.log).toEqual([]);
    expect((await (await dao()).encuentraTodasLasSeccionApp()).length).toBe(31);
  });

  it('an empty list deletes and fetches nothing', async () => {
    await loadingRun();
    srv.log.length = 0;
    // All 31 stored sections are unlisted here, so the deletion step is entered, but it returns at
    // once for an empty list. Without that guard an empty reply would wipe the menu.
    expect(await menus().fromAnimacionCarga([])).toMatchObject({ status: 'success', data: [] });
    expect(srv.log).toEqual([]);
    expect((await (await dao()).encuentraTodasLasSeccionApp()).length).toBe(31);
  });
});
