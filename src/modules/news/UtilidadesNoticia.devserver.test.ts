// The news synchronisation and its loader over real HTTP against the stand-in server on loopback.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionNoticias } from './CargaFromAnimacionNoticias.ts';
import { PUBLICACION_FIELDS } from './noticiaConversions.ts';
import { UtilidadesNoticia } from './UtilidadesNoticia.ts';
import { signedInStandIn } from '../../test/standIn.ts';

const picture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../devserver/fixtures/pictures/${name}`, import.meta.url)));

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// The assignment to `connectivity`, declared further down, works because this callback runs only
// after the whole module has loaded.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let files: MemoryFiles;
let connectivity: FakeConnectivity;
beforeEach(() => {
  files = new MemoryFiles();
});

const BASE = 'https://portal.example.com';
const noticiasMenu = (over = {}) => fakeMenuApp({ id: 2, idOdoo: 2, tipoElemento: 'noticias', ...over });
const util = (menu = noticiasMenu()) =>
  new UtilidadesNoticia(link, menu, null, { files, baseUrl: BASE, registry: new FutureDaos() });

/**
 * Keyed by server id. Integer-like keys are listed in ascending order, so the `Object.keys` checks
 * do not depend on the order the query returns.
 */
async function rows(menuIdOdoo = 2) {
  const dao = await new FutureDaos().noticiasDaoFuture();
  const list = await dao.searchAllNoticiasByIdOdooMenu(menuIdOdoo);
  return Object.fromEntries(list.map((n) => [n.idOdoo, n]));
}

/**
 * Pairs of publication and category, sorted so that they can be compared as a whole.
 */
const links = async () =>
  (
    await (
      await new Constantes().databaseFuture()
    ).connection.query('SELECT id_noticia, id_categoria FROM NoticiasHasCategorias ORDER BY 1, 2')
  ).map((r) => [r.id_noticia, r.id_categoria]);

/**
 * The arguments of the model calls in the order they arrived; tests that look at one run only
 * empty `srv.log` first.
 */
const kwargsOf = () =>
  srv.log
    .filter((e) => e.path.startsWith('/web/dataset/call_kw'))
    .map((e) => (e.json as { params: { kwargs: Record<string, unknown> } }).params.kwargs);

describe('complete menu: version compare', () => {
  it('first run: compares, fetches the published ones and stores pages, pictures and categories', async () => {
    const res = await util().updateFromOdoo();
    expect(res.status).toBe('success');
    expect(res.data).toEqual([]);

    const [compare, fetch] = kwargsOf();
    // The first request asks only for ids and versions, which is enough to decide what has to be
    // downloaded.
    expect(compare).toEqual({
      context: {},
      domain: [
        ['menu_id', '=', 2],
        ['state', '=', 'Publicada'],
      ],
      fields: ['id', 'version'],
    });
    // With an empty table all six published ids count as new, so the second request names each of
    // them.
    expect(fetch).toEqual({
      context: {},
      domain: [
        ['state', '=', 'Publicada'],
        ['id', 'in', [1, 2, 3, 4, 5, 8]],
      ],
      fields: [...PUBLICACION_FIELDS],
      limit: 50,
      order: 'write_date',
    });

    const s = await rows();
    expect(Object.keys(s)).toEqual(['1', '2', '3', '4', '5', '8']);
    expect(s[1]).toMatchObject({
      name: 'Bienvenidos a la nueva app',
      publicationType: 'html',
      pined: true,
      leido: false,
      menuIdOdoo: 2,
      image: '/publicacion_app-image_1024-1-1',
      tituloSuperior: 'Novedades',
      filtroTransparencia: 0.3,
      pubDate: '2026-12-10',
      launchMode: 'externalApplication',
      linkContent: null,
      courseIdMoodle: null,
    });
    expect(await files.read(files.documentsDir + '/publicacion_app-image_1024-1-1')).toEqual(
      picture('menu-noticias.png'),
    );
    // Empty server fields: texts become "false", nullable ones null.
    expect(s[3]).toMatchObject({ image: null, tituloSuperior: 'false', pubDate: null, launchMode: null });
    expect(s[4]).toMatchObject({
      publicationType: 'link',
      linkContent: 'https://www.example.com/manual-seguridad',
    });
    expect(s[5]).toMatchObject({ publicationType: 'moodle_course', courseIdMoodle: 42 });
    expect(s[1].contenidoHtml).toContain(`<img src="${BASE}/web/image/publicacion.app/1/image_1024"`);
    expect(s[2].contenidoHtml).toContain('<iframe src="https://www.youtube.com/embed/abc123"');
    expect(s[2].contenidoHtml).toContain('<table border="1">');
    // The demo's unsafe page is stored without its handlers.
    expect(s[8].contenidoHtml).not.toContain('onerror');
    // The row keeps the publication's own HTML; the libraries are put around it when it is shown.
    expect(s[1].contenidoHtml!.startsWith('<')).toBe(true);
    expect(s[1].contenidoHtml).not.toContain('jQuery');

    // Publication 3 belongs to two categories and so has two links.
    expect(await links()).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
      [3, 2],
      [4, 1],
      [5, 2],
    ]);
  });

  it('stores a page without the event handlers of its HTML, the rest as the server wrote it', async () => {
    srv.models.write('publicacion.app', [1], {
      contenido_html: '<p onclick="go()" class="x">Hola</p><img src="/web/image/9" onerror=\'alert(1)\'>',
    });
    await util().updateFromOdoo();
    const page = (await rows())[1].contenidoHtml!;
    // Only the attribute is cut out, and the spaces on both sides of it stay: hence the two spaces
    // after "<p" and the one before ">". The picture's relative address gets the base URL.
    expect(page.includes(`<p  class="x">Hola</p><img src="${BASE}/web/image/9" >`)).toBe(true);
    expect([page.includes('go()'), page.includes('alert(1)')]).toEqual([false, false]);
  });

  it('second run: fetches only newer versions, keeps the read mark, deletes what the server dropped', async () => {
    await util().updateFromOdoo();
    const dao = await new FutureDaos().noticiasDaoFuture();
    const before = await rows();
    // The mark exists only in the local row, so the update of this publication below must carry it
    // over.
    await dao.updateRecord({ ...before[2], leido: true });

    // The raised version is what makes publication 2 be fetched again.
    srv.models.write('publicacion.app', [2], { version: 4, name: 'Feria (nueva fecha)', image_1024: false });
    srv.models.unlink('publicacion.app', [3]);
    srv.models.create('publicacion.app', {
      name: 'Nueva',
      menu_id: 2,
      state: 'Publicada',
      write_date: '2026-12-20 10:00:00',
      create_date: '2026-12-20 10:00:00',
      category_ids: [2],
      image_1024: false,
      pined: false,
      version: 1,
      path_web: '/n',
      filtro_transparencia: '0.9',
      image_object_fit: 'contain',
      publication_type: 'html',
      sequence: 5,
      no_show_title_header: true,
    });
    // Drops the first run's requests, so that index 1 below is the second run's fetch.
    srv.log.length = 0;

    expect((await util().updateFromOdoo()).status).toBe('success');
    const fetch = kwargsOf()[1];
    // 2 has a newer version and 9 is new. 1, 4, 5 and 8 are unchanged and not asked for, and 3 no
    // longer exists on the server.
    expect((fetch.domain as unknown[])[1]).toEqual(['id', 'in', [2, 9]]);

    const s = await rows();
    expect(Object.keys(s)).toEqual(['1', '2', '4', '5', '8', '9']);
    // The row is updated in place: the local id and the read mark are kept while the server's
    // fields change.
    expect(s[2]).toMatchObject({
      id: before[2].id,
      name: 'Feria (nueva fecha)',
      version: 4,
      leido: true,
      image: null,
    });
    expect(s[9]).toMatchObject({
      filtroTransparencia: 0,
      noShowTitleHeader: true,
      imageObjectFit: 'contain',
    });
    // The links of the deleted publication went with it; the old picture file stays.
    expect((await links()).filter(([n]) => n === 3)).toEqual([]);
    expect(await files.exists(files.documentsDir + '/publicacion_app-image_1024-2-3')).toBe(true);
  });

  it('an empty answer deletes every row of the menu and none of another menu', async () => {
    await util().updateFromOdoo();
    await util(fakeMenuApp({ id: 3, idOdoo: 3, tipoElemento: 'unica' })).updateFromOdoo();
    // Withdrawing all six leaves nothing published in menu 2, so the server's answer is empty but
    // valid.
    for (const id of [1, 2, 3, 4, 5, 8]) srv.models.write('publicacion.app', [id], { state: 'Borrador' });
    expect((await util().updateFromOdoo()).status).toBe('success');
    expect(Object.keys(await rows())).toEqual([]);
    // The row of menu 3 and its link survive, so the deletion is limited to the menu being
    // updated.
    expect(Object.keys(await rows(3))).toEqual(['7']);
    expect(await links()).toEqual([[7, 1]]);
  });

  it('offline or failing: changes nothing and passes the status on', async () => {
    await util().updateFromOdoo();
    connectivity.setOnline(false);
    expect((await util().updateFromOdoo()).status).toBe('without_connection');
    connectivity.setOnline(true);
    srv.faults.fail(3);
    expect((await util().updateFromOdoo()).status).toBe('error');
    // The six rows of the first run are still there after both failures.
    expect(Object.keys(await rows())).toHaveLength(6);
  });

  it('an empty path is stored empty; a summary that is no text leaves its record out, the others stored', async () => {
    srv.models.write('publicacion.app', [3], { path_web: false });
    // A list where a text is expected: that record is skipped as a whole, while the run still
    // reports success.
    srv.models.write('publicacion.app', [1], { resumen: ['x'] });
    const res = await util().updateFromOdoo();
    expect(res).toMatchObject({ status: 'success' });
    const stored = await rows();
    expect(stored[3].pathWeb).toBe('');
    expect(stored[1]).toBeUndefined();
  });
});

describe('semi-online menu: page by page', () => {
  const semi = () => noticiasMenu({ semiOnline: true });

  it('a cleared first page replaces the rows and starts them unread; the next page adds', async () => {
    const u = util(semi());
    await u.updateFromOdoo();
    const dao = await new FutureDaos().noticiasDaoFuture();
    const r1 = (await rows())[1];
    // Sets the mark that the two updates below treat differently.
    await dao.updateRecord({ ...r1, leido: true });

    srv.log.length = 0;
    expect((await u.updateFromOdoo({ search: 'feria', clearTable: false })).status).toBe('success');
    // Picks out the publications request by its number of fields, because this kind of update
    // sends other model calls too.
    const page = kwargsOf().find((k) => Array.isArray(k.fields) && k.fields.length === 21)!;
    expect(page).toEqual({
      context: {},
      domain: [
        ['menu_id', '=', 2],
        ['state', '=', 'Publicada'],
        ['name', 'ilike', 'feria'],
      ],
      fields: [...PUBLICACION_FIELDS],
      limit: 20,
      offset: 0,
      order: 'write_date DESC',
    });
    // Without clearing, the stored row is merged and stays read.
    expect((await rows())[1].leido).toBe(true);

    // Called without options it clears the menu's rows first, so publication 1 is stored anew and
    // the read mark is gone.
    await u.updateFromOdoo();
    expect((await rows())[1].leido).toBe(false);
    // The menu's category links were renewed from "category_app_ids".
    const rel = await new FutureDaos().categoryAppMenuAppRelDaoFuture();
    expect((await rel.findRecordsByMenu(2)).map((r) => r.categoryIdOdoo).sort()).toEqual([1, 2]);
  });

  it('offline keeps the stored rows', async () => {
    const u = util(semi());
    await u.updateFromOdoo();
    connectivity.setOnline(false);
    expect((await u.updateFromOdoo()).status).toBe('without_connection');
    expect(Object.keys(await rows())).toHaveLength(6);
  });
});

describe('single publication, course and loader', () => {
  it('loadSingleNoticia files a publication of another menu under the calling one, once', async () => {
    const u = util();
    await u.loadSingleNoticia(7);
    // Publication 7 comes from menu 3 on the server, yet it is stored under menu 2, the menu that
    // asked for it.
    expect((await rows())[7]).toMatchObject({ menuIdOdoo: 2, name: 'Comunicado de diciembre' });
    srv.log.length = 0;
    await u.loadSingleNoticia(7);
    // With the row already stored, the second call makes do with a single request.
    expect(kwargsOf()).toHaveLength(1);
    await u.loadSingleNoticia(6); // not published
    expect((await rows())[6]).toBeUndefined();
  });

  it('goToMoodleCourse answers the route result for the signed-in user', async () => {
    // The user must be the one of the open session for the server to grant the course; only the id
    // is filled in, hence the cast.
    const u = new UtilidadesNoticia(link, noticiasMenu(), { idOdoo: link.session!.userId } as never, {
      files,
      baseUrl: BASE,
      registry: new FutureDaos(),
    });
    await u.updateFromOdoo();
    const course = (await rows())[5];
    const res = await u.goToMoodleCourse(course);
    expect(res.status).toBe('success');
    expect(res.data).toEqual({
      result: 'success',
      data: { redirect: `${srv.url}/course/view.php?id=42` },
      msg: 'ok',
    });
    // The course page is there to be shown; another course is not.
    const page = await fetch(`${srv.url}/course/view.php?id=42`);
    expect([page.status, await page.text()]).toEqual([
      200,
      expect.stringContaining('<h1>Curso de inducción</h1>'),
    ]);
    expect((await fetch(`${srv.url}/course/view.php?id=43`)).status).toBe(404);
    // The same course asked for with a user id that is not the session's.
    const other = new UtilidadesNoticia(link, noticiasMenu(), { idOdoo: 999 } as never, {
      files,
      baseUrl: BASE,
      registry: new FutureDaos(),
    });
    // The refusal comes in the body's `result`, which is why callers have to check it as well as
    // the status.
    expect(((await other.goToMoodleCourse(course)).data as { result: string }).result).toBe('error');
  });

  it('the loader downloads the menu and removes it with its orphan links', async () => {
    const loader = new CargaFromAnimacionNoticias(link, noticiasMenu(), BASE, null, files, new FutureDaos());
    // Called before the download, as it sets up the helper that the loader works with.
    loader.initUtilidadesNoticia();
    expect((await loader.cargaFromAnimacion()).status).toBe('success');
    expect(Object.keys(await rows())).toHaveLength(6);
    await loader.borrarFromAnimacion();
    expect(Object.keys(await rows())).toEqual([]);
    // No links may outlive their publications, so this table has to be empty as well.
    expect(await links()).toEqual([]);
  });
});
