import { faEntries } from './fa-dictionary.ts';
import { WARNING_GLYPH, type FaFontFamily, type FaGlyph } from './FaGlyph.ts';

const FACES: Record<'s' | 'r' | 'b', FaFontFamily> = {
  s: 'FontAwesomeSolid',
  r: 'FontAwesomeRegular',
  b: 'FontAwesomeBrands',
};

// A Map, not an object: keys such as "constructor" must not reach the prototype.
const dictionary: ReadonlyMap<string, FaGlyph> = new Map(
  faEntries.map(([key, codePoint, face]) => [key, Object.freeze({ codePoint, fontFamily: FACES[face] })]),
);

/** Icon names sent by the server ("addressBook", "solidAddressBook", "fortyTwoGroup") to glyphs. */
export class FontAwesomeIconsFromString {
  /** The glyph of the exact key (case-sensitive); the solid warning triangle for an unknown key. */
  static getIcon(name: string | null | undefined): FaGlyph {
    return (name != null && dictionary.get(name)) || WARNING_GLYPH;
  }

  static has(name: string): boolean {
    return dictionary.has(name);
  }

  /** Every key, in the dictionary's order. */
  static keys(): string[] {
    return [...dictionary.keys()];
  }
}
