/** The three faces of the Font Awesome 6 free icon font. */
export type FaFontFamily = 'FontAwesomeSolid' | 'FontAwesomeRegular' | 'FontAwesomeBrands';

/** One icon: a code point in one face of the icon font. */
export interface FaGlyph {
  readonly codePoint: number;
  readonly fontFamily: FaFontFamily;
}

export function solidGlyph(codePoint: number): FaGlyph {
  return { codePoint, fontFamily: 'FontAwesomeSolid' };
}

/** Warning triangle: the fallback of every icon lookup. */
export const WARNING_GLYPH: FaGlyph = Object.freeze(solidGlyph(0xf071));
