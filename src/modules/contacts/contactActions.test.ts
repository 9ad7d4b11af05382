/*
 * Fixed tables of inputs run through the three link builders, which must answer an exact link or
 * null, and through the check that decides which links may open. Each row stands alone, with no
 * state shared between them.
 */
import { describe, expect, it } from 'vitest';
import { emailUri, getUrl, isContactUri, phoneUri } from './contactActions.ts';

describe('contact action links', () => {
  // Both builders first try the international form, so "2 2345 6000" gains +56 from the default
  // country. When that fails, only the dialling link falls back to the written digits: "123" gives
  // tel:123 but no chat link.
  it.each([
    ['a Chilean mobile with prefix', '+56 9 8765 4000', 'tel:+56987654000', 'https://wa.me/56987654000'],
    ['a local landline', '2 2345 6000', 'tel:+56223456000', 'https://wa.me/56223456000'],
    ['a foreign number', '+34 612 34 56 78', 'tel:+34612345678', 'https://wa.me/34612345678'],
    ['text that is no number', 'llamar a recepción', null, null],
    [
      'a query after the number never reaches the link',
      '+56 9 8765 4000?body=x',
      'tel:+56987654000',
      'https://wa.me/56987654000',
    ],
    ['a number the library finds impossible is dialled as written', '123', 'tel:123', null],
    ['an impossible number keeps its prefix, not its separators', '+56 (9) 12-3', 'tel:+569123', null],
    ['the empty text', '', null, null],
    ['no value', null, null, null],
  ])('%s', (_case, number, tel, chat) => {
    expect(phoneUri(number)).toBe(tel);
    expect(getUrl(number)).toBe(chat);
  });

  // The address splits at its last @ and only the part before it is escaped, so "?" becomes %3F
  // there.
  it.each([
    ['a plain address', 'ana@example.com', 'mailto:ana@example.com'],
    ['blanks around it', '  Ana.Rojas@Example.com ', 'mailto:Ana.Rojas@Example.com'],
    ['a query in the local part stays inside it', 'a?cc=x@example.com', 'mailto:a%3Fcc%3Dx@example.com'],
    ['header injection after the domain', 'ana@example.com?bcc=x@evil.com', null],
    ['no address', 'ana', null],
    ['the empty text', '', null],
  ])('e-mail: %s', (_case, address, uri) => {
    expect(emailUri(address)).toBe(uri);
  });

  // The patterns match the whole link, so a permitted start with anything extra behind it is
  // refused.
  it.each([
    ['tel:+56987654000', true],
    ['https://wa.me/56987654000', true],
    ['mailto:ana@example.com', true],
    ['whatsapp://send?phone=+56987654000', false],
    ['tel://+56987654000', false],
    ['tel:123', true],
    ['tel:123;phone-context=x', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/wa.me/1234', false],
    ['mailto:ana@example.com?bcc=x@evil.com', false],
  ])('only allowed links open: %s', (uri, ok) => {
    expect(isContactUri(uri)).toBe(ok);
  });
});
