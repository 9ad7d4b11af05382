// @vitest-environment jsdom
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { stripEventHandlers } from './inertHandlers.ts';

const attributesOf = (html: string) =>
  [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${el.tagName.toLowerCase()}.${a.name}=${a.value}`),
  );

describe('event handlers of a publication', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x" >'],
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ["<a href='/a' OnClick='go()' title=\"a > b\">t</a>", '<a href=\'/a\'  title="a > b">t</a>'],
    // An unquoted value runs to the next blank: "/src=x" belongs to it.
    ['<img/onerror=alert(1)/src=x>', '<img/>'],
    ['<svg><g onload = "x()"/></svg>', '<svg><g /></svg>'],
    ['<div data-on="1" onmouseover title=t>x</div>', '<div data-on="1"  title=t>x</div>'],
    ['<p title="onclick=x">onclick=y 1 < 2</p>', '<p title="onclick=x">onclick=y 1 < 2</p>'],
    ['<!-- <b onclick=x> --><b>', '<!-- <b onclick=x> --><b>'],
    ['<b onclick="unclosed', '<b '],
    [
      '<script>var a = "<b onclick=x>";</script><i onclick=y>',
      '<script>var a = "<b onclick=x>";</script><i >',
    ],
    ['İ'.repeat(12) + '<style></style><b onclick=x>', 'İ'.repeat(12) + '<style></style><b >'],
    // A name starts right after a closing quote, a tab or a slash; words with "on" in the text
    // around it change nothing.
    ['<a title="x"onclick="y">t</a>', '<a title="x">t</a>'],
    ['<b\tONload=x>', '<b\t>'],
    ['<p>Son once, on line</p><i/onfocus=z>', '<p>Son once, on line</p><i/>'],
    ['<p class="on">no handler here</p>', '<p class="on">no handler here</p>'],
  ])('%j becomes %j', (html, expected) => {
    expect(stripEventHandlers(html)).toBe(expected);
  });

  // Whatever the markup, the parser then finds no handler, and every other attribute as before.
  const piece = fc.oneof(
    fc.constantFrom(
      '<',
      '>',
      '"',
      "'",
      '=',
      '/',
      ' ',
      '\n',
      'on',
      'onclick',
      'x',
      '<!--',
      '-->',
      '<b',
      '<img',
      '<script>',
      '</script>',
      '<style>',
      '</STYLE>',
      // Its lower case is two UTF-16 units: a search in a lowered copy lands off by one each.
      'İ'.repeat(12),
    ),
    fc.string({ maxLength: 3 }),
  );
  test.prop([fc.array(piece, { maxLength: 40 }).map((a) => a.join(''))], { numRuns: 400 })(
    'leaves the parser no on* attribute and the others as they were',
    (html) => {
      const after = attributesOf(stripEventHandlers(html));
      expect(after.filter((a) => /^[^.]*\.on/i.test(a))).toEqual([]);
      expect(after).toEqual(attributesOf(html).filter((a) => !/^[^.]*\.on/i.test(a)));
    },
  );
});
