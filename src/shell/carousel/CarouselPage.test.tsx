// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { CarruselApp } from '../../data/entities/CarruselApp.ts';
import { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import { Categoria } from '../../data/entities/Categoria.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { CarouselDaos } from '../../data/carouselDaos.ts';
import type { CarouselHub } from './carouselHub.ts';
import { CarouselPage, nextStage } from './CarouselPage.tsx';
import { ProviderCarousel } from './ProviderCarousel.ts';

/**
 * Runs the carousel page against an in-memory database and checks what reaches the DOM. A test
 * first writes its carousels and slides with `seed`, then mounts the page with `open`, whose
 * provider reads those rows, so seeding has to come first. The server link in `open` always
 * answers that there is no connection, so what is shown comes from the seeded rows alone. The hub
 * below only records taps and back requests for the tests to compare.
 */
class CarouselTestHub extends FakeHub implements CarouselHub {
  tapped: number[] = [];
  backs = 0;
  async onWillPop() {
    this.backs++;
    return false;
  }
  async onTapCarruselAppLineFromHome(linea: CarruselAppLine) {
    this.tapped.push(linea.idOdoo);
  }
}

/**
 * Both `seed` and `open` use this id, as the carousels' `menuId` and as the menu's `idOdoo`; the
 * page finds the seeded rows only while the two agree.
 */
const MENU = 1;
const theme = sampleTheme();

// Each test gets new database files, so the rows and likes of one test cannot show up in the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// The page is unmounted before its database closes. Real timers come back here too, so a test that
// fakes them and fails halfway does not leave them faked for the next.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await Constantes.closeDatabase();
});

/**
 * Ids follow from the order of the argument: carousels count from 1, and slides count on from 101
 * across carousels. With slides ['a', 'b'] and then ['c'], carousel 1 holds 101 and 102 and
 * carousel 2 holds 103. Tests rely on these numbers. The partial record given for a carousel
 * overrides the defaults.
 */
async function seed(carousels: [Partial<CarruselApp>, string[]][]) {
  const daos = new CarouselDaos();
  const carDao = await daos.carruselAppDaoFuture();
  const lineDao = await daos.carruselAppLineDaoFuture();
  let slideId = 100;
  for (const [i, [over, names]] of carousels.entries()) {
    const idOdoo = i + 1;
    // The insert's result is kept because slides refer to their carousel twice: by this local row
    // id and by the server id `idOdoo`.
    const carruselId = await carDao.insertRecord(
      sampleRecord(CarruselApp, idOdoo, {
        idOdoo,
        menuId: MENU,
        sequence: idOdoo,
        tipo: 'clasico',
        elementosPagina: 2,
        relacionAspecto: 2,
        mostrarTexto: true,
        mostrarTitulo: true,
        estiloTitulo: null,
        posicionTitulo: null,
        scrollAutomatico: false,
        numMaxLinesTitle: 1,
        name: `Carrusel ${idOdoo}`,
        ...over,
      }),
    );
    // The slide's `sequence` restarts at 0 in each carousel, while `slideId` keeps growing.
    for (const [j, name] of names.entries()) {
      await lineDao.insertRecord(
        sampleRecord(CarruselAppLine, ++slideId, {
          idOdoo: slideId,
          carruselId,
          carruselIdOdoo: idOdoo,
          sequence: j,
          name,
          showLike: true,
          showShare: false,
          image: null,
        }),
      );
    }
  }
}

/**
 * Mounts the page and returns once the provider's first read is over. That does not mean every
 * card is drawn: later strips may still be coming, and a test that needs them all waits for
 * `p.dibujada`. `onCommit`, when given, runs at each commit of the page through a Profiler.
 */
async function open(
  menu = fakeMenuApp({ idOdoo: MENU, showLike: true, messageEmpty: 'Sin carruseles' }),
  onCommit?: () => void,
) {
  const hub = new CarouselTestHub({ theme });
  // Only `callMethod` is there, and it reports a missing connection, which makes a refresh fail
  // without any network.
  const link = {
    callMethod: async () => new DuroResponse('without_connection', [], 'Sin conexion'),
  } as unknown as Conexiones;
  const p = new ProviderCarousel(theme, null, link, menu, hub, null, {
    registry: new FutureDaos(),
    files: new MemoryFiles(),
    urlSitio: 'https://sitio.cl',
  });
  const page = <CarouselPage providerCarousel={p} />;
  const view = renderFrame(
    onCommit ? (
      <Profiler id="carousel" onRender={onCommit}>
        {page}
      </Profiler>
    ) : (
      page
    ),
  );
  // Waiting inside `act` lets React apply the updates that the read causes before the test looks
  // at the page.
  await act(() => p.loaded);
  return { p, hub, view };
}

/**
 * Uses the `queryAll` form, so a page without cards gives an empty list instead of an error.
 */
const cards = () => screen.queryAllByTestId('carrusel-card').map((c) => c.textContent);

describe('CarouselPage', () => {
  it('shows the menu’s empty message when it has no carousels', async () => {
    await open();
    expect(screen.getByTestId('empty-message').textContent).toBe('Sin carruseles');
  });

  it('lists the carousels in order with their titles; a carousel without slides is left out', async () => {
    // Covers the four cases at once: a titled strip, a carousel without slides, one with its title
    // switched off, and a `tipo` that has no strip.
    await seed([
      [{ estiloTitulo: 'linea_lateral' }, ['Feria', 'Corte de agua']],
      [{ name: 'Vacío' }, []],
      [{ tipo: 'icono', mostrarTitulo: false }, ['Noticias']],
      [{ tipo: 'otro', name: 'Sin tira' }, ['Oculta']],
    ]);
    await open();
    const shown = screen.getAllByTestId('duro-carrusel');
    // Carousel 2 has no slides and is dropped; the others keep their order.
    expect(shown.map((c) => c.dataset.carrusel)).toEqual(['1', '3', '4']);
    expect(within(shown[0]).getByTestId('titulo-linea-lateral').textContent).toBe('Carrusel 1');
    expect(within(shown[1]).queryByTestId('carrusel-titulo')).toBeNull();
    expect(within(shown[1]).getByTestId('duro-carrusel-strip').style.height).toBe('130px');
    // A `tipo` without a strip still shows its title, but its slide 'Oculta' is not drawn, so the
    // cards below come to 2 + 1 = 3.
    expect(within(shown[2]).queryByTestId('duro-carrusel-strip')).toBeNull();
    expect(within(shown[2]).getByTestId('carrusel-titulo').textContent).toBe('Sin tira');
    expect(cards()).toHaveLength(3);
  });

  it('draws the first screen first and the rest after it; drawn only once every card is there', async () => {
    // jsdom's 1024 × 768 view: strips of 305 px under 50 px titles, two and a bit cards across.
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    // Six strips of six cards make 36. A strip with its title takes 355 px, so two take 710 and a
    // third still begins within the 768 px view: three strips with three cards each, the 9 of the
    // first reading.
    await seed(Array.from({ length: 6 }, (_, i) => [{}, names.map((n) => `${n}${i}`)]));
    const counts: { cards: number; strips: number }[] = [];
    let drawn = false;
    const { p } = await open(undefined, () => {
      counts.push({ cards: cards().length, strips: screen.queryAllByTestId('duro-carrusel').length });
    });
    void p.dibujada.then(() => (drawn = true));
    await act(() => p.dibujada);
    // Commits made before the list was read have no cards and are left out.
    const withCards = counts.filter((c) => c.cards > 0);
    expect(withCards[0]).toEqual({ cards: 9, strips: 3 });
    expect(withCards.at(-1)).toEqual({ cards: 36, strips: 6 });
    // The rest comes one strip drawn whole at a time, the cut ones first, then those below.
    const steps = withCards.filter((c, i) => i === 0 || c.cards !== withCards[i - 1].cards);
    // The three visible strips are first filled up, 3 cards at a time (9, 12, 15, 18); then the
    // strips below arrive whole, 6 cards at a time (24, 30, 36).
    expect(steps.map((c) => [c.cards, c.strips])).toEqual([
      [9, 3],
      [12, 3],
      [15, 3],
      [18, 3],
      [24, 4],
      [30, 5],
      [36, 6],
    ]);
    expect(drawn).toBe(true);
    // Names end in their strip's number, so 'a0' to 'f0' show that the first strip was completed
    // in its own order. Only two characters are compared, which leaves out whatever else the
    // card's text holds.
    expect(
      cards()
        .slice(0, 6)
        .map((t) => t?.slice(0, 2)),
    ).toEqual(names.map((n) => `${n}0`));
  });

  // In the third case strip 0 already shows its 2 cards, so strip 1, cut at 3 of 6, is next and
  // the stage becomes 2. In the fourth the only cut strip is the last one, so finishing it means
  // everything is whole: Infinity.
  it.each([
    // strips' card counts, first screen's, stage → next stage
    [[6, 6, 6], [3, 3], 0, 1],
    [[6, 6, 6], [3, 3], 2, Infinity],
    [[2, 6, 6], [2, 3], 0, 2],
    [[2, 2, 6], [2, 2, 3], 0, Infinity],
    [[2, 2], [2, 2], 0, Infinity],
    [[], [], 0, Infinity],
  ])('strips %j, first screen %j: stage %d is followed by %d', (lines, first, stage, next) => {
    // Only the number of slides counts here, so the arrays are left without values.
    const carruseles = lines.map((n) => ({ lineas: Array.from({ length: n }) }));
    expect(nextStage(carruseles, first, stage)).toBe(next);
  });

  it('hands a tapped slide to the hub', async () => {
    await seed([[{}, ['Feria']]]);
    const { hub } = await open();
    fireEvent.click(screen.getByRole('button', { name: /^Feria/ }));
    await waitFor(() => expect(hub.tapped).toEqual([101]));
  });

  it('a like adds the Favoritos chip, which filters to liked slides; removing the last like brings all back', async () => {
    await seed([
      [{}, ['Feria', 'Corte de agua']],
      [{}, ['Reglamento']],
    ]);
    const { p } = await open();
    expect(screen.queryByTestId('band-categories')).toBeNull();

    // Queried anew at each call, because the filter changes which hearts are on the page.
    const hearts = () => screen.getAllByRole('button', { name: 'Me gusta' });
    fireEvent.click(hearts()[1]);
    await waitFor(() => expect(hearts()[1].getAttribute('aria-pressed')).toBe('true'));
    // The second heart belongs to 'Corte de agua', the second slide seeded, hence 102.
    expect(p.listaCalugasFavoritas).toEqual([102]);

    fireEvent.click(screen.getByRole('button', { name: 'Favoritos' }));
    await waitFor(() => expect(screen.getAllByTestId('duro-carrusel')).toHaveLength(1));
    expect(cards()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Favoritos' }).getAttribute('aria-pressed')).toBe('true');

    // With the filter on, the first heart is the one of slide 102, the only card left; pressing it
    // takes back the last like.
    fireEvent.click(hearts()[0]);
    // All 2 + 1 cards return without a chip being pressed, and the selection ends at -1 rather
    // than at 0, the value of 'Todas'.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Favoritos' })).toBeNull();
    expect(screen.queryByTestId('band-categories')).toBeNull();
    expect(p.categoriaSeleccionada).toBe(-1);
  });

  it('offers the categories of the menu’s carousels as chips; one shows only its carousels', async () => {
    await seed([
      [{}, ['Feria']],
      [{}, ['Reglamento']],
    ]);
    const links = await new CarouselDaos().carruselHasCategoriasDaoFuture();
    await links.insertRecord({ id: null, id_carrusel: 2, id_categoria: 8 });
    // No carousel 99 exists in this menu, so category 9 must not be offered although its record is
    // stored.
    await links.insertRecord({ id: null, id_carrusel: 99, id_categoria: 9 });
    const categorias = await new FutureDaos().categoriasDaoFuture();
    for (const idOdoo of [8, 9])
      await categorias.insertRecord(sampleRecord(Categoria, idOdoo, { idOdoo, name: `Cat ${idOdoo}` }));
    await open();
    const band = screen.getByTestId('band-categories');
    expect(
      within(band)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Todas', 'Cat 8']);
    expect(within(band).getByRole('button', { name: 'Todas' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(band).getByRole('button', { name: 'Cat 8' }));
    await waitFor(() => expect(cards()).toEqual([expect.stringContaining('Reglamento')]));
  });

  it('shows no Favoritos chip when the menu shows no likes', async () => {
    await seed([[{}, ['Feria']]]);
    // The slide itself still allows likes, so its heart is there and works; it is the menu's
    // `showLike` that keeps the chip away.
    await open(fakeMenuApp({ idOdoo: MENU, showLike: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Me gusta' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Me gusta' }).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(screen.queryByRole('button', { name: 'Favoritos' })).toBeNull();
  });

  it('a refresh without connection answers refreshFailed and keeps the list', async () => {
    await seed([[{}, ['Feria']]]);
    const { p } = await open();
    // Counting starts after the first read, so zero means that the failed refresh told listeners
    // nothing.
    let notified = 0;
    p.addListener(() => notified++);
    expect(await p.onRefreshCarruseles()).toBe('refreshFailed');
    expect(notified).toBe(0);
    expect(cards()).toHaveLength(1);
  });

  it('tells when its first list is drawn, and also when its read failed or it closed first', async () => {
    await seed([[{}, ['Feria', 'Corte de agua']]]);
    const { p, view } = await open();
    await act(() => p.dibujada);
    expect(cards()).toHaveLength(2);
    view.unmount();

    // Either way the start's background work must not wait for ever.
    const menu = fakeMenuApp({ idOdoo: MENU });
    const link = {} as Conexiones;
    const gone = new ProviderCarousel(theme, null, link, menu, new CarouselTestHub({ theme }), null, {
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      urlSitio: 'https://sitio.cl',
    });
    // Unmounted at once, so the page's clean-up has to settle `dibujada`; otherwise the next line
    // would hang until the test times out.
    renderFrame(<CarouselPage providerCarousel={gone} />).unmount();
    await gone.dibujada;

    const failing = {
      carruselAppDaoFuture: () => Promise.reject(new Error('sin base')),
    } as unknown as CarouselDaos;
    const reported: unknown[] = [];
    // This provider is never given to a page, so nothing but the provider itself can settle
    // `dibujada` after the failed read.
    const failed = new ProviderCarousel(theme, null, link, menu, new CarouselTestHub({ theme }), null, {
      registry: new FutureDaos(),
      files: new MemoryFiles(),
      urlSitio: 'https://sitio.cl',
      daos: failing,
      report: (e) => reported.push(e),
    });
    await failed.dibujada;
    await failed.loaded;
    expect(reported).toHaveLength(1);
  });

  it('moves an automatic strip every 5 seconds', async () => {
    await seed([[{ scrollAutomatico: true, elementosPagina: 1 }, ['A', 'B', 'C']]]);
    // Only intervals are faked, and before the page mounts, so the strip's timer is a fake one
    // while the promises and timeouts that loading may need keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { view } = await open();
    const strip = screen.getByTestId('duro-carrusel-strip');
    expect(strip.dataset.automatic).toBe('true');
    // jsdom does no layout and reports a width of 0, so the strip is given one to compute its
    // scroll distance from.
    Object.defineProperty(strip, 'clientWidth', { value: 200 });
    vi.stubGlobal('requestAnimationFrame', undefined);
    // One tick moves the strip to 190; the 10 seconds after it are two more ticks, which bring the
    // three slides back to the start.
    act(() => vi.advanceTimersByTime(5000));
    expect(strip.scrollLeft).toBe(190);
    act(() => vi.advanceTimersByTime(10000));
    expect(strip.scrollLeft).toBe(0);
    vi.unstubAllGlobals();
    view.unmount();
  });
});
