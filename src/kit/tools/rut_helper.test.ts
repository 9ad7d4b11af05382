/*
 * Table tests for the RUT functions, from raw text to verdict, written form and bare form. The
 * check rows pair right and wrong check characters on the same body.
 */
import { describe, expect, it } from 'vitest';
import * as rut_helper from './rut_helper.ts';

describe('rut_helper.check', () => {
  it.each([
    ['11.111.111-1', true],
    ['111111111', true],
    ['1.111.111-4', true],
    ['1.111.111-5', false],
    ['12.345.678-5', true],
    ['12345678-4', false],
    // Check value 10 is written K (either case), 11 is written 0.
    ['10.000.013-K', true],
    ['10000013k', true],
    ['10.000.013-1', false],
    ['1.000.013-0', true],
    ['1.000.013-11', false],
    // Six-digit bodies never check, whatever the check character.
    ['111.111-1', false],
    ['111.111-K', false],
    ['', false],
    ['-', false],
    ['K', false],
    ['1111111a-4', false],
    ['11.111.111 -1', false],
    [' 1111111-4', false],
  ])('%j → %s', (rut, ok) => {
    expect(rut_helper.check(rut)).toBe(ok);
  });

  it('computes the check value with weights 2 to 7 from the right', () => {
    expect(rut_helper.checkValue('11111111')).toBe(1);
    // From the right, 3×2 + 1×3, then the leading 1 with weight 3, as weights restart at 2 after
    // 7: the sum 12 leaves 1, and 11 - 1 = 10.
    expect(rut_helper.checkValue('10000013')).toBe(10);
    // One digit shorter, the leading 1 weighs 2: the sum 11 leaves 0, giving 11.
    expect(rut_helper.checkValue('1000013')).toBe(11);
  });
});

describe('rut_helper formats', () => {
  it.each([
    ['11.111.111-1', '11111111-1', '111111111'],
    ['10000013k', '10000013-K', '10000013k'],
    ['1.111.111-4', '1111111-4', '11111114'],
    ['5', '-5', '5'],
    ['', '', ''],
  ])('%j → duroFormat %j, deFormat %j', (rut, written, bare) => {
    // A lone "5" is the check character of an empty body, hence "-5".
    expect(rut_helper.duroFormat(rut)).toBe(written);
    expect(rut_helper.deFormat(rut)).toBe(bare);
  });

  it.each([
    ['12', true],
    ['-1.5', true],
    [' 3 ', true],
    ['.5', true],
    ['1e3', true],
    ['', false],
    ['1.2.3', false],
    ['12K', false],
    ['NaN', false],
  ])('isNumeric(%j) → %s', (text, ok) => {
    expect(rut_helper.isNumeric(text)).toBe(ok);
  });
});
