// Sizes and the automatic scrolling of a carousel strip, apart from the components so they can be tested.
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';

/** Slides per page; a carousel without a page size counts as one per page. */
export function elementosXpaginaOf(carrusel: CarruselApp): number {
  return carrusel.elementosPagina > 0 ? carrusel.elementosPagina : 1;
}

/** Width-to-height ratio of a slide's picture; one without a ratio is drawn square. */
export function relacionAspectoOf(carrusel: CarruselApp): number {
  return carrusel.relacionAspecto > 0 && Number.isFinite(carrusel.relacionAspecto)
    ? carrusel.relacionAspecto
    : 1;
}

/** [picture height, text height] of a strip's cards for a screen width, or null for no strip. */
export function getCarruselMostrado(carrusel: CarruselApp, screenWidth: number): [number, number] | null {
  switch (carrusel.tipo) {
    case 'clasico':
    case 'banner_principal': {
      const picture = (screenWidth + 15) / elementosXpaginaOf(carrusel) / relacionAspectoOf(carrusel);
      const text =
        carrusel.numMaxLinesTitle != null && carrusel.mostrarTexto ? (carrusel.numMaxLinesTitle + 2) * 15 : 0;
      return [picture, text];
    }
    case 'icono':
      return [100, 30];
    case 'etiquetas_de_texto':
      return [50, 0];
    default:
      return null;
  }
}

/** The share text of a slide: its titles, then the article's link when it has a web path. */
export function getMsgCompartir(linea: CarruselAppLine, urlSitio: string): string {
  let msg = `${linea.tituloSuperior ?? ''}: ${linea.name} \n\n`;
  if (linea.pathWeb !== 'false' && linea.pathWeb !== '')
    msg += `Sigue el link para ver el articulo: ${urlSitio}${linea.pathWeb}`;
  return msg;
}

/** The pages the automatic scrolling visits, fixed when the strip is first shown. */
export class CarruselScroll {
  paginaActual = 0;
  readonly ultimaPagina: number;
  readonly scrollActivo: boolean;

  constructor(carrusel: CarruselApp, slides: number) {
    const perPage = elementosXpaginaOf(carrusel);
    // Halves away from zero, as the count is never negative.
    this.ultimaPagina = Math.round(slides / perPage) - 1;
    this.scrollActivo = carrusel.scrollAutomatico && perPage < slides;
  }

  /** One tick of the 5-second timer: the page to move to, or null when the strip does not move. */
  tick(): number | null {
    if (!this.scrollActivo) return null;
    this.paginaActual = this.paginaActual < this.ultimaPagina ? this.paginaActual + 1 : 0;
    return this.paginaActual;
  }
}

export const SCROLL_PERIOD_MS = 5000;
export const SCROLL_ANIMATION_MS = 350;
export const VIEWPORT_FRACTION = 0.95;

/** Height of a carousel's title with its margins (two lines of 20 px at most, drawn as one here). */
const TITLE_HEIGHT = 50;

/**
 * What the first screen of a `width` × `height` view shows of `carruseles`: the strips that start
 * within its height and, of each, the cards that start within its width. Null when that is all of them.
 */
export function firstScreenOf(
  carruseles: readonly { carrusel: CarruselApp; lineas: readonly unknown[] }[],
  width: number,
  height: number,
): number[] | null {
  const cards: number[] = [];
  let top = 0;
  let cut = false;
  for (const { carrusel, lineas } of carruseles) {
    if (top >= height) {
      cut = true;
      break;
    }
    const strip = getCarruselMostrado(carrusel, width);
    const cardWidth = (width * VIEWPORT_FRACTION) / elementosXpaginaOf(carrusel);
    const shown = strip === null ? 0 : Math.min(lineas.length, Math.ceil(width / cardWidth));
    if (shown < (strip === null ? 0 : lineas.length)) cut = true;
    cards.push(shown);
    top += (carrusel.mostrarTitulo ? TITLE_HEIGHT : 0) + (strip === null ? 0 : strip[0] + strip[1]);
  }
  return cut ? cards : null;
}
