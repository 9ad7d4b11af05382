// The horizontal strip of one carousel; it moves on by itself every 5 seconds when the carousel asks.
import { useEffect, useRef, type RefObject } from 'react';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { CarruselData } from './CarruselData.ts';
import {
  CarruselScroll,
  elementosXpaginaOf,
  getMsgCompartir,
  relacionAspectoOf,
  SCROLL_ANIMATION_MS,
  SCROLL_PERIOD_MS,
  VIEWPORT_FRACTION,
} from './carouselLayout.ts';
import type { ProviderCarousel } from './ProviderCarousel.ts';

export interface DuroCarruselCustomProps {
  theme: DuroTheme;
  carruselData: CarruselData;
  providerCarousel: ProviderCarousel;
  imageHeight: number;
  textHeight: number;
  screenWidth: number;
  /** How many of its cards to draw (the strip's first ones); all when absent. */
  cards?: number;
}

/**
 * Cubic easing: the move starts slowly and ends fast. Halfway through the time, t = 0.5 gives
 * 0.125, so only an eighth of the distance is covered; 0 and 1 map to themselves, so the run
 * begins and ends exactly on its two positions.
 */
const easeIn = (t: number) => t * t * t;

/** Scrolls the strip to a page (0.95 of its visible width) in 350 ms; nothing when it is not on screen. */
function animateToPage(strip: RefObject<HTMLDivElement | null>, page: number): void {
  const el = strip.current;
  if (!el || !el.isConnected) return;
  const from = el.scrollLeft;
  // A strip 400 px wide goes to 2 × 400 × 0.95 = 760 px for page 2. The browser limits a target
  // past the end to the last reachable position.
  const to = page * el.clientWidth * VIEWPORT_FRACTION;
  // Where there are no animation frames the strip jumps straight to its target.
  if (typeof requestAnimationFrame === 'undefined') {
    el.scrollLeft = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // The cap at 1 makes a late last frame land exactly on the target instead of overshooting it.
    const t = Math.min(1, (now - start) / SCROLL_ANIMATION_MS);
    el.scrollLeft = from + (to - from) * easeIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function DuroCarruselCustom({
  theme,
  carruselData,
  providerCarousel,
  imageHeight,
  textHeight,
  screenWidth,
  cards,
}: DuroCarruselCustomProps) {
  const { carrusel, lineas } = carruselData;
  const strip = useRef<HTMLDivElement | null>(null);
  // Fixed when the strip is first shown; later builds keep it.
  const scroll = useRef<CarruselScroll | null>(null);
  scroll.current ??= new CarruselScroll(carrusel, lineas.length);

  const elementosXpagina = elementosXpaginaOf(carrusel);
  // With 4 cards to a page, 5 slides scroll and 4 do not. The full list is counted here, even when
  // `cards` draws fewer.
  const automatic = carrusel.scrollAutomatico && elementosXpagina < lineas.length;
  // Only a row driven by the page controller moves; the ticks go on either way.
  const driven = useRef(automatic);
  // There is no dependency list, so this runs after each render. The timer below is created once
  // and would otherwise keep seeing the value of the first render.
  useEffect(() => {
    driven.current = automatic;
  });

  useEffect(() => {
    const s = scroll.current!;
    // tick() is called before the ref is looked at, so the page count advances even while the row
    // stands still. A null page means there is nothing to move to.
    const timer = setInterval(() => {
      const page = s.tick();
      if (page !== null && driven.current) animateToPage(strip, page);
    }, SCROLL_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  // The same fraction as in animateToPage, so one page step matches one page of cards when the
  // strip is as wide as the screen: 400 × 0.95 / 4 = 95 px per card.
  const cardWidth = (screenWidth * VIEWPORT_FRACTION) / elementosXpagina;
  const lines = carrusel.numMaxLinesTitle ?? 1;

  return (
    <div
      ref={strip}
      data-testid="duro-carrusel-strip"
      data-automatic={automatic ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'row',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        paddingLeft: 5,
        height: imageHeight + textHeight,
        scrollbarWidth: 'none',
      }}
    >
      {(cards === undefined ? lineas : lineas.slice(0, cards)).map((linea) => {
        // Favourites are matched by idOdoo, not by the local id. The same value goes to onTapLike,
        // which removes the favourite when it is true and adds it when false.
        const liked = providerCarousel.listaCalugasFavoritas.includes(linea.idOdoo);
        return (
          <div
            key={linea.id ?? linea.idOdoo}
            data-testid="carrusel-card"
            style={{ flex: 'none', width: cardWidth, height: imageHeight + textHeight }}
          >
            <ElementoCaluga
              theme={theme}
              imageData={
                new DuroImageData(linea.image, linea.imageObjectFit, theme.documentsDirectory, false)
              }
              liked={liked}
              mostrarTexto={carrusel.mostrarTexto}
              msgCompartir={getMsgCompartir(linea, providerCarousel.urlSitio)}
              imageHeight={imageHeight}
              textHeight={textHeight}
              aspectRatio={relacionAspectoOf(carrusel)}
              name={linea.name}
              numMaxLinesTitle={lines}
              onTap={() => void providerCarousel.onTap(linea)}
              onTapLike={() => void providerCarousel.onTapLike(liked, linea)}
              showLike={linea.showLike}
              showShare={linea.showShare}
              tituloSuperior={linea.tituloSuperior}
              subtituloInferior={linea.subtituloInferior}
              tipoCarrusel={carrusel.tipo}
            />
          </div>
        );
      })}
    </div>
  );
}
