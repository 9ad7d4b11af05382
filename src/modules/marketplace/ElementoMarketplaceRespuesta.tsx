// One own publication in the list: its card with the state badge at the top right.
import { DuroMascaraList } from '../../kit/buttons/DuroMascaraList.tsx';
import { ElementoCaluga } from '../../kit/cards/ElementoCaluga.tsx';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { solidGlyph, type FaGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { double2CurrencyFormat } from '../../kit/tools/duro_tools.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';

/**
 * Both glyphs are built once when the module loads and shared by the cards. The exclamation mark
 * goes with a draft and with an unknown state, the check mark with the other two states.
 */
const CIRCLE_EXCLAMATION = solidGlyph(0xf06a);
const CIRCLE_CHECK = solidGlyph(0xf058);

/**
 * A null `color` also tells the card to draw no chip behind the badge, so text, icon and chip
 * vanish together.
 */
export interface StateBadge {
  text: string;
  /** ARGB, or null for transparent. */
  color: number | null;
  icon: FaGlyph;
}

/**
 * The match is exact, letter case included. 'Borrador' gives the secondary colour with the
 * exclamation mark, while 'Rechazada' falls to the default with an empty text and a null colour.
 * The theme colours are returned as they are; the card adapts them to the chip they stand on.
 */
export function getStateAndColorAndIcon(state: string, theme: DuroTheme): StateBadge {
  switch (state) {
    case 'Borrador':
      return { text: 'Borrador', color: theme.secondaryColor, icon: CIRCLE_EXCLAMATION };
    case 'Revision':
      return { text: 'Revision', color: theme.primaryColor, icon: CIRCLE_CHECK };
    case 'Publicada':
      return { text: 'Publicada', color: theme.primaryColor, icon: CIRCLE_CHECK };
    // `icon` may not be null, so a glyph is still returned here. The card paints it in
    // 'transparent', which keeps it out of sight.
    default:
      return { text: '', color: null, icon: CIRCLE_EXCLAMATION };
  }
}

/**
 * `index` is the card's position in the list. The two heights come from the page, which works them
 * out once, so the cards of one list have the same size.
 */
export interface ElementoMarketplaceRespuestaProps {
  onTap: () => void;
  respuesta: MarketplaceRespuesta;
  theme: DuroTheme;
  index: number;
  imageHeight: number;
  textHeight: number;
}

export function ElementoMarketplaceRespuesta({
  onTap,
  respuesta,
  theme,
  index,
  imageHeight,
  textHeight,
}: ElementoMarketplaceRespuestaProps) {
  const badge = getStateAndColorAndIcon(respuesta.state, theme);
  // The state stands over the publication's picture on a chip of the page colour.
  const chip = theme.getBackgroundColor();
  // The badge colour is passed together with the chip colour because the text is drawn on the
  // chip, not on the page. The null test comes first, as `textColorOn` needs a real ARGB number.
  const color = badge.color === null ? 'transparent' : argbToCss(theme.textColorOn(badge.color, chip));
  return (
    <DuroMascaraList theme={theme} index={index}>
      <div style={{ position: 'relative', width: '100%' }}>
        <ElementoCaluga
          theme={theme}
          imageData={new DuroImageData(respuesta.imagenPrincipal, 'cover', theme.documentsDirectory, false)}
          liked={false}
          name={respuesta.title ?? 'Publicacion'}
          numMaxLinesTitle={1}
          imageHeight={imageHeight}
          textHeight={textHeight}
          subtituloInferior={
            respuesta.valuePrice === null ? null : double2CurrencyFormat(respuesta.valuePrice)
          }
          showLike={false}
          showShare={false}
          onTap={onTap}
        />
        <div
          data-testid="stateZone"
          style={{
            position: 'absolute',
            top: 10,
            right: 15,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color,
            ...(badge.color === null
              ? {}
              : { background: argbToCss(chip), borderRadius: 8, padding: '2px 6px' }),
          }}
        >
          <FaIcon icon={badge.icon} color={color} />
          <span style={theme.getFontType({ fontWeight: 700, color })}>{badge.text}</span>
        </div>
      </div>
    </DuroMascaraList>
  );
}
