/*
 * Checks the contrast arithmetic that decides whether a text colour can be read. The ratio is
 * pinned at its two ends first, because the later cases use it to judge what readableOn returns.
 * The remaining cases cover the size thresholds and the flattening of translucent colours.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, minimumContrast, opaqueOn, readableOn } from './colors.ts';

const WHITE = 0xffffffff;
const DARK = 0xff181818;

describe('readable colours', () => {
  it.each([
    ['white on black', WHITE, 0xff000000, 21],
    ['black on black', 0xff000000, 0xff000000, 1],
  ])('%s has the contrast %d', (_n, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });

  it.each([
    ['the brand grey on white', 0xff9f9f9d, WHITE],
    ['the brand green on white', 0xff4eb397, WHITE],
    ['the brand orange on white', 0xffffa21a, WHITE],
    ['a dark blue on the dark page', 0xff1a237e, DARK],
  ])('%s becomes a shade of itself that reads', (_n, color, bg) => {
    const c = readableOn(color, bg);
    expect(c).not.toBe(color);
    expect(contrastRatio(c, bg)).toBeGreaterThanOrEqual(4.5);
    // The same hue: the channels keep their order.
    const ch = (x: number) => [(x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff];
    const order = (x: number) =>
      ch(x)
        .map((v, i) => [v, i])
        .sort((p, q) => p[0] - q[0])
        .map((p) => p[1]);
    // The brand grey has two equal channels (9f, 9f, 9d), so it has no strict order to compare and
    // skips this check.
    if (new Set(ch(color)).size === 3) expect(order(c)).toEqual(order(color));
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn(0xff333333, WHITE)).toBe(0xff333333);
    expect(readableOn(WHITE, DARK)).toBe(WHITE);
  });

  it.each([
    [{}, 4.5],
    [{ fontSize: 23 }, 4.5],
    [{ fontSize: 24 }, 3],
    [{ fontSize: 18, bold: true }, 4.5],
    [{ fontSize: 19, bold: true }, 3],
  ])('a text of %o needs %d:1', (size, min) => {
    expect(minimumContrast(size)).toBe(min);
  });

  it('takes a translucent colour as it shows over what is under it', () => {
    // Alpha 0x73 is 115 of 255, so black takes 115 off white's 255 and leaves 140, which is 0x8c.
    expect(opaqueOn(0x73000000, WHITE)).toBe(0xff8c8c8c);
    expect(opaqueOn(0xff123456, WHITE)).toBe(0xff123456);
  });
});
