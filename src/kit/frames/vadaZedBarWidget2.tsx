// The plain app bar of the simple frames (access control).
import type { CSSProperties, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import { useNotifier } from '../ChangeNotifier.ts';
import type { DuroImageData } from '../files/DuroImageData.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { appShell } from '../shell/appShell.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { headerBarColor, PICTURE_SCRIM, TOOLBAR_HEIGHT } from './DuroSliverAppBar.tsx';
import { MaterialIcon } from '../buttons/materialIcons.tsx';
import { useStatusBarColor } from './statusBar.ts';
import { maybePop } from './willPop.ts';

const ANGLE_LEFT = solidGlyph(0xf104);
// Material's elevation 1.
const ELEVATION_1 =
  '0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12)';

/** The back button of the simple app bar. */
export function headerLeading(
  theme: DuroTheme,
  onPressed: (() => void) | null,
  color: number = theme.elementosHeaderColor,
): ReactElement {
  return (
    <IconButton aria-label="Volver" onClick={() => onPressed?.()}>
      <FaIcon icon={ANGLE_LEFT} size={24} color={color} />
    </IconButton>
  );
}

export interface DuroAppBar2Props {
  theme: DuroTheme;
  /** The page's picture: with one the bar is transparent over it. */
  backgroundImage: DuroImageData | null;
  noShowTitleHeader: boolean;
  onPressed: (() => void) | null;
  /** True: the bar's own back button; false: the usual back arrow, shown when the page can go back. */
  showLeading: boolean;
  title: string;
}

export function DuroAppBar2({
  theme,
  backgroundImage,
  noShowTitleHeader,
  onPressed,
  showLeading,
  title,
}: DuroAppBar2Props) {
  const nav = useNotifier(appShell.navigator);
  const transparent = backgroundImage != null;
  const bar = headerBarColor(theme);
  useStatusBarColor(transparent ? null : bar);
  const canPop = nav.pages.length > 1;
  // The header colour as given over a picture, which a scrim darkens under the bar; on the plain bar,
  // the shade of it that reads there.
  const onBar = transparent ? theme.elementosHeaderColor : theme.textColorOn(theme.elementosHeaderColor, bar);
  const leading = showLeading ? (
    headerLeading(theme, onPressed, onBar)
  ) : canPop ? (
    <IconButton aria-label="Atrás" onClick={() => maybePop()}>
      <MaterialIcon name="arrowBack" color={onBar} />
    </IconButton>
  ) : null;
  return (
    <div
      role="banner"
      data-testid="vada-zed-bar-2"
      data-transparent={transparent || undefined}
      style={{
        position: 'relative',
        zIndex: 1,
        height: TOOLBAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: transparent ? PICTURE_SCRIM : argbToCss(bar),
        boxShadow: transparent ? 'none' : ELEVATION_1,
      }}
    >
      {leading && (
        <div style={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>{leading}</div>
      )}
      <div
        style={theme.getFontType<CSSProperties>({
          flex: 1,
          minWidth: 0,
          paddingLeft: 16,
          fontSize: 20,
          fontWeight: 500,
          color: argbToCss(onBar),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        })}
      >
        {noShowTitleHeader ? null : title}
      </div>
    </div>
  );
}

/** The simple frames' app bar: title, back button, brand colour or transparent over the page picture. */
export function vadaZedBarWidget2(
  theme: DuroTheme,
  backgroundImage: DuroImageData | null,
  noShowTitleHeader: boolean,
  onPressed: (() => void) | null,
  showLeading: boolean,
  title: string,
): ReactElement {
  return (
    <DuroAppBar2
      theme={theme}
      backgroundImage={backgroundImage}
      noShowTitleHeader={noShowTitleHeader}
      onPressed={onPressed}
      showLeading={showLeading}
      title={title}
    />
  );
}
