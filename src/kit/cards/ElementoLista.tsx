import type { CSSProperties } from 'react';
import { DuroImageData } from '../files/DuroImageData.ts';
import { StoredImage } from '../files/StoredImage.tsx';
import { DuroMascaraList } from '../buttons/DuroMascaraList.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { dateTime2String } from '../tools/duro_tools.ts';
import { RowButton } from './RowButton.tsx';
import './elementoLista.css';

interface RowStyles {
  title: CSSProperties;
  date: CSSProperties;
  /** The status label's style for each status colour (null: none). */
  state: Map<number | null, CSSProperties>;
}

// The rows' text styles, worked out once per look of the theme rather than for every row entering a
// scrolled list: the font and the readable colour maths are the same for every row.
const rowStyles = new WeakMap<DuroTheme, { look: string; styles: RowStyles }>();

function stylesFor(theme: DuroTheme): RowStyles {
  const look = `${theme.themeMode}|${theme.fontType}|${theme.tertiaryColor}|${theme.getBackgroundColor()}`;
  const kept = rowStyles.get(theme);
  if (kept?.look === look) return kept.styles;
  const tertiary = argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor()));
  const styles: RowStyles = {
    title: theme.getFontType({ color: tertiary }),
    date: theme.getFontType({ color: tertiary }),
    state: new Map(),
  };
  rowStyles.set(theme, { look, styles });
  return styles;
}

function stateStyle(theme: DuroTheme, styles: RowStyles, stateColor: number | null): CSSProperties {
  let style = styles.state.get(stateColor);
  if (style === undefined) {
    style = theme.getFontType<CSSProperties>({
      color: argbToCss(theme.getTextColor(stateColor ?? theme.transparentColor, theme.getBackgroundColor())),
    });
    styles.state.set(stateColor, style);
  }
  return style;
}

// A third of the screen's width, followed by the browser: a row entering a scrolled list then keeps
// no subscription to the window's size of its own.
const PICTURE_WIDTH = 'calc(100vw / 3)';

export interface ElementoListaProps {
  theme: DuroTheme;
  index: number;
  onTap: () => void;
  image: string | null;
  imageObjectFit: string | null;
  /** Shown when `image` is null, with its own fit. */
  defaultImage: string | null;
  defaultImageObjectFit: string | null;
  writeDate: Date;
  pubDate: Date | null;
  title: string;
  stateText?: string | null;
  stateColor?: number | null;
  showPubDate: boolean;
}

/** The generic list row: picture at the left, title and date at the right, an optional status label. */
export function ElementoLista({
  theme,
  index,
  onTap,
  image,
  imageObjectFit,
  defaultImage,
  defaultImageObjectFit,
  writeDate,
  pubDate,
  title,
  stateText = null,
  stateColor = null,
  showPubDate,
}: ElementoListaProps) {
  const picture =
    image != null
      ? new DuroImageData(image, imageObjectFit ?? 'cover', theme.documentsDirectory, false)
      : new DuroImageData(defaultImage, defaultImageObjectFit ?? 'cover', theme.documentsDirectory, false);
  const styles = stylesFor(theme);
  return (
    <div className="duro-row">
      <DuroMascaraList theme={theme} index={index}>
        <RowButton onTap={onTap}>
          <StoredImage image={picture} width={PICTURE_WIDTH} height={90} className="duro-row-picture" />
          <div className="duro-row-text">
            <span className="duro-row-title" style={styles.title}>
              {title}
            </span>
            {showPubDate && (
              <span className="duro-row-date" style={styles.date}>
                {dateTime2String(pubDate ?? writeDate)}
              </span>
            )}
          </div>
        </RowButton>
      </DuroMascaraList>
      <span
        data-testid="elemento-lista-state"
        className="duro-row-state"
        style={stateStyle(theme, styles, stateColor)}
      >
        {stateText ?? ''}
      </span>
    </div>
  );
}
