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
