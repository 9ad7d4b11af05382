// The carousel synchronisation and its loader over real HTTP against the stand-in server on loopback.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { Constantes } from '../../data/Constantes.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { CargaFromAnimacionCarrusel } from './CargaFromAnimacionCarrusel.ts';
import { CARRUSEL_APP_FIELDS, CARRUSEL_APP_LINE_FIELDS } from './carouselConversions.ts';
import { CarouselDaos } from '../../data/carouselDaos.ts';
import { UtilidadesCarrusel } from './UtilidadesCarrusel.ts';
import { signedInStandIn } from '../../test/standIn.ts';

/**
 * Reads the bytes of a fixture picture, resolved from this module's own location so the working
 * directory does not matter.
 */
const picture = (name: string) =>
  readFileSync(new URL(`../../../devserver/fixtures/pictures/${name}`, import.meta.url));

/**
 * The path that a slide without a picture of its own is expected to receive.
 */
const COMPANY_LOGO = '/aplicacion_app-company_logo-1-4';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// Refills the shared variables before each test, so tests must read them when they run and not
// while the suite is being collected.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

let files: MemoryFiles;
let connectivity: FakeConnectivity;
beforeEach(async () => {
  files = new MemoryFiles();
  // The application row has to be stored before a synchronisation, because the logo fallback
  // checked for slide 203 comes from it.
  const apps = await new FutureDaos().aplicaionAppDaoFuture();
  await apps.insertRecord(sampleRecord(AplicacionApp, 1, { idOdoo: 1, companyLogo: COMPANY_LOGO }));
});

const inicio = (over = {}) => fakeMenuApp({ id: 1, idOdoo: 1, tipoElemento: 'carrusel', ...over });
/**
 * Each call builds a new object, so a second run knows the first one only through the tables and
 * the files. `daos` is declared below, which works because this function is not called until a
 * test runs.
 */
const sync = (menu = inicio()) => new UtilidadesCarrusel(link, menu, files, daos).updateFromOdoo();
const daos = new CarouselDaos();

/**
 * Snapshot of menu 1, keyed by idOdoo. The local id is included so that a comparison can tell a
 * row updated in place from one deleted and inserted again. Whole-number keys are listed in
 * ascending order, so the keys say nothing about the order of the rows.
 */
async function stored() {
  const cars = await (await daos.carruselAppDaoFuture()).encuentraCarruselesByMenu(1);
  const lines = await daos.carruselAppLineDaoFuture();
  const out: Record<number, { id: number | null; version: number; lineas: string[] }> = {};
  for (const c of cars) {
    out[c.idOdoo] = {
      id: c.id,
      version: c.version,
      lineas: (await lines.encuentraTodasLasCalugasPorIdOdooCarrusel(c.idOdoo)).map((l) => l.name),
    };
  }
  return out;
}

/**
 * Reads the whole link table with plain SQL, whatever the menu, so leftovers of deleted carousels
 * show up. The sorting makes the result comparable as a list.
 */
const links = async () =>
  (
    await (
      await new Constantes().databaseFuture()
    ).connection.query(
      'SELECT id_carrusel, id_categoria FROM CarruselHasCategorias ORDER BY id_carrusel, id_categoria',
    )
  ).map((r) => [r.id_carrusel, r.id_categoria]);

/**
 * Reduces the server's log to the parameters of each request, under `route` for the carousel route
 * and under `method` for other calls, in the order they arrived.
 */
const calls = () =>
  srv.log.map((e) => {
    const p = (e.json as { params: Record<string, unknown> }).params;
    return e.path === '/get/carrusel_app/v1' ? { route: p } : { method: p };
  });

describe('carousel synchronisation against the stand-in', () => {
  it('first run: asks the version list, fetches every shown carousel and stores slides and pictures', async () => {
    const res = await sync();
    expect(res.status).toBe('success');
    expect(res.data).toEqual([]);

    // The order matters: the version list comes first, and its answer decides which ids the route
    // is asked for.
    const [version, route] = calls();
    expect(version.method).toEqual({
      model: 'carrusel.app',
      method: 'search_read',
      args: [],
      kwargs: {
        context: {},
        domain: [
          ['show_app', '=', true],
          ['menu_id', '=', 1],
        ],
        fields: ['id', 'version'],
      },
    });
    // Nothing is stored yet, so all four ids of the version list are requested.
    expect(route.route).toEqual({
      domain: [['id', 'in', [1, 2, 3, 4]]],
      fields_carrusel_app: [...CARRUSEL_APP_FIELDS],
      fields_carrusel_app_line: [...CARRUSEL_APP_LINE_FIELDS],
      menu_id: 1,
      limit: 50,
    });
    // toEqual ignores the order of keys, so the order in which the parameters are sent is checked
    // separately.
    expect(Object.keys(route.route!)).toEqual([
      'domain',
      'fields_carrusel_app',
      'fields_carrusel_app_line',
      'menu_id',
      'limit',
    ]);

    const s = await stored();
    expect(Object.keys(s)).toEqual(['1', '2', '3', '4']);
    expect(s[2].lineas).toEqual(['Noticias', 'Encuestas', 'Documentos', 'Notificaciones', 'Contactos']);

    const carDao = await daos.carruselAppDaoFuture();
    expect(await carDao.encuentraElementoPorIdOdoo(2)).toMatchObject({
      name: 'Accesos rápidos',
      tipo: 'icono',
      relacionAspecto: 1,
      elementosPagina: 4,
      menuId: 1,
      mostrarTitulo: true,
      estiloTitulo: 'linea_inferior',
      posicionTitulo: 'center',
      numMaxLinesTitle: null,
      version: 1,
    });
    expect(await carDao.encuentraElementoPorIdOdoo(4)).toMatchObject({
      estiloTitulo: null,
      posicionTitulo: 'right',
    });
    const lineDao = await daos.carruselAppLineDaoFuture();
    // A slide keeps both keys of its carousel: the server's id and the local row id. The picture
    // name ends in the slide's id and the carousel's version, so slide 101 of carousel 1 at
    // version 2 gives "101-2".
    expect(await lineDao.encuentrahPorIdOdoo(101)).toMatchObject({
      carruselIdOdoo: 1,
      carruselId: s[1].id,
      menuId: 2,
      tipo: 'publicacion',
      publicacionId: 1,
      encuestaId: null,
      image: '/carrusel_app_line-image_512-101-2',
      logo: null,
      tituloSuperior: 'Noticias',
      subtituloInferior: 'Hoy',
      resumen: 'Todo lo nuevo del barrio',
      showLike: true,
      pathWeb: '/blog/noticias/1',
    });
    // No picture: the company logo; a logo of its own is written beside the picture.
    expect(await lineDao.encuentrahPorIdOdoo(203)).toMatchObject({ image: COMPANY_LOGO, logo: null });
    expect(await lineDao.encuentrahPorIdOdoo(201)).toMatchObject({
      image: '/carrusel_app_line-image_512-201-1',
      logo: '/carrusel_app_line-logo-201-1',
    });
    expect(await lineDao.encuentrahPorIdOdoo(103)).toMatchObject({
      subtituloInferior: '',
      pathWeb: '',
      imageObjectFit: 'contain',
    });
    // The stored path has no folder; the file itself lies under /documents and must hold the
    // decoded picture byte for byte.
    expect(Buffer.from((await files.read('/documents/carrusel_app_line-image_512-101-2'))!)).toEqual(
      picture('menu-noticias.png'),
    );
    const names = await files.list('/documents');
    // Slides that fall back to the company logo add no file, since the pattern below admits slide
    // pictures and slide logos only.
    expect(names).toHaveLength(11);
    for (const n of names) expect(n).toMatch(/^\/documents\/carrusel_app_line-(image_512|logo)-\d+-\d+$/);
    // Carousel 3 has two categories and so two rows; carousels 2 and 4 have none.
    expect(await links()).toEqual([
      [1, 1],
      [3, 1],
      [3, 2],
    ]);
  });

  it('a second run with nothing changed fetches nothing', async () => {
    await sync();
    // Emptying the log in place leaves only the requests of the second run for calls() to report.
    srv.log.length = 0;
    const res = await sync();
    expect(res.status).toBe('success');
    // One entry: the version list is still asked for, but the route is not called.
    expect(calls().map((c) => Object.keys(c)[0])).toEqual(['method']);
  });

  it('a higher server version refetches that carousel only, in place, with new picture files', async () => {
    await sync();
    const before = await stored();
    // The carousel's version goes from 3 to 4 along with the slide's new name; the version list
    // carries nothing but ids and versions, so that number is what shows the change.
    srv.models.write('carrusel.app', [3], { version: 4, name: 'Novedades del mes' });
    srv.models.write('carrusel.app.line', [302], { name: 'Reglamento actualizado' });
    srv.log.length = 0;

    expect((await sync()).status).toBe('success');
    // Entry 0 is the version list and entry 1 the route, which names carousel 3 alone.
    expect(calls()[1].route?.domain).toEqual([['id', 'in', [3]]]);
    const after = await stored();
    // The unchanged local id shows that the row was updated and not replaced.
    expect(after[3]).toEqual({
      id: before[3].id,
      version: 4,
      lineas: ['Feria de emprendedores', 'Reglamento actualizado', 'Corte de agua programado'],
    });
    expect(after[1]).toEqual(before[1]);
    // The version is part of the file name, so the new picture gets a new path. The file of
    // version 3 stays on disk.
    expect(await files.exists('/documents/carrusel_app_line-image_512-301-4')).toBe(true);
    expect(await files.exists('/documents/carrusel_app_line-image_512-301-3')).toBe(true);
  });

  it('a carousel the server stopped showing is deleted with its slides and orphan links', async () => {
    await sync();
    srv.models.write('carrusel.app', [3], { show_app: false });
    expect((await sync()).status).toBe('success');
    expect(Object.keys(await stored())).toEqual(['1', '2', '4']);
    expect(await (await daos.carruselAppLineDaoFuture()).encuentrahPorIdOdoo(301)).toBeNull();
    // Both links of carousel 3 are gone. Category 1 keeps its link to carousel 1, because links
    // are removed by carousel and not by category.
    expect(await links()).toEqual([[1, 1]]);
  });

  it('an empty server list deletes every carousel of the menu and fetches nothing', async () => {
    await sync();
    for (const id of [1, 2, 3, 4]) srv.models.unlink('carrusel.app', [id]);
    srv.log.length = 0;
    expect((await sync()).status).toBe('success');
    expect(await stored()).toEqual({});
    expect(await links()).toEqual([]);
    // Only the version list was requested; with no ids left to fetch, the route is skipped.
    expect(calls()).toHaveLength(1);
  });

  it('60 new carousels: one run stores 50, the next one the remaining 10', async () => {
    // Carousel 4 serves as a template: 4 existing carousels plus 56 copies make 60. Clearing the
    // id keeps the copies from sharing it, and the empty line_ids show that carousels without
    // slides are stored too.
    const seed = srv.models.get('carrusel.app', 4)!;
    for (let i = 0; i < 56; i++) {
      srv.models.create('carrusel.app', {
        ...seed,
        id: undefined,
        name: `Extra ${i}`,
        line_ids: [],
        sequence: 100 + i,
      });
    }
    expect((await sync()).status).toBe('success');
    expect(Object.keys(await stored())).toHaveLength(50);
    srv.log.length = 0;
    expect((await sync()).status).toBe('success');
    // The id list is the third element of the first condition. With 50 of 60 stored, the second
    // run asks for the 10 still absent and not for the first 50 again.
    expect((calls()[1].route?.domain as [[string, string, number[]]])[0][2]).toHaveLength(10);
    expect(Object.keys(await stored())).toHaveLength(60);
  });

  // The faults are functions because srv and connectivity have no value yet when this table is
  // built.
  it.each([
    ['without connection', () => connectivity.setOnline(false), 'without_connection'],
    ['a failing version list', () => srv.faults.set({ fail: 3 }), 'error'],
  ])('%s changes nothing', async (_name, fault, status) => {
    await sync();
    const before = await stored();
    // Carousel 2 disappears from the server, so a run that got through would delete it. Finding it
    // still stored shows that a failure is not mistaken for an empty list.
    srv.models.unlink('carrusel.app', [2]);
    fault();
    expect((await sync()).status).toBe(status);
    expect(await stored()).toEqual(before);
  });

  it('the version list stands when the route then fails', async () => {
    await sync();
    srv.models.unlink('carrusel.app', [2]);
    srv.models.write('carrusel.app', [1], { version: 9 });
    // The fault is limited to the route's path, so the version list gets through. Carousel 2 is
    // then deleted before the fetch fails, while carousel 1 keeps version 2 and still counts as
    // older than the server's 9.
    srv.faults.set({ fail: { count: 3, path: '/get/carrusel_app' } });
    expect((await sync()).status).toBe('error');
    const s = await stored();
    expect(Object.keys(s)).toEqual(['1', '3', '4']);
    expect(s[1].version).toBe(2);
  });

  it('semi-online: clears only this menu’s carousels, slides and links, then stores its own first 20', async () => {
    await sync();
    const carDao = await daos.carruselAppDaoFuture();
    const lineDao = await daos.carruselAppLineDaoFuture();
    const linkDao = await daos.carruselHasCategoriasDaoFuture();
    // Another menu's carousel with a slide and a category link, and one of this menu the server dropped.
    const otherId = await carDao.insertRecord({
      ...(await carDao.encuentraElementoPorIdOdoo(1))!,
      id: null,
      idOdoo: 90,
      menuId: 7,
    });
    const slide = (await lineDao.encuentraTodasLasCalugasPorIdOdooCarrusel(1))[0];
    await lineDao.insertRecord({ ...slide, id: null, idOdoo: 900, carruselIdOdoo: 90, carruselId: otherId });
    await linkDao.insertRecord({ id: null, id_categoria: 5, id_carrusel: 90 });
    await carDao.insertRecord({ ...(await carDao.encuentraElementoPorIdOdoo(1))!, id: null, idOdoo: 91 });
    await linkDao.insertRecord({ id: null, id_categoria: 5, id_carrusel: 91 });
    srv.log.length = 0;

    const res = await sync(inicio({ semiOnline: true }));
    expect(res.status).toBe('success');
    // A semi-online menu skips the version list: its single request is the route, filtered by menu
    // instead of by ids.
    expect(calls()).toHaveLength(1);
    expect(calls()[0].route).toMatchObject({
      domain: [
        ['show_app', '=', true],
        ['menu_id', '=', 1],
      ],
      limit: 20,
      offset: 0,
    });
    expect((await carDao.encuentraCarruselesByMenu(7)).map((c) => c.idOdoo)).toEqual([90]);
    expect((await lineDao.encuentraTodasLasCalugasPorIdOdooCarrusel(90)).map((l) => l.idOdoo)).toEqual([900]);
    // Both links use category 5, so the difference between them can only come from the carousel
    // they belong to.
    expect(await linkDao.encuentraCategoriaPorIds(90, 5)).not.toBeNull();
    expect(await linkDao.encuentraCategoriaPorIds(91, 5)).toBeNull();
    expect(Object.keys(await stored())).toEqual(['1', '2', '3', '4']);
  });

  it('semi-online: a failed route leaves both tables as they were', async () => {
    await sync();
    const before = await stored();
    // The route is the first request here, so it is the one that fails. The old rows may be
    // cleared only once a good reply is in hand.
    srv.faults.set({ fail: 3 });
    expect((await sync(inicio({ semiOnline: true }))).status).toBe('error');
    expect(await stored()).toEqual(before);
  });
});

describe('CargaFromAnimacionCarrusel', () => {
  // initUtilidadesCarrusel has to run before either loader method; the last test covers leaving it
  // out.
  const loader = (menu = inicio()) => {
    const l = new CargaFromAnimacionCarrusel(link, menu, 'https://example.org', null, files, daos);
    l.initUtilidadesCarrusel();
    return l;
  };

  it('cargaFromAnimacion runs the menu synchronisation', async () => {
    expect((await loader().cargaFromAnimacion()).status).toBe('success');
    expect(Object.keys(await stored())).toEqual(['1', '2', '3', '4']);
  });

  it('borrarFromAnimacion removes the menu’s carousels, slides and orphan links, and nothing else', async () => {
    await loader().cargaFromAnimacion();
    const carDao = await daos.carruselAppDaoFuture();
    // A carousel of menu 7 with a slide and a link of its own, to show how far the deletion
    // reaches.
    const otherId = await carDao.insertRecord({
      ...(await carDao.encuentraElementoPorIdOdoo(1))!,
      id: null,
      idOdoo: 90,
      menuId: 7,
    });
    const lineDao = await daos.carruselAppLineDaoFuture();
    await lineDao.insertRecord({
      ...(await lineDao.encuentrahPorIdOdoo(101))!,
      id: null,
      idOdoo: 901,
      carruselId: otherId,
      carruselIdOdoo: 90,
    });
    const linkDao = await daos.carruselHasCategoriasDaoFuture();
    await linkDao.insertRecord({ id: null, id_carrusel: 90, id_categoria: 2 });
    // Counted after the load, so the pictures are included; deleting the rows is expected to leave
    // the files where they are.
    const before = files.files.size;

    await loader().borrarFromAnimacion();
    expect(await stored()).toEqual({});
    expect(await lineDao.encuentrahPorIdOdoo(101)).toBeNull();
    expect(await lineDao.encuentrahPorIdOdoo(901)).not.toBeNull();
    expect((await carDao.encuentraCarruselesByMenu(7)).map((c) => c.idOdoo)).toEqual([90]);
    // Category 2 was also linked to carousel 3 of this menu. That link goes and the one of
    // carousel 90 stays.
    expect(await links()).toEqual([[90, 2]]);
    expect(files.files.size).toBe(before);
  });

  it('using the loader before initUtilidadesCarrusel is an error', async () => {
    const l = new CargaFromAnimacionCarrusel(link, inicio(), '', null, files, daos);
    // The failure arrives as a rejected promise, and its message names the call that has to come
    // first.
    await expect(l.cargaFromAnimacion()).rejects.toThrow(/initUtilidadesCarrusel/);
  });
});
