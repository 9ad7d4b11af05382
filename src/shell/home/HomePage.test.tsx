// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { Documentos } from '../../data/entities/Documentos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { ownButtonClasses } from '../../kit/testing/engineClasses.tsx';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { FakeHomeHub } from './fakeHomeHub.ts';
import { buildHomePage, muestraDescripcion } from './HomePage.tsx';

// Each test gets an empty in-memory database; the page opens its own data access objects on it,
// separate from those used to fill it.
beforeEach(() => {
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});

afterEach(async () => {
  cleanup();
  // The shell is shared by the whole module, so its page stack is emptied by hand. Otherwise the
  // next test could start with the page of this one.
  appShell.navigator.pages = [];
  await Database.closeDatabase();
});

/**
 * A top-level section whose place follows its id. The null local id leaves numbering to the
 * database.
 */
const menu = (idOdoo: number, name: string, tipoElemento: string): MenuApp =>
  fakeMenuApp({ id: null, idOdoo, name, tipoElemento, idParentOdoo: 0, sequence: idOdoo });

/**
 * One section per kind, since the kind decides whether a card shows its description. The record
 * builders below point to 10, 20 and 30 by default.
 */
const MENUS = [
  menu(10, 'Noticias', 'noticias'),
  menu(20, 'Documentos', 'documentos'),
  menu(30, 'Encuestas', 'encuesta'),
  menu(40, 'Formularios', 'formulario'),
];

/**
 * Read and not pinned by default, so an untouched news item appears in neither strip and each test
 * switches on just the flag it is about. `sequence` follows the id to give a known order.
 */
const noticia = (idOdoo: number, over: Partial<Noticia>) =>
  sampleRecord(Noticia, 1, { idOdoo, menuIdOdoo: 10, pined: false, leido: true, sequence: idOdoo, ...over });
const documento = (idOdoo: number, over: Partial<Documentos>) =>
  sampleRecord(Documentos, 1, {
    idOdoo,
    menuIdOdoo: 20,
    pined: false,
    leido: true,
    sequence: idOdoo,
    ...over,
  });
/**
 * Surveys use `read` where the other records use `leido`. A form is the same entity placed in
 * section 40 instead of 30.
 */
const survey = (idOdoo: number, over: Partial<SurveySurvey>) =>
  sampleRecord(SurveySurvey, 1, { idOdoo, menuIdOdoo: 30, pined: false, read: true, ...over });

/**
 * Fills the database and has to finish before the page is shown, since the page reads on opening.
 * The four sections are stored in every case, because a card needs its section for the name and
 * the tap.
 */
async function store({
  noticias = [] as Noticia[],
  documentos = [] as Documentos[],
  surveys = [] as SurveySurvey[],
}) {
  const daos = new FutureDaos();
  const menus = await daos.menuAppDaoFuture();
  for (const m of MENUS) await menus.insertRecord(m);
  for (const r of noticias) await (await daos.noticiasDaoFuture()).insertRecord(r);
  for (const r of documentos) await (await daos.documentosDaoFuture()).insertRecord(r);
  for (const r of surveys) await (await daos.surveySurveyDaoFuture()).insertRecord(r);
}

/**
 * With `app` false the hub has no application record at all, which is the case where the page must
 * bring its own empty message.
 */
function hub({ name = 'Demo Usuario', app = true as boolean, msg = 'Nada nuevo por aqui' } = {}) {
  const h = new FakeHomeHub({
    theme: sampleTheme(),
    aplicacionApp: app
      ? sampleRecord(AplicacionApp, 1, { msgSinNotificaciones: msg, background: null })
      : null,
  });
  h.resUsers = sampleRecord(ResUsers, 1, { id: 1, name });
  return h;
}

/**
 * Builds a new page on each call with the hub's current user. The test that reads the lists again
 * depends on getting a second, separate page.
 */
const page = (h: FakeHomeHub) =>
  buildHomePage({
    providerContent: h,
    user: h.resUsers,
    conexiones: h.conexiones,
    registry: new FutureDaos(),
  });

/** Shows the home page as the hub does (a route of the page stack) and waits for the first load. */
async function show(h: FakeHomeHub) {
  // The page goes on the stack before the host is rendered, so the host's first render already
  // finds it.
  appShell.navigator.replace(page(h));
  const view = renderFrame(<AppShellHost />);
  await screen.findByTestId('home-greeting');
  // The greeting appears before the data, so it proves little. This waits until the page has also
  // asked for the connection.
  await waitFor(() => expect(h.conexiones.checks).toBeGreaterThan(0));
  // Exactly which element appears depends on the stored records. Any of the three means the first
  // read is over, and `??` takes the first one present.
  await waitFor(() =>
    expect(
      screen.queryByTestId('home-empty') ??
        screen.queryByTestId('home-pined') ??
        screen.queryByTestId('home-no-leidos'),
    ).not.toBeNull(),
  );
  return view;
}

/**
 * Cards of a strip in screen order as title, section and description. A card without a description
 * element gives null, which differs from an empty text.
 */
const cards = (strip: string) =>
  within(screen.getByTestId(strip))
    .getAllByTestId('home-card')
    .map((c) => [
      within(c).getByTestId('home-card-title').textContent,
      within(c).getByTestId('home-card-section').textContent,
      within(c).queryByTestId('home-card-description')?.textContent ?? null,
    ]);

describe('HomePage greeting', () => {
  // Only the first word of the name is used and spaces in front are ignored: " Ana María" gives
  // "Ana". An empty name leaves the greeting without one.
  it.each([
    ['Demo Usuario', 'Hola Demo!'],
    ['Demo', 'Hola Demo!'],
    [' Ana María', 'Hola Ana!'],
    ['', 'Hola !'],
  ])('greets %j with %j', async (name, text) => {
    await store({});
    await show(hub({ name }));
    expect(screen.getByTestId('home-greeting').textContent).toBe(text);
  });
});

describe('HomePage cards', () => {
  // Eight records, six unread cards: 104 is read and 103 belongs to section 99, which is not
  // stored. Records 101 and 402 are both pinned and unread, so they appear in both strips.
  it('shows the pinned carousel over the unread strip, with the description rules of each source', async () => {
    await store({
      noticias: [
        noticia(101, { name: 'Fijada y nueva', resumen: 'Resumen uno', pined: true, leido: false }),
        noticia(102, { name: 'Sin resumen', resumen: 'false', leido: false }),
        noticia(103, { name: 'Sin seccion', menuIdOdoo: 99, leido: false }),
        noticia(104, { name: 'Leida', leido: true }),
      ],
      documentos: [documento(201, { name: 'Carpeta nueva', tipo: 'Carpeta', leido: false })],
      surveys: [
        survey(301, { title: 'Encuesta', description: 'No se ve', read: false }),
        survey(401, { title: 'Formulario', menuIdOdoo: 40, description: 'Se ve', read: false }),
        survey(402, {
          title: 'Formulario mudo',
          menuIdOdoo: 40,
          description: null,
          read: false,
          pined: true,
        }),
      ],
    });
    await show(hub());
    // Being unread does not keep a record out of the pinned strip. The form has a null
    // description, so its card has no description element.
    expect(cards('home-pined')).toEqual([
      ['Fijada y nueva', 'Noticias', 'Resumen uno'],
      ['Formulario mudo', 'Formularios', null],
    ]);
    // News come first, then documents, then surveys and forms. The summary "false" counts as no
    // text, a document shows its `tipo` as description, and a survey shows none even though it has
    // one.
    expect(cards('home-no-leidos')).toEqual([
      ['Fijada y nueva', 'Noticias', 'Resumen uno'],
      ['Sin resumen', 'Noticias', null],
      ['Carpeta nueva', 'Documentos', 'Carpeta'],
      ['Encuesta', 'Encuestas', null],
      ['Formulario', 'Formularios', 'Se ve'],
      ['Formulario mudo', 'Formularios', null],
    ]);
    // Only pinned cards carry the thumbtack.
    const tacks = (strip: string) =>
      within(screen.getByTestId(strip)).queryAllByRole('img', { name: 'Fijado' });
    expect(tacks('home-pined')).toHaveLength(2);
    expect(tacks('home-no-leidos')).toHaveLength(0);
    expect(screen.queryByTestId('home-empty')).toBeNull();
    // Each strip's own card width, on buttons that share the one plain button style (as the footer's).
    const widths = (strip: string) =>
      new Set(
        within(screen.getByTestId(strip))
          .getAllByTestId('home-card')
          .map((c) => c.style.width),
      );
    // Neither set is empty, so a total of two means that all cards within a strip share one width.
    expect([...widths('home-pined'), ...widths('home-no-leidos')]).toHaveLength(2);
    expect(
      ownButtonClasses([...screen.getAllByTestId('home-card'), ...screen.getAllByTestId('duro-footer-item')]),
    ).toEqual([]);
  });

  it.each([
    ['only unread', { leido: false, pined: false }, false, true],
    ['only pinned', { leido: true, pined: true }, true, false],
  ])('%s: shows just that strip', async (_, flags, pined, unread) => {
    // One record with the given flags is enough: a strip without records must be absent, not
    // empty, which is why the checks look for the element itself.
    await store({ noticias: [noticia(101, flags)] });
    await show(hub());
    expect(screen.queryByTestId('home-pined') !== null).toBe(pined);
    expect(screen.queryByTestId('home-no-leidos') !== null).toBe(unread);
  });

  // The message comes from the application record when there is one, and from a fixed text
  // otherwise.
  it.each([
    [true, 'Nada nuevo por aqui'],
    [false, 'Felicitaciones'],
  ])('with nothing to show (application record %s) shows %j', async (app, text) => {
    // The stored record is read and not pinned, so the page has data and still nothing to show.
    await store({ noticias: [noticia(101, { leido: true })] });
    await show(hub({ app }));
    expect(screen.getByTestId('home-empty').textContent).toBe(text);
  });

  it('adds the next page at the end of a strip scrolled near its end, up to its last record', async () => {
    // Ids 101 to 123 double as the sequence, so N1 comes first and N23 last. The first page holds
    // 20 cards and the second the remaining 3.
    await store({
      noticias: Array.from({ length: 23 }, (_, i) => noticia(101 + i, { name: `N${i + 1}`, leido: false })),
    });
    await show(hub());
    expect(cards('home-no-leidos')).toHaveLength(20);
    // The strip is as wide as what it shows here: scrolled to its end.
    fireEvent.scroll(screen.getByTestId('home-no-leidos'));
    // The next page is read from the database after the scroll event, so the longer strip has to
    // be awaited.
    await waitFor(() => expect(cards('home-no-leidos')).toHaveLength(23));
    expect(cards('home-no-leidos').at(-1)?.[0]).toBe('N23');
  });

  it('opens the record of a tapped card through the hub', async () => {
    // Unread and not pinned, so it is the only card on the page; `getByTestId` would throw if it
    // were in both strips.
    await store({ documentos: [documento(201, { leido: false })] });
    const h = hub();
    await show(h);
    fireEvent.click(screen.getByTestId('home-card'));
    // The hub gets the whole section record, found through the document's section 20, along with
    // the document's own id.
    expect(h.homeCalls).toEqual([
      { op: 'onTapCardFromHome', menu: expect.objectContaining({ idOdoo: 20 }), idElemento: 201 },
    ]);
  });

  it('reads the lists again when the hub builds the page again', async () => {
    await store({ noticias: [noticia(101, { name: 'Nueva', leido: false })] });
    const h = hub();
    await show(h);
    expect(cards('home-no-leidos')).toHaveLength(1);
    const dao = await new FutureDaos().noticiasDaoFuture();
    const [row] = await dao.encuentraTodasLasNoticiasNoLeidas();
    // Written straight to the database, so the page on screen is not told. The change can show up
    // only if the new page reads the lists again.
    await dao.updateRecord({ ...row, leido: true });
    // A second page takes the place of the first. Its only record is now read, so the unread strip
    // gives way to the empty message.
    appShell.navigator.replace(page(h));
    expect(await screen.findByTestId('home-empty')).toBeTruthy();
  });
});

describe('HomePage frame', () => {
  it('moves the content down by the offline band when the check answers offline', async () => {
    await store({});
    const h = hub();
    // Set before the page is shown, so the very first check already answers offline.
    h.conexiones.online = false;
    await show(h);
    await waitFor(() => expect(screen.getByTestId('home-offline-band').style.flex).toBe('1 1 0px'));
  });

  it('is titled Home, has no back button, and shows the footer with the shortcuts', async () => {
    await store({});
    // Section 50 is not among the stored ones. The footer takes its shortcuts from the hub's map,
    // so it needs no row in the database.
    const shortcut = menu(50, 'Atajo', 'noticias');
    const h = hub();
    h.accesosDirectos.set(50, shortcut);
    await show(h);
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    const footer = screen.getByTestId('duro-footer');
    // Searched inside the footer, so a control with the same name elsewhere on the page could not
    // satisfy the test.
    fireEvent.click(within(footer).getByRole('button', { name: 'Atajo' }));
    expect(h.calls).toEqual([{ op: 'onTapFromDirectAccess', menu: shortcut }]);
  });

  it('hands the system back action to the hub and stays', async () => {
    await store({});
    const h = hub();
    await show(h);
    // True tells the shell that the back action was handled. The optional call gives undefined
    // when no interceptor is set, so this also proves that the page installed one.
    expect(appShell.navigator.backInterceptor?.()).toBe(true);
    await waitFor(() => expect(h.homeCalls).toEqual([{ op: 'onWillPop' }]));
    // The page leaves the decision to the hub, and this hub just records the call, so the stack
    // keeps its single page.
    expect(appShell.navigator.pages).toHaveLength(1);
  });
});

describe('muestraDescripcion', () => {
  // The kind and the text both matter: a survey never shows its description, while other kinds do
  // unless it is null, undefined or the word "false".
  it.each([
    ['noticias', 'Resumen', true],
    ['noticias', 'false', false],
    ['formulario', null, false],
    ['formulario', undefined, false],
    ['encuesta', 'Texto', false],
    ['documentos', 'Carpeta', true],
  ])('kind %s, description %j: %s', (tipoElemento, descripcion, expected) => {
    expect(muestraDescripcion(fakeMenuApp({ tipoElemento }), descripcion)).toBe(expected);
  });
});
