// Likes and un-likes of slides, surveys and news items, and the favourites page's list built from them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { CarruselApp } from '../../data/entities/CarruselApp.ts';
import { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { CarouselDaos } from '../../data/carouselDaos.ts';
import type { FavoritosHub, RecordLink } from '../carousel/carouselHub.ts';
import { ProviderFavoritos } from './ProviderFavoritos.ts';
import { UtilidadesFavoritos } from '../../data/UtilidadesFavoritos.ts';

// Each test starts on an empty in-memory database, so row counts and their order depend only on
// its own steps.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
afterEach(() => Constantes.closeDatabase());

/**
 * Shared by all tests although the database changes between them; the helpers ask it for a data
 * access object on each use rather than keeping one.
 */
const daos = new CarouselDaos();
const NEWS_MENU = 2;
const SURVEY_MENU = 6;

/**
 * Its section is the default section of `linea`, so slides 11 and 12 match it by both record and
 * section.
 */
const noticia = sampleRecord(Noticia, 1, {
  idOdoo: 50,
  menuIdOdoo: NEWS_MENU,
  name: 'Feria',
  image: '/n.png',
});
/**
 * Its section is 6 while slide 14 shows it under 99, so no slide counts as showing it and a like
 * gives a single row without a slide id.
 */
const encuesta = sampleRecord(SurveySurvey, 1, { idOdoo: 70, menuIdOdoo: SURVEY_MENU, title: 'Clima' });

/**
 * A slide of carousel 1 that points to no news item or survey unless told so. `over` is spread
 * last, so a case states just the fields that matter to it.
 */
function linea(idOdoo: number, over: Partial<CarruselAppLine> = {}): CarruselAppLine {
  return sampleRecord(CarruselAppLine, idOdoo, {
    idOdoo,
    carruselIdOdoo: 1,
    tipo: 'menu',
    menuId: NEWS_MENU,
    publicacionId: null,
    encuestaId: null,
    showLike: true,
    ...over,
  });
}

/** 11 and 12 show the news item with likes, 13 without; 14 shows the survey in another section. */
const SLIDES = {
  11: linea(11, { tipo: 'publicacion', publicacionId: 50 }),
  12: linea(12, { tipo: 'publicacion', publicacionId: 50 }),
  13: linea(13, { tipo: 'publicacion', publicacionId: 50, showLike: false }),
  14: linea(14, { tipo: 'encuesta', encuestaId: 70, menuId: 99 }),
  15: linea(15, { tipo: 'categoria', categoryId: 3, productTmplId: null }),
  16: linea(16, { tipo: 'documento', documentoId: 4 }),
  17: linea(17, { tipo: 'menu', menuId: 5 }),
};

async function seedSlides(): Promise<void> {
  const carDao = await daos.carruselAppDaoFuture();
  // The insert returns the local row id of the carousel. The slides are linked by that id, which
  // is separate from `carruselIdOdoo`.
  const carruselId = await carDao.insertRecord(sampleRecord(CarruselApp, 1, { idOdoo: 1, menuId: 1 }));
  const lines = await daos.carruselAppLineDaoFuture();
  for (const l of Object.values(SLIDES)) await lines.insertRecord({ ...l, carruselId });
}

/**
 * Stored likes as short tuples: kind, section, news id, survey id, slide id. The query answers
 * newest first, so reversing gives the order in which they were liked.
 */
const rows = async () =>
  (await (await daos.favoritosDaoFuture()).findAllFavoritos())
    .map((f) => [f.tipo, f.menuRelId, f.publicacionId, f.encuestaId, f.calugaId])
    .reverse();

/**
 * One like or un-like. Steps are functions because the object they act on is created inside each
 * test.
 */
type Step = (u: UtilidadesFavoritos) => Promise<void>;

describe('UtilidadesFavoritos', () => {
  // Each case gives a title, the steps and the rows expected afterwards. In the first, news item
  // 50 is on slides 11, 12 and 13; the last has `showLike` off, so two rows are stored.
  it.each<[string, Step[], unknown[][]]>([
    [
      'a news item shown by two likeable slides: one row per slide',
      [(u) => u.agregarPublicacionFavorito(noticia)],
      [
        ['publicacion', NEWS_MENU, 50, null, 11],
        ['publicacion', NEWS_MENU, 50, null, 12],
      ],
    ],
    [
      'a survey no slide of its section shows: one plain row',
      [(u) => u.agregarEncuestaFavorito(encuesta)],
      [['encuesta', SURVEY_MENU, null, 70, null]],
    ],
    [
      'a slide: one row with its kind, section and record ids',
      [(u) => u.agregarCalugaFavorita(SLIDES[11])],
      [['publicacion', NEWS_MENU, 50, null, 11]],
    ],
    [
      'un-liking a slide removes only its rows',
      [(u) => u.agregarPublicacionFavorito(noticia), (u) => u.borrarCalugaFavorita(SLIDES[11])],
      [['publicacion', NEWS_MENU, 50, null, 12]],
    ],
    [
      'un-liking the news item removes every row of it',
      [
        (u) => u.agregarPublicacionFavorito(noticia),
        (u) => u.agregarCalugaFavorita(SLIDES[11]),
        (u) => u.agregarEncuestaFavorito(encuesta),
        (u) => u.borrarPublicacionFavorita(noticia),
      ],
      [['encuesta', SURVEY_MENU, null, 70, null]],
    ],
    [
      'un-liking the survey removes every row of it',
      [(u) => u.agregarEncuestaFavorito(encuesta), (u) => u.borrarEncuestaFavorita(encuesta)],
      [],
    ],
    [
      'liking twice stores twice',
      [(u) => u.agregarCalugaFavorita(SLIDES[15]), (u) => u.agregarCalugaFavorita(SLIDES[15])],
      [
        ['categoria', NEWS_MENU, null, null, 15],
        ['categoria', NEWS_MENU, null, null, 15],
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    await seedSlides();
    const u = new UtilidadesFavoritos(daos);
    // Started without waiting, so the steps that follow must cope with an opening that is still in
    // progress.
    void u.inicializarDB();
    // Run strictly one after another: an un-like must find the rows of the likes before it, and
    // the expected order is the order of insertion.
    for (const step of steps) await step(u);
    expect(await rows()).toEqual(expected);
  });
});

/**
 * Keeps both ways of opening a record in one list, so a test can check which one was used and in
 * what order.
 */
class RecordingHub extends FakeHub implements FavoritosHub {
  opened: unknown[][] = [];
  async onWillPop() {
    return false;
  }
  async onTapCardFromHome(menu: MenuApp, id: number | null) {
    this.opened.push(['card', menu.idOdoo, id]);
  }
  async goToRecord(link: RecordLink) {
    this.opened.push(['record', link]);
  }
}

describe('ProviderFavoritos', () => {
  // Stores the slides, the news item, the survey and sections 2 and 6. Section 5, which slide 17
  // points to, is left out, and the skipping test relies on that.
  async function seedTargets() {
    await seedSlides();
    const db = await new FutureDaos().noticiasDaoFuture();
    await db.insertRecord(noticia);
    await (await new FutureDaos().surveySurveyDaoFuture()).insertRecord(encuesta);
    const menus = await new FutureDaos().menuAppDaoFuture();
    for (const idOdoo of [NEWS_MENU, SURVEY_MENU])
      await menus.insertRecord(sampleRecord(MenuApp, idOdoo, { idOdoo, name: `M${idOdoo}` }));
  }

  // Waits for the first read, so favourites must be stored before the call and the list can be
  // inspected right after it.
  async function provider(hub = new RecordingHub()) {
    const p = new ProviderFavoritos(
      new ConstantesCliente().theme,
      null,
      { checkConection: async () => true } as unknown as Conexiones,
      fakeMenuApp({ tipoElemento: 'favorito' }),
      hub,
      null,
      { registry: new FutureDaos() },
    );
    await p.loaded;
    return p;
  }

  // Seven rows are stored: two from the news item, one from the survey and four from single
  // slides. Slides 16, 99 and 17 are dropped for three different reasons, which leaves four cards.
  it('lists every row with a stored target, newest first, and skips the others', async () => {
    await seedTargets();
    const u = new UtilidadesFavoritos(daos);
    await u.agregarPublicacionFavorito(noticia); // slides 11 and 12
    await u.agregarEncuestaFavorito(encuesta); // plain
    await u.agregarCalugaFavorita(SLIDES[16]); // kind not listed
    await u.agregarCalugaFavorita(linea(99, { tipo: 'normal' })); // slide not stored
    await u.agregarCalugaFavorita(SLIDES[17]); // section not stored
    await u.agregarCalugaFavorita(SLIDES[15]);

    const p = await provider();
    // The slide id tells the two news cards apart. The plain survey like has none, and the
    // category card has only that one.
    expect(p.listaFavoritos.map((f) => [f.tipo, f.name, f.calugaId, f.publicacionId, f.encuestaId])).toEqual([
      ['categoria', SLIDES[15].name, 15, null, null],
      ['encuesta', 'Clima', null, null, 70],
      ['publicacion', 'Feria', 12, 50, null],
      ['publicacion', 'Feria', 11, 50, null],
    ]);
  });

  // Four likes are tapped from the newest to the oldest, so the calls come out in the reverse of
  // the storing order: form, slide 15, news item, survey.
  it('opens a news, survey or form entry as a card of its section and a slide entry as a record link', async () => {
    await seedTargets();
    const u = new UtilidadesFavoritos(daos);
    await u.agregarEncuestaFavorito(encuesta);
    await u.agregarCalugaFavorita(SLIDES[11]);
    await u.agregarCalugaFavorita(SLIDES[15]);
    // Written straight to the table to get a row of kind `formulario` that points to survey 70.
    // The null id leaves numbering to the database.
    await (
      await daos.favoritosDaoFuture()
    ).insertRecord({
      id: null,
      tipo: 'formulario',
      menuRelId: SURVEY_MENU,
      publicacionId: null,
      encuestaId: 70,
      calugaId: null,
    });
    const hub = new RecordingHub();
    const p = await provider(hub);
    // Each tap is awaited because it reads the database before calling the hub; tapping all at
    // once would not guarantee the recorded order.
    for (const entry of p.listaFavoritos) await p.onTap(entry);
    const s15 = SLIDES[15];
    // The slide's link carries its own ids together with the whole section record. The news like
    // from slide 11 opens as a plain card, because its kind decides and not the slide it came
    // from.
    expect(hub.opened).toEqual([
      ['card', SURVEY_MENU, 70],
      [
        'record',
        {
          categoryId: 3,
          documentoId: s15.documentoId,
          encuestaId: null,
          marketplaceRespuestaId: s15.marketplaceRespuestaId,
          menu: expect.objectContaining({ idOdoo: NEWS_MENU }),
          productTmplId: null,
          publicacionId: null,
          tipo: 'categoria',
        },
      ],
      ['card', NEWS_MENU, 50],
      ['card', SURVEY_MENU, 70],
    ]);
  });

  it('the heart removes only that row', async () => {
    await seedTargets();
    // One like, two rows: slide 12 is listed at position 0 and slide 11 at position 1.
    await new UtilidadesFavoritos(daos).agregarPublicacionFavorito(noticia);
    const p = await provider();
    let notified = 0;
    // Added after the first load has finished, so the notification of that load is not counted.
    p.addListener(() => notified++);
    await p.onTapLike(0);
    expect(p.listaFavoritos.map((f) => f.calugaId)).toEqual([11]);
    // The database is checked as well as the list, which shows that the row is really gone and not
    // just hidden.
    expect(await rows()).toEqual([['publicacion', NEWS_MENU, 50, null, 11]]);
    // Deleting and listing again must end in a single notification, so the page renders once with
    // the final list.
    expect(notified).toBe(1);
  });
});
