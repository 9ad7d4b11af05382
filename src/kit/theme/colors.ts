// Colours are 32-bit ARGB numbers (0xAARRGGBB), kept unsigned.

const COLOR_TEXT = /^0[xX][0-9a-fA-F]{1,8}$/;
const HASH_TEXT = /^#([0-9a-fA-F]{6})$/;

/** Reads a stored colour text such as "0xffFFA21A"; anything else throws. */
export function parseColorText(text: string): number {
  if (typeof text !== 'string' || !COLOR_TEXT.test(text)) {
    throw new Error(`Invalid colour text: ${JSON.stringify(text)}`);
  }
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

/** Reads a server colour text "#RRGGBB" as an opaque colour; null for null or anything else. */
export function parseHashColorText(text: string | null | undefined): number | null {
  const m = text == null ? null : HASH_TEXT.exec(text);
  return m ? (0xff000000 | Number.parseInt(m[1], 16)) >>> 0 : null;
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return '#' + (v & 0xffffff).toString(16).padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

// ---- readability

function luminance(argb: number): number {
  const ch = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function mix(argb: number, toward: number, t: number): number {
  const ch = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    const d = (toward >>> shift) & 0xff;
    return Math.round(c + (d - c) * t);
  };
  return ((argb & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * The colour as text on `background`: unchanged when it already reads (4.5:1), else the nearest shade of
 * it toward black (or white, on a dark background) that does.
 */
export function readableOn(color: number, background: number, min = 4.5): number {
  if (contrastRatio(color, background) >= min) return color >>> 0;
  const toward = luminance(background) > 0.18 ? 0xff000000 : 0xffffffff;
  for (let i = 1; i <= 20; i++) {
    const c = mix(color, toward, i / 20);
    if (contrastRatio(c, background) >= min) return c;
  }
  return toward;
}

/** Size and weight of a text, for the contrast it needs. */
export interface TextSize {
  fontSize?: number;
  bold?: boolean;
}

/** An icon glyph: a picture of a thing, which needs the 3:1 of large text whatever its size. */
export const ICON_SIZE: TextSize = { fontSize: 24 };

/** The contrast a text needs: 3:1 when large (24 px, or 18.66 px bold), else 4.5:1. */
export function minimumContrast({ fontSize = 14, bold = false }: TextSize): number {
  return fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5;
}

/** A translucent surface as it shows over `under`. */
export function opaqueOn(surface: number, under: number): number {
  const alpha = (surface >>> 24) / 255;
  return alpha === 1 ? surface >>> 0 : (mix(under, surface | 0xff000000, alpha) | 0xff000000) >>> 0;
}
