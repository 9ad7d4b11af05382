/*
 * Checks the carousel arithmetic with plain numbers, without drawing a component. Each case builds
 * a carousel or slide from a sample record, overrides the fields it depends on and compares the
 * result with a value worked out by hand. Only the scrolling cases carry state from one call to
 * the next, so each builds its own CarruselScroll.
 */
import { describe, expect, it } from 'vitest';
import { CarruselApp } from '../../data/entities/CarruselApp.ts';
import { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { CarruselScroll, firstScreenOf, getCarruselMostrado, getMsgCompartir } from './carouselLayout.ts';

const carrusel = (over: Partial<CarruselApp>) =>
  sampleRecord(CarruselApp, 1, { tipo: 'clasico', scrollAutomatico: true, ...over });

describe('automatic scrolling', () => {
  // 8 slides at 3 per page round 2.67 to 3 pages, so the last is 2; 7 round 2.33 down to 2. Three
  // slides at 3 per page never move, and a page size of 0 counts as 1.
  it.each([
    [8, 3, true, 2, [1, 2, 0, 1, 2]],
    [7, 3, true, 1, [1, 0, 1, 0]],
    [3, 3, true, 0, [null, null]],
    [8, 3, false, 2, [null, null]],
    [5, 0, true, 4, [1, 2, 3, 4, 0]],
  ])(
    '%i slides at %i per page (automatic %s): last page %i, ticks visit %j',
    (slides, porPagina, auto, last, pages) => {
      const s = new CarruselScroll(carrusel({ elementosPagina: porPagina, scrollAutomatico: auto }), slides);
      expect(s.ultimaPagina).toBe(last);
      // Ticks once per expected entry on the same object, so the order of the list matters.
      expect(pages.map(() => s.tick())).toEqual(pages);
    },
  );
});

describe('strip heights', () => {
  // The first case is (360 + 15) / 2 / 1.5 = 125 for the picture and (2 + 2) * 15 = 60 for the
  // text.
  it.each([
    [
      { tipo: 'clasico', elementosPagina: 2, relacionAspecto: 1.5, numMaxLinesTitle: 2, mostrarTexto: true },
      [125, 60],
    ],
    [
      { tipo: 'banner_principal', elementosPagina: 1, relacionAspecto: 2, numMaxLinesTitle: null },
      [187.5, 0],
    ],
    [
      { tipo: 'clasico', elementosPagina: 1, relacionAspecto: 1, numMaxLinesTitle: 1, mostrarTexto: false },
      [375, 0],
    ],
    [{ tipo: 'icono' }, [100, 30]],
    [{ tipo: 'etiquetas_de_texto' }, [50, 0]],
    [{ tipo: 'otro' }, null],
  ])('%j at 360 wide: %j', (over, heights) => {
    expect(getCarruselMostrado(carrusel(over), 360)).toEqual(heights);
  });
});

describe('share text', () => {
  const linea = (pathWeb: string) =>
    sampleRecord(CarruselAppLine, 1, { tituloSuperior: 'Eventos', name: 'Feria', pathWeb });
  // The word "false" and an empty path both mean no link, and the text then ends after its two
  // line breaks.
  it.each([
    ['/blog/2', 'Eventos: Feria \n\nSigue el link para ver el articulo: https://sitio.cl/blog/2'],
    ['false', 'Eventos: Feria \n\n'],
    ['', 'Eventos: Feria \n\n'],
  ])('path %j', (path, text) => {
    expect(getMsgCompartir(linea(path), 'https://sitio.cl')).toBe(text);
  });
});

describe('the first screen', () => {
  // 400 px across: two per page are 190 px wide (three start on screen); a 2:1 picture is 103.75 px
  // high, with 45 px of text and a 50 px title, 198.75 px a strip.
  const strip = (slides: number, over: Partial<CarruselApp> = {}) => ({
    carrusel: carrusel({
      elementosPagina: 2,
      relacionAspecto: 2,
      numMaxLinesTitle: 1,
      mostrarTexto: true,
      mostrarTitulo: true,
      ...over,
    }),
    lineas: Array.from({ length: slides }),
  });
  // In the height case the strips start at 0, 198.75 and 397.5, so the third falls below 300. One
  // per page makes cards 380 wide, so a second one starts on screen.
  it.each([
    { name: 'nothing', list: [], height: 800, shown: null },
    { name: 'everything fits', list: [strip(3), strip(1)], height: 800, shown: null },
    { name: 'cards past the width', list: [strip(5), strip(2)], height: 800, shown: [3, 2] },
    { name: 'one per page', list: [strip(4, { elementosPagina: 1 })], height: 800, shown: [2] },
    { name: 'strips past the height', list: [strip(2), strip(2), strip(2)], height: 300, shown: [2, 2] },
    {
      name: 'a strip with no cards drawn',
      list: [strip(3, { tipo: 'otro' }), strip(5)],
      height: 800,
      shown: [0, 3],
    },
  ])('$name: $shown', ({ list, height, shown }) => {
    expect(firstScreenOf(list, 400, height)).toEqual(shown);
  });
});
