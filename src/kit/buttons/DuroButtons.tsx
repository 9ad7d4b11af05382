// The rounded filled buttons in the three brand colours.
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { DuroProgressRing } from '../messages/DuroProgressRing.tsx';
import { argbToCss, ICON_SIZE } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

export interface DuroButtonProps {
  theme: DuroTheme;
  width?: number | string;
  /** Null makes the button inert. */
  onPressed: (() => void) | null;
  /** Only drawn where `showLoadingRing` is set; it never blocks the tap. */
  loading?: boolean;
  label: string;
}

/** The button text colour as text on the button's fill. */
export function duroButtonTextColor(theme: DuroTheme, fill: number): number {
  return theme.textColorOn(theme.textoBotonesColor, fill);
}

/** The colour of an icon drawn on a button's fill. */
export function duroButtonIconColor(theme: DuroTheme, fill: number): number {
  return theme.textColorOn(theme.textoBotonesColor, fill, ICON_SIZE);
}

export function duroButtonLabelStyle(theme: DuroTheme, fill?: number): CSSProperties {
  return theme.getFontType({
    fontFamily: '"RobotoMedium", Roboto, "Helvetica Neue", Arial, sans-serif',
    fontSize: 16,
    fontWeight: 700,
    color: argbToCss(fill === undefined ? theme.textoBotonesColor : duroButtonTextColor(theme, fill)),
  });
}

interface FilledProps {
  fill: number;
  width?: number | string;
  height?: number | string;
  radius: number;
  onPressed: (() => void) | null;
  children: ReactNode;
  label: string;
}

function FilledButton({ fill, width, height, radius, onPressed, children, label }: FilledProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onPressed === null}
      onClick={() => onPressed?.()}
      sx={{
        width,
        height,
        minHeight: 40,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        backgroundColor: argbToCss(fill),
        padding: '8px 12px',
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Filled in `primaryColor`. With `showLoadingRing` (the login, sign-up and password forms), a 16 × 16
 * ring replaces the label while `loading` is true; the other screens leave it off.
 */
export function DuroPrimaryButton({
  theme,
  width,
  onPressed,
  loading = false,
  label,
  showLoadingRing = false,
}: DuroButtonProps & { showLoadingRing?: boolean }) {
  const busy = showLoadingRing && loading;
  return (
    <FilledButton fill={theme.primaryColor} width={width} radius={50} onPressed={onPressed} label={label}>
      {busy ? (
        <DuroProgressRing
          size={16}
          strokeWidth={4}
          color={duroButtonTextColor(theme, theme.primaryColor)}
          label="Cargando"
        />
      ) : (
        <span style={duroButtonLabelStyle(theme, theme.primaryColor)}>{label}</span>
      )}
    </FilledButton>
  );
}

/** Filled in `secondaryColor`. */
export function DuroSecondaryButton({ theme, width, onPressed, label }: DuroButtonProps) {
  return (
    <FilledButton fill={theme.secondaryColor} width={width} radius={50} onPressed={onPressed} label={label}>
      <span style={duroButtonLabelStyle(theme, theme.secondaryColor)}>{label}</span>
    </FilledButton>
  );
}

/** The square "new" floating button: 125 × 50, radius 10, the icon then the label (width and height are not used). */
export function DuroSecondaryButtonQuad({
  theme,
  onPressed,
  label,
  icon,
}: DuroButtonProps & { height?: number; icon: ReactNode }) {
  return (
    <FilledButton
      fill={theme.secondaryColor}
      width={125}
      height={50}
      radius={10}
      onPressed={onPressed}
      label={label}
    >
      {icon}
      <span style={duroButtonLabelStyle(theme, theme.secondaryColor)}>{label}</span>
    </FilledButton>
  );
}

/** Filled in `tertiaryColor`; it always reads "Descartar", whatever `label` says. */
export function DuroTertiaryButton({ theme, width, onPressed }: DuroButtonProps) {
  return (
    <FilledButton
      fill={theme.tertiaryColor}
      width={width}
      radius={50}
      onPressed={onPressed}
      label="Descartar"
    >
      <span style={duroButtonLabelStyle(theme, theme.tertiaryColor)}>Descartar</span>
    </FilledButton>
  );
}
