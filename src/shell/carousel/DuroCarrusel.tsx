// One carousel of the carousel page: its optional title over its strip.
import type { CSSProperties, ReactNode } from 'react';
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import { lineClamp } from '../../kit/cards/lineClamp.ts';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { CarruselData } from './CarruselData.ts';
import { getCarruselMostrado } from './carouselLayout.ts';
import { DuroCarruselCustom } from './DuroCarruselCustom.tsx';
import type { ProviderCarousel } from './ProviderCarousel.ts';

/**
 * Draws one carousel as an optional title above a strip of cards. `getCarruselMostrado` turns the
 * carousel and the screen width into an image height and a text height, or null when there is no
 * strip to draw. Both heights go to `DuroCarruselCustom`, and their sum fixes the height of the
 * box around it. The title is built separately from the carousel's own style and position
 * settings, so it can appear without a strip. `cards` is passed on untouched, which lets the page
 * draw a strip in part first.
 */
export interface DuroCarruselProps {
  theme: DuroTheme;
  carruselData: CarruselData;
  providerCarousel: ProviderCarousel;
  screenWidth: number;
  /** How many of its cards to draw; all when absent. */
  cards?: number;
}

/**
 * Anything but 'center' or 'right', null included, counts as left.
 */
export function getPosicionTituloAligment(posicion: string | null): 'center' | 'right' | 'left' {
  return posicion === 'center' ? 'center' : posicion === 'right' ? 'right' : 'left';
}

function TituloTexto({ theme, carrusel }: { theme: DuroTheme; carrusel: CarruselApp }) {
  // `minWidth: 0` lets the text shrink inside a flex row; without it a long name could keep its
  // width and squeeze out the lines beside it.
  const style: CSSProperties = theme.getFontType({
    ...lineClamp(2),
    fontSize: 20,
    color: argbToCss(theme.getTextColor(theme.primaryColor, theme.getBackgroundColor())),
    textAlign: getPosicionTituloAligment(carrusel.posicionTitulo),
    minWidth: 0,
  });
  return (
    <span data-testid="carrusel-titulo" style={style}>
      {carrusel.name}
    </span>
  );
}

/**
 * The caller's style is spread last, so it can add to or replace the height and colour set here.
 */
function Linea({ theme, style }: { theme: DuroTheme; style?: CSSProperties }) {
  return (
    <div
      data-testid="carrusel-titulo-linea"
      style={{
        height: 2,
        backgroundColor: argbToCss(theme.getTextColor(theme.secondaryColor, theme.getBackgroundColor())),
        ...style,
      }}
    />
  );
}

/**
 * An unknown or null `estiloTitulo` falls to the plain title without a line.
 */
function getTituloMostrado(theme: DuroTheme, carrusel: CarruselApp): ReactNode {
  const margin: CSSProperties = { margin: '15px 10px 8px 10px' };
  const align = getPosicionTituloAligment(carrusel.posicionTitulo);
  switch (carrusel.estiloTitulo) {
    case 'linea_lateral':
      // Both lines grow equally, which keeps the title in the middle whatever its position
      // setting; that setting then only aligns the text within its own span.
      return (
        <div data-testid="titulo-linea-lateral" style={{ ...margin, display: 'flex', alignItems: 'center' }}>
          <Linea theme={theme} style={{ flex: 1, marginRight: 10 }} />
          <TituloTexto theme={theme} carrusel={carrusel} />
          <Linea theme={theme} style={{ flex: 1, marginLeft: 10 }} />
        </div>
      );
    case 'linea_inferior':
      // In a column `alignItems` works sideways, so it places the title. The line has no content
      // to give it a width and must stretch itself, or it would vanish.
      return (
        <div
          data-testid="titulo-linea-inferior"
          style={{ ...margin, display: 'flex', flexDirection: 'column', alignItems: flexAlign(align) }}
        >
          <TituloTexto theme={theme} carrusel={carrusel} />
          <Linea theme={theme} style={{ alignSelf: 'stretch', margin: '3px 0' }} />
        </div>
      );
    default:
      // Here the box is a row, so the same position goes to `justifyContent` instead.
      return (
        <div
          data-testid="titulo-sin-linea"
          style={{ ...margin, display: 'flex', justifyContent: flexAlign(align) }}
        >
          <TituloTexto theme={theme} carrusel={carrusel} />
        </div>
      );
  }
}

/**
 * Translates a text alignment into the flexbox value, usable on either axis: 'right' becomes
 * 'flex-end'.
 */
function flexAlign(a: 'center' | 'right' | 'left'): string {
  return a === 'center' ? 'center' : a === 'right' ? 'flex-end' : 'flex-start';
}

export function DuroCarrusel({
  theme,
  carruselData,
  providerCarousel,
  screenWidth,
  cards,
}: DuroCarruselProps) {
  const { carrusel } = carruselData;
  // Index 0 is the image height and index 1 the text height. On null an empty marker takes the
  // strip's place and the title, if switched on, stays.
  const heights = getCarruselMostrado(carrusel, screenWidth);
  return (
    <div data-testid="duro-carrusel" data-carrusel={carrusel.idOdoo}>
      {carrusel.mostrarTitulo && getTituloMostrado(theme, carrusel)}
      {heights === null ? (
        <div data-testid="carrusel-sin-tira" />
      ) : (
        <div style={{ height: heights[0] + heights[1] }}>
          <DuroCarruselCustom
            theme={theme}
            carruselData={carruselData}
            providerCarousel={providerCarousel}
            imageHeight={heights[0]}
            textHeight={heights[1]}
            screenWidth={screenWidth}
            cards={cards}
          />
        </div>
      )}
    </div>
  );
}
