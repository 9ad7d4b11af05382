/*
 * Checks how icon metadata becomes dictionary entries: first the key made from a single name, then
 * the entries of a small hand-made set. The last case compares the committed output with a fresh
 * run of the generator, so a change on either side fails it until the two agree again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildEntries, faKey, generate, outputFile, type IconMeta } from './gen-fa-icons.ts';

describe('faKey', () => {
  it.each([
    ['address-book', 'addressBook'],
    ['circle-plus', 'circlePlus'],
    ['house', 'house'],
    ['arrow-down-1-9', 'arrowDown19'],
    ['0', 'zero'],
    ['7', 'seven'],
    ['42-group', 'fortyTwoGroup'],
    ['500px', 'fiveHundredPx'],
    ['13-tabs', 'thirteenTabs'],
    ['1000-things', 'oneThousandThings'],
  ])('%s → %s', (name, key) => {
    expect(faKey(name)).toBe(key);
  });
});

const meta = (unicode: string, ...styles: string[]): IconMeta => ({
  unicode,
  familyStylesByLicense: { free: styles.map((style) => ({ family: 'classic', style })) },
});

describe('buildEntries', () => {
  // The star set has both styles, so regular keeps the plain key and solid takes the prefixed one.
  // 42-group comes first because its published name is what sorts; by key, fortyTwoGroup would
  // follow duo.
  it('keys regular icons twice, others once, in order of the published names', () => {
    expect(
      buildEntries({
        star: meta('f005', 'solid', 'regular'),
        '42-group': meta('e080', 'brands'),
        anchor: meta('f13d', 'solid'),
        github: meta('f09b', 'brands'),
        duo: meta('e000', 'brands', 'solid'),
      }),
    ).toEqual([
      ['fortyTwoGroup', 0xe080, 'b'],
      ['anchor', 0xf13d, 's'],
      ['duo', 0xe000, 's'],
      ['github', 0xf09b, 'b'],
      ['star', 0xf005, 'r'],
      ['solidStar', 0xf005, 's'],
    ]);
  });

  it('refuses two names with one key', () => {
    // Both names come to aB, and one key cannot stand for two code points.
    expect(() => buildEntries({ 'a-b': meta('f001', 'solid'), 'a-B': meta('f002', 'solid') })).toThrow(
      /Duplicate/,
    );
  });
});

it('the committed dictionary matches the installed package', () => {
  expect(readFileSync(outputFile, 'utf8')).toBe(generate());
});
