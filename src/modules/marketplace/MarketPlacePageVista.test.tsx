// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { contenidoDetalle } from './MarketPlacePageVista.tsx';

it.each([
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['a handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['page-wide styles', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
  ['a form', '<form action="https://x.example"><input name="p"></form>', '<input name="p">'],
  ['a frame', '<iframe src="https://x.example"></iframe><p>a</p>', '<p>a</p>'],
  [
    'a link, opened outside the app',
    '<a href="https://x.example/a">x</a>',
    '<a href="https://x.example/a" target="_blank" rel="noopener noreferrer">x</a>',
  ],
  [
    'accented text and inline styles',
    '<p style="color: red">Sillón ñandú</p>',
    '<p style="color: red">Sillón ñandú</p>',
  ],
])('the content is cleaned of %s', (_case, html, shown) => {
  expect(contenidoDetalle(html)).toBe(shown);
});
