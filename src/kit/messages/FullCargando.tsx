import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { DuroProgressRing } from './DuroProgressRing.tsx';

/** Covers a page while it loads: a ring and "Cargando Datos...". */
export function FullCargando({ theme }: { theme: DuroTheme }) {
  return (
    <div
      data-testid="full-cargando"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DuroProgressRing strokeWidth={7} color={theme.iconsFooterColor} trackColor={theme.primaryColor} />
      <div
        style={theme.getFontType({
          marginTop: 25,
          fontSize: 14,
          color: argbToCss(theme.textColorOn(theme.tertiaryColor)),
        })}
      >
        Cargando Datos...
      </div>
    </div>
  );
}
