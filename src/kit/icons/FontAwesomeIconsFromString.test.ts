/*
 * Checks the icon lookup against its dictionary: known keys give the expected code point and face,
 * unknown ones give the warning triangle, and no key is lost or repeated. The last test reads the
 * dictionary entries directly, without going through the lookup class.
 */
import { describe, expect, it } from 'vitest';
import { faEntries, FA_VERSION } from './fa-dictionary.ts';
import { FontAwesomeIconsFromString } from './FontAwesomeIconsFromString.ts';

const S = 'FontAwesomeSolid';
const R = 'FontAwesomeRegular';
const B = 'FontAwesomeBrands';

describe('FontAwesomeIconsFromString.getIcon', () => {
  it.each([
    ['addressBook', 0xf2b9, R],
    ['solidAddressBook', 0xf2b9, S],
    ['heart', 0xf004, R],
    ['solidHeart', 0xf004, S],
    ['circlePlus', 0xf055, S],
    ['house', 0xf015, S],
    ['arrowDown19', 0xf162, S],
    ['zero', 0x30, S],
    ['nine', 0x39, S],
    ['accessibleIcon', 0xf368, B],
    ['fortyTwoGroup', 0xe080, B],
    ['fiveHundredPx', 0xf26e, B],
    ['whatsapp', 0xf232, B],
  ])('%s → U+%s in %s', (key, codePoint, fontFamily) => {
    expect(FontAwesomeIconsFromString.getIcon(key)).toEqual({ codePoint, fontFamily });
  });

  // Some of these are near misses: "solidaddressBook" differs from a real key by one capital, and
  // "0" is not the key "zero".
  it.each(['AddressBook', '', 'address-book', 'solidaddressBook', 'noSuchIcon', 'constructor', '0', null])(
    '%j falls back to the solid warning triangle',
    (key) => {
      expect(FontAwesomeIconsFromString.getIcon(key)).toEqual({ codePoint: 0xf071, fontFamily: S });
    },
  );

  it('holds the whole free set of version 6', () => {
    expect(FA_VERSION).toMatch(/^6\./);
    const keys = FontAwesomeIconsFromString.keys();
    expect(new Set(keys).size).toBe(keys.length);
    // The Map behind keys() collapses repeated keys, so equal lengths show that no entry overwrote
    // an earlier one.
    expect(keys.length).toBe(faEntries.length);
    // Every regular glyph has a solid twin of the same code point.
    for (const [key, cp, face] of faEntries) {
      if (face !== 'r') continue;
      // "heart" becomes "solidHeart". A missing twin comes back as the warning triangle, so the
      // code point comparison exposes it.
      const twin = FontAwesomeIconsFromString.getIcon('solid' + key[0].toUpperCase() + key.slice(1));
      expect(twin, key).toEqual({ codePoint: cp, fontFamily: S });
    }
  });

  it('has every default menu glyph in the solid face', () => {
    const solid = new Set(faEntries.filter(([, , f]) => f === 's').map(([, cp]) => cp));
    for (const cp of [
      0xf071, 0xf055, 0xf4fd, 0xf1ea, 0xf07c, 0xf2c2, 0xf249, 0xf073, 0xf0a1, 0xf1d8, 0xf2b9, 0xf54e, 0xf015,
      0xf004, 0xf005,
    ])
      expect(solid.has(cp), cp.toString(16)).toBe(true);
  });
});
