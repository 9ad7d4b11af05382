/*
 * Draws a page's loading state as a ring above a line of text, centred on a transparent layer that
 * fills its nearest positioned ancestor. `surface` is not painted: it only tells textColorOn which
 * ground the text must read on.
 */
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import { DuroProgressRing } from './DuroProgressRing.tsx';

/**
 * Shared by the visible line and the accessible names of the layer and the ring, so the three stay
 * equal.
 */
export const LOADING_TEXT = 'Cargando Datos...';

/** Covers a page while it loads: a ring and "Cargando Datos..." over `surface` (what shows under it). */
export function FullCargando({ theme, surface }: { theme: DuroTheme; surface: number }) {
  return (
    <div
      data-testid="full-cargando"
      role="status"
      aria-busy="true"
      aria-label={LOADING_TEXT}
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
      <DuroProgressRing
        strokeWidth={7}
        color={theme.iconsFooterColor}
        trackColor={theme.primaryColor}
        label={LOADING_TEXT}
      />
      <div
        style={theme.getFontType({
          marginTop: 25,
          fontSize: 14,
          color: argbToCss(theme.textColorOn(theme.tertiaryColor, surface)),
        })}
      >
        {LOADING_TEXT}
      </div>
    </div>
  );
}
