import type { CSSProperties } from 'react';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/brands.min.css';
import { argbToCss } from '../theme/colors.ts';
import type { FaFontFamily, FaGlyph } from './FaGlyph.ts';

// The package's CSS declares the faces as two families told apart by weight.
const FACE_CSS: Record<FaFontFamily, { fontFamily: string; fontWeight: number }> = {
  FontAwesomeSolid: { fontFamily: '"Font Awesome 6 Free"', fontWeight: 900 },
  FontAwesomeRegular: { fontFamily: '"Font Awesome 6 Free"', fontWeight: 400 },
  FontAwesomeBrands: { fontFamily: '"Font Awesome 6 Brands"', fontWeight: 400 },
};

export interface FaIconProps {
  icon: FaGlyph;
  /** Edge in pixels, or any CSS length; 1em by default. */
  size?: number | string;
  /** ARGB number or a CSS colour; the surrounding text colour by default. */
  color?: number | string;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of the icon font. */
export function FaIcon({ icon, size, color, title, className, style }: FaIconProps) {
  const face = FACE_CSS[icon.fontFamily];
  const css: CSSProperties = {
    ...face,
    display: 'inline-block',
    fontStyle: 'normal',
    fontVariant: 'normal',
    lineHeight: 1,
    textRendering: 'auto',
    WebkitFontSmoothing: 'antialiased',
    fontSize: typeof size === 'number' ? `${size}px` : (size ?? '1em'),
    color: typeof color === 'number' ? argbToCss(color) : color,
    ...style,
  };
  return (
    <span
      className={className}
      style={css}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      data-codepoint={icon.codePoint.toString(16)}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
