// The news module's state object over the local store and the stand-in server on loopback: the list
// (pages of 20, search, chips, refresh), and reading (read receipts, links, course address, likes).
import { beforeEach, describe, expect, it } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { AppNavigator } from '../../kit/shell/appShell.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { getColaEnvio } from '../../queue/ColaEnvioStore.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { FakeModuleHub } from './newsTestSupport.ts';
import { ProviderNoticias } from './ProviderNoticias.ts';
import { RecordingUrlLauncher } from './UrlLauncher.ts';
import { UtilidadesNoticia } from './UtilidadesNoticia.ts';
import { signedInStandIn } from '../../test/standIn.ts';

const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
// Assigns the outer variables anew before each test. It is registered ahead of the hook below,
// which already reads srv and link.
beforeEach(() => ({ srv, link, connectivity } = standIn()));

/**
 * Base address for the links in shared texts; the share test expects it in front of the
 * publication's path.
 */
const BASE = 'https://portal.example.com';
let files: MemoryFiles;
let connectivity: FakeConnectivity;
let preferences: MemoryPreferences;
let hub: FakeModuleHub;
let launcher: RecordingUrlLauncher;
let navigator: AppNavigator;
let reported: unknown[];
let user: ResUsers;

// Rebuilds the collaborators for each test, so recorded calls, launched links, reported errors and
// queued requests start empty. The user takes its id from the signed-in session, and so belongs to
// a record the server knows.
beforeEach(async () => {
  files = new MemoryFiles();
  const uid = link.session!.userId;
  // The server gives a many-to-one field as a pair of id and display name; the id is the first
  // item. Read receipts carry it as partner_id.
  const partner = (srv.models.get('res.users', uid)!.partner_id as [number, string])[0];
  user = sampleRecord(ResUsers, 1, { idOdoo: uid, partnerIdOdoo: partner });
  preferences = new MemoryPreferences();
  hub = new FakeModuleHub();
  launcher = new RecordingUrlLauncher();
  navigator = new AppNavigator();
  reported = [];
  const menus = await new FutureDaos().menuAppDaoFuture();
  await menus.insertRecord(sampleRecord(MenuApp, 3, { id: null, idOdoo: 3, tipoElemento: 'unica' }));
});

/**
 * Section menu 2 with likes on, the section most tests use; a test overrides just the fields it is
 * about.
 */
const noticiasMenu = (over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ id: 2, idOdoo: 2, tipoElemento: 'noticias', showLike: true, ...over });

/**
 * Builds the state object under test. It starts loading by itself, so tests wait for p.loaded
 * before they look at the rows. It gets its own FutureDaos, yet sees rows that tests insert
 * through another one, because they share the store.
 */
function provider(menu = noticiasMenu(), { idElemento = null as number | null, paginaUnica = false } = {}) {
  return new ProviderNoticias(hub.theme, null, link, idElemento, menu, paginaUnica, hub, user, {
    registry: new FutureDaos(),
    files,
    preferences,
    launcher,
    navigator,
    // Errors land in an array, so a test can check that a failure was reported and in which order.
    report: (e) => reported.push(e),
    baseUrl: BASE,
    // Nothing is rendered here: tests look at the number of pages on the navigator, not at their
    // content.
    detailPage: () => null,
  });
}

/**
 * Downloads the section the way a separate loader would, with its own data-access objects, so the
 * provider can learn of the rows only through the store.
 */
const sync = (menu = noticiasMenu()) =>
  new UtilidadesNoticia(link, menu, user, {
    files,
    baseUrl: BASE,
    registry: new FutureDaos(),
  }).updateFromOdoo();

/**
 * Stores n rows with server ids from 101 and ascending sequence, so list order equals id order.
 * Odd rows are called "Noticia" and even ones "Aviso": with n = 6, a search for "aviso" must find
 * 102, 104 and 106.
 */
async function storeRows(n: number) {
  const dao = await new FutureDaos().noticiasDaoFuture();
  for (let i = 1; i <= n; i++) {
    await dao.insertRecord(
      sampleRecord(Noticia, i, {
        id: null,
        idOdoo: 100 + i,
        menuIdOdoo: 2,
        name: i % 2 ? `Noticia ${i}` : `Aviso ${i}`,
        sequence: i,
        leido: false,
      }),
    );
  }
}

/**
 * Despite its name this returns server ids, in the order shown.
 */
const names = (p: ProviderNoticias) => p.noticias.map((n) => n.idOdoo);

describe('the list', () => {
  it('shows 20 rows at a time in list order; load-more grows by 20 until nothing more comes', async () => {
    await storeRows(45);
    const p = provider();
    await p.loaded;
    expect(p.loading).toBe(false);
    expect(names(p)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
    // Each step records the result, the row limit and the number of rows shown after one
    // load-more.
    const steps: [string, number, number][] = [];
    for (let i = 0; i < 3; i++) {
      const r = await p.onLoadNoticias();
      steps.push([r, p.limit, p.noticias.length]);
    }
    // With 45 rows the limit goes 20, 40, 60, 80. The second call adds the last 5 rows and still
    // counts as complete; the third adds none, and that is what gives 'loadNoData', although the
    // limit has grown again.
    expect(steps).toEqual([
      ['loadComplete', 40, 40],
      ['loadComplete', 60, 45],
      ['loadNoData', 80, 45],
    ]);
  });

  it('appends the next page: the rows already shown are kept as they were, not read again', async () => {
    await storeRows(30);
    const p = provider();
    await p.loaded;
    const shown = [...p.noticias];
    expect(await p.onLoadNoticias()).toBe('loadComplete');
    // Compares object identity, not values: reading the first 20 rows again would produce new
    // objects and fail here even with equal content.
    expect(p.noticias.slice(0, 20).every((n, i) => n === shown[i])).toBe(true);
    expect(names(p)).toEqual(Array.from({ length: 30 }, (_, i) => 101 + i));
  });

  it('shows the rows a loader stores after the list opened, while it listens', async () => {
    const p = provider();
    await p.loaded;
    expect(p.noticias).toEqual([]);
    const stop = p.followChanges();
    let notified = 0;
    p.addListener(() => notified++);
    // The loader of the loading sequence, on its own data-access objects, and the categories download.
    expect((await sync()).status).toBe('success');
    await new UtilidadesNoticia(link, noticiasMenu(), user, {
      files,
      baseUrl: BASE,
      registry: new FutureDaos(),
    }).uCategoria.updateFromModule();
    // Polled because the list follows the store through change notices, so it may catch up some
    // time after the download has resolved.
    await expect.poll(() => p.noticias.length).toBeGreaterThan(0);
    await expect.poll(() => p.categorias.length).toBeGreaterThan(0);
    expect(notified).toBeGreaterThan(0);
    // The expected ids come from the store itself, through a fresh data-access object. Both sides
    // are sorted because this checks which rows are shown, not their order.
    const stored = await (await new FutureDaos().noticiasDaoFuture()).searchAllNoticiasByIdOdooMenu(2);
    await expect.poll(() => names(p).sort()).toEqual(stored.map((n) => n.idOdoo).sort());
    // Once it stopped, later rows wait for the next opening.
    stop();
    await storeRows(1);
    // Gives a listener that was still attached time to react; without the pause the next check
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.noticias).toHaveLength(stored.length);
  });

  it('filters by title on each change of the search box; an emptied box shows everything again', async () => {
    await storeRows(6);
    const p = provider();
    await p.loaded;
    // The search text is lower case while the titles start with a capital, so the match has to
    // ignore case.
    await p.onChangedBuscador('aviso');
    expect(names(p)).toEqual([102, 104, 106]);
    await p.onChangedBuscador('');
    expect(names(p)).toHaveLength(6);
  });

  it('offers the categories of its publications as chips and filters by them', async () => {
    await new UtilidadesNoticia(link, noticiasMenu(), user, {
      files,
      baseUrl: BASE,
      registry: new FutureDaos(),
    }).uCategoria.updateFromModule();
    await sync();
    const p = provider();
    await p.loaded;
    expect(p.categorias.map((c) => [c.idOdoo, c.name])).toEqual([
      [1, 'Comunicados'],
      [2, 'Eventos'],
    ]);
    // Index 1 is "Eventos", as checked just above; choosing it must also switch "Todas" off.
    await p.onTapCategory(false, p.categorias[1], false);
    expect(p.todasSelected).toBe(false);
    expect(names(p).sort()).toEqual([2, 3, 5]);
    await p.onTapCategory(true, null, false);
    expect(names(p)).toHaveLength(6);
    expect(p.loading).toBe(false);
  });

  it('refresh: downloads the menu; offline it fails and keeps the rows', async () => {
    const p = provider();
    await p.loaded;
    expect(p.noticias).toEqual([]);
    expect(await p.onRefreshNoticias()).toBe('refreshCompleted');
    // The list order: sequence first (1 comes first), then the newest publication date.
    expect(names(p)).toEqual([1, 2, 3, 4, 5, 8]);
    // A failed refresh must leave the list alone: the six downloaded rows are still there
    // afterwards.
    connectivity.setOnline(false);
    expect(await p.onRefreshNoticias()).toBe('refreshFailed');
    expect(names(p)).toHaveLength(6);
  });

  it('semi-online: load-more asks the next server page; a submitted search asks the server first', async () => {
    const menu = noticiasMenu({ semiOnline: true });
    const p = provider(menu);
    await p.loaded;
    // Clears the requests made while the list opened, so the search below sees the load-more call
    // and not an earlier one.
    srv.log.length = 0;
    expect(await p.onLoadNoticias()).toBe('loadNoData');
    const pageCall = srv.log
      .map((e) => (e.json as { params: { kwargs?: { offset?: number } } }).params.kwargs)
      .find((k) => k?.offset !== undefined);
    // The next server page starts after the first 20 rows. The section has fewer rows than that,
    // so the page comes back empty and the result is 'loadNoData'.
    expect(pageCall?.offset).toBe(20);
    await p.onSubmittedBuscador('Feria');
    expect(names(p)).toEqual([2]);
    expect(p.textoBuscado).toBe('Feria');
    connectivity.setOnline(false);
    // A lost connection must not look like the end of the list, hence a different result from the
    // one above.
    expect(await p.onLoadNoticias()).toBe('loadFailed');
  });

  it('opens a handed-in element once, fetching it from the server when it is not stored', async () => {
    const p = provider(noticiasMenu(), { idElemento: 7 });
    await p.loaded;
    // Called twice in a row because the list page calls it after each render; the second call must
    // not open another page.
    p.cargarElementoExterno();
    p.cargarElementoExterno();
    // The calls above are not awaited, so this leaves time for the fetch from the server and the
    // opening of the page.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.noticiaActiva?.idOdoo).toBe(7);
    expect(navigator.pages).toHaveLength(1);
    // One entry proves that the breadcrumbs too were changed once, for section 2 and element 7.
    expect(hub.moduleCalls).toEqual([{ op: 'modifyBreadcrumbs', menu: 2, idElemento: 7, reset: false }]);
  });
});

describe('reading', () => {
  it('marks a publication read once and sends one read receipt', async () => {
    await sync();
    const p = provider();
    await p.loaded;
    const row = p.noticias.find((n) => n.idOdoo === 2)!;
    await p.setNoticiaActivaWith(row);
    // Two overlapping calls, then a later one: the first pair tests that a receipt still under way
    // is not sent twice, the third that a finished one is not repeated.
    await Promise.all([p.setNoticiaActivaLeida(), p.setNoticiaActivaLeida()]);
    await p.setNoticiaActivaLeida();
    const dao = await new FutureDaos().noticiasDaoFuture();
    expect((await dao.encuentraNoticiaPorIdOdoo(2))?.leido).toBe(true);
    const receipts = srv.models.all('duro.metricas');
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toMatchObject({
      model: 'publicacion.app',
      res_id: 2,
      record_name: 'metricas_ids',
      leido: true,
    });
    // Online, the receipt reaches the server and nothing stays behind in the send queue.
    expect((await getColaEnvio(preferences)).colaEnvioIds).toEqual([]);

    // Opened again by a new state object: already read, nothing queued.
    const again = provider();
    // The new object has no memory of the first, so it can know the publication was read only from
    // the stored row.
    await again.loaded;
    await again.setNoticiaActivaWith(again.noticias.find((n) => n.idOdoo === 2)!);
    await again.setNoticiaActivaLeida();
    expect(srv.models.all('duro.metricas')).toHaveLength(1);
  });

  it('offline the read receipt waits in the queue, once', async () => {
    await sync();
    const p = provider();
    await p.loaded;
    connectivity.setOnline(false);
    // Row 0 is server id 1, the first in list order, which is the id expected in the queued
    // request.
    await p.setNoticiaActivaWith(p.noticias[0]);
    await p.setNoticiaActivaLeida();
    await p.setNoticiaActivaLeida();
    // Read back from the preferences, where the queue is kept. The entry stays in state 'draft',
    // and the second call must not add another.
    const queue = (await getColaEnvio(preferences)).colaEnvioIds;
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      method: 'create',
      model: 'duro.metricas',
      state: 'draft',
      resOdooId: 1,
    });
    // The arguments are queued as JSON text, so they are parsed before comparing; the text form
    // and key order do not matter.
    expect(JSON.parse(queue[0].args!)).toEqual({
      model: 'publicacion.app',
      res_id: 1,
      record_name: 'metricas_ids',
      partner_id: user.partnerIdOdoo,
      leido: true,
    });
  });

  it('a stored page gets a data address; a course its server address, or a message and no page', async () => {
    await sync();
    const p = provider();
    await p.loaded;
    const byId = (id: number) => p.noticias.find((n) => n.idOdoo === id)!;
    await p.setNoticiaActivaWith(byId(1));
    // The page is handed to the web view inside the address itself, so no server request is needed
    // to show it.
    expect(p.dataUrlNoticia!.startsWith('data:text/html;base64,')).toBe(true);
    // The prefix 'data:text/html;base64,' is 22 characters long, so slice(22) leaves the base64
    // part. atob gives one character per byte; the bytes then go through TextDecoder, as accented
    // letters take several bytes in UTF-8.
    const decoded = new TextDecoder().decode(
      Uint8Array.from(atob(p.dataUrlNoticia!.slice(22)), (c) => c.charCodeAt(0)),
    );
    // The list holds cards; the detail reads the page by server id.
    expect(byId(1).contenidoHtml).toBeNull();
    expect(decoded).toBe(p.noticiaActiva!.contenidoHtml);
    expect(decoded).toContain('<h2>Bienvenidos</h2>');
    // Publication 4 is a link publication. A copy with its link removed must fall back to a data
    // address.
    await p.setNoticiaActivaWith({ ...byId(4), linkContent: null });
    expect(p.dataUrlNoticia!.startsWith('data:text/html;base64,')).toBe(true);

    await p.onTapNoticia(byId(5));
    // The course address is built from the server's own address and the course id, here 42.
    expect(p.dataUrlNoticia).toBe(`${srv.url}/course/view.php?id=42`);
    expect(navigator.pages).toHaveLength(1);
    await p.onPressBack();
    expect(navigator.pages).toHaveLength(0);

    // Changes the server record while the list keeps its old row, so the next tap can notice the
    // missing course only by asking the server again.
    srv.models.write('publicacion.app', [5], { course_id_moodle: false });
    await p.onTapNoticia(byId(5));
    // Without a course there is no address, the opening flag is reset and no page is pushed, which
    // leaves the user on the list.
    expect(p.dataUrlNoticia).toBeNull();
    expect(p.abriendoNoticia).toBe(false);
    expect(navigator.pages).toHaveLength(0);
  });

  it('on a stored page: internal links go through the hub, outside links to the launcher, others nowhere', async () => {
    await sync();
    const p = provider();
    await p.loaded;
    await p.setNoticiaActivaWith(p.noticias.find((n) => n.idOdoo === 1)!);
    // The decision is 'prevent' in all five cases, because a stored page must not be replaced by a
    // link's target. What differs is who receives the link, checked after the loop.
    const cases: [string, string][] = [
      ['virozodorozurav://menu/3', 'prevent'],
      ['virozodorozurav://publicacion/3/7', 'prevent'],
      ['virozodorozurav://otro/3/9', 'prevent'],
      ['https://www.example.com/ayuda', 'prevent'],
      ['javascript:alert(1)', 'prevent'],
    ];
    for (const [url, decision] of cases) {
      expect(await p.navigationDelegateMethod(url)).toBe(decision);
      // The decision comes back before the link has necessarily been handled, so a short pause
      // lets the hub, launcher or report call arrive in order.
      await new Promise((r) => setTimeout(r, 10));
    }
    // The three internal forms give three calls: a menu alone, a publication within a menu, and
    // another word in the first place, which becomes a change of section with the element id.
    expect(hub.moduleCalls).toEqual([
      { op: 'goToRecord', args: { menu: 3, tipo: 'menu' } },
      { op: 'goToRecord', args: { menu: 3, tipo: 'publicacion', publicacionId: 7 } },
      { op: 'goToAnotherSection', menuIdOdoo: 3, idElemento: 9 },
    ]);
    expect(launcher.launched).toEqual([
      { url: 'https://www.example.com/ayuda', mode: 'externalApplication' },
    ]);
    // The script address reaches neither the hub nor the launcher's record; it ends as a single
    // reported error.
    expect(reported.map((e) => (e as Error).message)).toEqual(['Could not launch javascript:alert(1)']);

    // A bad internal link opens nothing and is reported; the in-app engine lets frames load.
    await p.goInternoApp('virozodorozurav://producto/3').catch((e: Error) => reported.push(e));
    // Index 1, because the catch above adds its error to the same array after the script link's
    // error.
    expect((reported[1] as Error).message).toMatch(/Invalid internal link/);
    expect(await p.shouldOverrideUrlLoadingMethod('https://player.example.com/x', false)).toBe('navigate');

    // A link publication browses freely.
    await p.setNoticiaActivaWith(p.noticias.find((n) => n.idOdoo === 4)!);
    // The same kind of outside address that a stored page prevents is allowed here, since the
    // content is itself a website.
    expect(await p.navigationDelegateMethod('https://elsewhere.example.com/')).toBe('navigate');
  });

  it('share text, and likes: the last removed favourite puts the list back on "Todas"', async () => {
    await sync();
    const p = provider();
    await p.loaded;
    const n1 = p.noticias.find((n) => n.idOdoo === 1)!;
    const n3 = p.noticias.find((n) => n.idOdoo === 3)!;
    // A text before the colon, the title, then the invitation with the link. The next check shows
    // both optional parts missing: the colon stays without a text before it, and a path of 'false'
    // drops the link sentence.
    expect(p.getMsgCompartir(n1)).toBe(
      'Novedades: Bienvenidos a la nueva app \n\nSigue el link para ver el articulo: ' + BASE + '/noticias/1',
    );
    expect(p.getMsgCompartir({ ...n3, pathWeb: 'false' })).toBe(': Corte de agua programado \n\n');

    // The first argument is the state before the tap, so false adds the favourite and true,
    // further down, removes it.
    await p.onTapLike(false, n3);
    expect(p.checkLiked(n3)).toBe(true);
    await p.onTapCategory(false, null, true);
    expect(names(p)).toEqual([3]);
    await p.onTapLike(true, n3);
    // With no favourites left the "Favoritos" filter would show an empty list without its chip, so
    // the selection moves to "Todas" and the six rows return.
    expect(p.todasSelected).toBe(true);
    expect(p.favoritosSelected).toBe(false);
    expect(names(p)).toHaveLength(6);
  });

  it("single publication: shows the section's stored row, then the downloaded one", async () => {
    // Menu 3 is of type 'unica', and paginaUnica makes the provider open its publication by
    // itself, without a tap.
    const p = provider(fakeMenuApp({ id: 3, idOdoo: 3, tipoElemento: 'unica' }), { paginaUnica: true });
    await p.loaded;
    expect(p.noticiaActiva?.idOdoo).toBe(7);
    expect(p.loading).toBe(false);
    // No detail page was pushed in this mode, so going back is passed to the hub; in the course
    // test the same method removes a page from the navigator.
    await p.onPressBack();
    expect(hub.moduleCalls).toEqual([{ op: 'onWillPop' }]);
  });
});
