// The plain app bar of the form frames.
import type { CSSProperties, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { CompanyLogo, headerBarColor, TOOLBAR_HEIGHT } from './DuroSliverAppBar.tsx';
import { useStatusBarColor } from './statusBar.ts';

const CIRCLE_CHEVRON_LEFT = solidGlyph(0xf137);

export interface DuroAppBarProps {
  theme: DuroTheme;
  /** Stored name of the company logo; empty: no logo. */
  companyLogo: string;
  /** Paint the logo white. */
  convertirBlanco: boolean;
  /** False leaves the bar without a back button. */
  showBackButton?: boolean;
  noShowTitleHeader: boolean;
  title: string;
  onPressed: (() => void) | null;
}

/** Brand-coloured bar: back button, title, logo at the right. */
export function DuroAppBar({
  theme,
  companyLogo,
  convertirBlanco,
  showBackButton = true,
  noShowTitleHeader,
  title,
  onPressed,
}: DuroAppBarProps) {
  const bar = headerBarColor(theme);
  useStatusBarColor(bar);
  const onBar = theme.textColorOn(theme.elementosHeaderColor, bar);
  return (
    <div
      role="banner"
      data-testid="vada-zed-bar"
      style={{
        height: TOOLBAR_HEIGHT,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        backgroundColor: argbToCss(bar),
      }}
    >
      {showBackButton && (
        <div style={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          <IconButton aria-label="Volver" onClick={() => onPressed?.()}>
            <FaIcon icon={CIRCLE_CHEVRON_LEFT} size={24} color={onBar} />
          </IconButton>
        </div>
      )}
      <div
        style={theme.getFontType<CSSProperties>({
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          color: argbToCss(onBar),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        })}
      >
        {noShowTitleHeader ? null : title}
      </div>
      {companyLogo !== '' && <CompanyLogo theme={theme} companyLogo={companyLogo} white={convertirBlanco} />}
    </div>
  );
}

/**
 * The form frames' app bar. The back button is always there unless `showBackButton` is false (the
 * `widgets/` pages that pass it).
 */
export function vadaZedBarWidget(
  theme: DuroTheme,
  companyLogo: string,
  convertirBlanco: boolean,
  noShowTitleHeader: boolean,
  title: string,
  onPressed: (() => void) | null,
  { showBackButton = true }: { showBackButton?: boolean } = {},
): ReactElement {
  return (
    <DuroAppBar
      theme={theme}
      companyLogo={companyLogo}
      convertirBlanco={convertirBlanco}
      showBackButton={showBackButton}
      noShowTitleHeader={noShowTitleHeader}
      title={title}
      onPressed={onPressed}
    />
  );
}
