/*
 * Runs the conversions' text rules over tables of server values, showing which ones convert, which
 * fall back to a default and which throw ServerValueError.
 */
import { describe, expect, it } from 'vitest';
import { color, filtroTransparencia, optIntText, ServerValueError, textForm } from './conversions.ts';

describe('value rules', () => {
  it.each([
    ['0.35', 0.35],
    [' 0.5 ', 0.5],
    ['.5', 0.5],
    ['8e-1', 0.8],
    ['Infinity', 0],
  ])('opacity %j → %j', (v, n) => {
    // 'Infinity' passes the decimal pattern but exceeds 0.8, so it falls back to 0 instead of
    // throwing.
    expect(filtroTransparencia('f', v)).toBe(n);
  });

  // 0.25 lies in range but is a number, not text, so it is refused unconverted.
  it.each(['', ' ', '0,5', '0.5x', null, true, 0.25])('opacity %j is refused', (v) => {
    expect(() => filtroTransparencia('f', v)).toThrow(ServerValueError);
  });

  it('replaces every "#" of a colour', () => {
    expect(color('c', '#12#34')).toBe('0xff120xff34');
    expect(() => color('c', false)).toThrow(ServerValueError);
  });

  it.each([
    ['+3', 3],
    [' 4 ', 4],
  ])('whole number text %j → %j', (v, n) => {
    expect(optIntText('f', v)).toBe(n);
  });

  // A value of another kind refuses its record: it is never stored converted.
  it.each([
    ['optIntText', () => optIntText('f', 5)],
    ['color', () => color('c', 7)],
    ['textForm', () => textForm('t', 7)],
  ])('%s refuses a value of another kind', (_n, read) => {
    expect(read).toThrow(ServerValueError);
  });
});
