/*
 * Runs the address pattern over accepted and refused texts: lower-case addresses with a dotted
 * domain pass, while stray dots, hyphens at a label's edge, blanks and a trailing line break fail.
 */
import { expect, it } from 'vitest';
import * as email_helper from './email_helper.ts';

it.each([
  ['ana@example.com', true],
  ['ana.maria+x@sub.example.cl', true],
  ["o'hara!#$%&*/=?^_`{|}~-@a-b.c1", true],
  ['Ana@example.com', false],
  ['ana@Example.com', false],
  ['', false],
  ['ana', false],
  ['ana@example', false],
  ['ana..b@example.com', false],
  ['.ana@example.com', false],
  ['ana@-example.com', false],
  ['ana@example-.com', false],
  ['ana@example.com\n', false],
  ['ana @example.com', false],
])('email_helper.check(%j) → %s', (address, ok) => {
  expect(email_helper.check(address)).toBe(ok);
});

it('passes the lower-cased form of an address with capitals', () => {
  const typed = 'Ana.Maria@Example.COM';
  // The pattern lists no capitals, so callers must lower-case first.
  expect(email_helper.check(typed)).toBe(false);
  expect(email_helper.check(typed.toLowerCase())).toBe(true);
});
