// Small shared controls: icon button, read-only field, avatar, stored-picture path.
import type { CSSProperties, ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import { DuroImageData } from '../files/DuroImageData.ts';
import { StoredImage } from '../files/StoredImage.tsx';
import type { FaGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { useScreenSize } from '../shell/AppShellHost.tsx';
import { argbToCss, ICON_SIZE } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

/** An icon button; `disabled` only greys the icon, the tap still runs `onPressed`. */
export function duroIconButton(
  theme: DuroTheme,
  disabled: boolean,
  onPressed: () => void,
  icon: FaGlyph,
  { label }: { label?: string } = {},
): ReactElement {
  return (
    <IconButton onClick={() => onPressed()} aria-label={label} data-disabled={disabled || undefined}>
      <FaIcon
        icon={icon}
        size={24}
        color={
          disabled
            ? theme.textColorOn(theme.black26Color, theme.getBackgroundColor(), ICON_SIZE)
            : theme.getTextColor(theme.secondaryColor, theme.getBackgroundColor())
        }
      />
    </IconButton>
  );
}

/** A read-only one-line field as wide as the screen; a long text fades out at the end. */
export function duroFieldForm(text: string, theme: DuroTheme): ReactElement {
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: argbToCss(theme.getBackgroundColor()),
        padding: '8px 0',
        overflow: 'hidden',
      }}
    >
      <div
        style={theme.getFontType<CSSProperties>({
          fontSize: 18,
          color: argbToCss(theme.getTextColor(theme.tertiaryColor, theme.getBackgroundColor())),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          // Text that reaches the end fades there; shorter centred text never gets that far.
          maskImage: 'linear-gradient(to right, #000 calc(100% - 32px), transparent)',
          WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 32px), transparent)',
        })}
      >
        {text}
      </div>
    </div>
  );
}

/** The documents directory followed by a stored name. */
export function duroImagePath(path: string, theme: DuroTheme): string {
  return theme.documentsDirectory + path;
}

export interface DuroAvatarProps {
  theme: DuroTheme;
  /** A stored picture name; the empty text draws the letter instead. */
  imagePath?: string;
  name: string;
  /** Size of the letter. */
  fontSize?: number;
  /** Radius as a share of the screen width. */
  radiusPercent?: number;
  /** Caps the circle, so it fits inside a list row. */
  maxDiameter?: number;
}

/** A round avatar in `primaryColor`: the stored picture, or the upper-cased first letter of the name. */
export function DuroAvatar({
  theme,
  imagePath = '',
  name,
  fontSize = 30,
  radiusPercent = 0.2,
  maxDiameter,
}: DuroAvatarProps) {
  const { width } = useScreenSize();
  const diameter = Math.min(width * radiusPercent * 2, maxDiameter ?? Infinity);
  // An empty name leaves the circle empty.
  const letter = Array.from(name.trim())[0]?.toUpperCase() ?? '';
  return (
    <div
      data-testid="duro-avatar"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: argbToCss(theme.primaryColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {imagePath === '' ? (
        <span
          style={theme.getFontType({
            fontSize,
            color: argbToCss(theme.textColorOn(theme.textoBotonesColor, theme.primaryColor, { fontSize })),
            lineHeight: 1,
          })}
        >
          {letter}
        </span>
      ) : (
        <StoredImage
          image={new DuroImageData(imagePath, 'cover', theme.documentsDirectory, false)}
          width="100%"
          height="100%"
        />
      )}
    </div>
  );
}

/**
 * The avatar of both kits: `duroAvatar(theme, imagePath, name, fontSize, { radiusPercent })`; the contacts'
 * letter-only form is `duroAvatar(theme, '', name)`.
 */
export function duroAvatar(
  theme: DuroTheme,
  imagePath: string,
  name: string,
  fontSize = 30,
  { radiusPercent = 0.2, maxDiameter }: { radiusPercent?: number; maxDiameter?: number } = {},
): ReactElement {
  return (
    <DuroAvatar
      theme={theme}
      imagePath={imagePath}
      name={name}
      fontSize={fontSize}
      radiusPercent={radiusPercent}
      maxDiameter={maxDiameter}
    />
  );
}
