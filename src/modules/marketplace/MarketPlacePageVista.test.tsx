// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { contenidoDetalle } from './MarketPlacePageVista.tsx';

// Each row holds the case's name, the HTML given and the HTML expected. A forbidden tag need not
// take its content along: the form goes but its input stays, whereas a script or style goes with
// its text. A frame without a `src` counts as one without https and is removed. The rows for the
// app's own pages use `window.location.origin`, so they hold at whatever address the test
// environment runs.
it.each([
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['a handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['page-wide styles', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
  ['a form', '<form action="https://x.example"><input name="p"></form>', '<input name="p">'],
  [
    'an https frame, kept sandboxed without its origin',
    '<iframe src="https://x.example/v" srcdoc="<p>x" allow="camera" sandbox="allow-same-origin"></iframe>',
    '<iframe src="https://x.example/v" sandbox="allow-scripts"></iframe>',
  ],
  [
    'a frame of a plain or script address',
    '<iframe src="http://x.example"></iframe><iframe></iframe><p>a</p>',
    '<p>a</p>',
  ],
  [
    'an SVG link',
    '<svg><a xlink:href="https://x.example/s"><text>x</text></a><a href="https://x.example/t"></a></svg>',
    '<svg><a xlink:href="https://x.example/s" target="_blank" rel="noopener noreferrer"><text>x</text></a>' +
      '<a href="https://x.example/t" target="_blank" rel="noopener noreferrer"></a></svg>',
  ],
  [
    'an image-map link',
    '<map name="m"><area href="https://x.example/a" shape="rect" coords="0,0,9,9"></map>',
    '<map name="m"><area href="https://x.example/a" shape="rect" coords="0,0,9,9" target="_blank" rel="noopener noreferrer"></map>',
  ],
  [
    'a link to a page of the app origin, which has no address left to open a tab with',
    `<a href="/web/content/3" target="_top">x</a><svg><a xlink:href="${window.location.origin}/x"></a></svg>`,
    `<a data-pagina-propia="${window.location.origin}/web/content/3" role="link" tabindex="0">x</a>` +
      `<svg><a data-pagina-propia="${window.location.origin}/x" role="link" tabindex="0"></a></svg>`,
  ],
  [
    'a link to a place in the content',
    '<a href="#fin">x</a>',
    '<a data-ancla="fin" role="link" tabindex="0">x</a>',
  ],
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
  // The whole string is compared, so the order of attributes counts too. Those set by the cleaning
  // come after the ones the element kept: a plain link reads `href`, `target`, `rel`, and one to a
  // place in the content reads `data-ancla`, `role`, `tabindex`.
  expect(contenidoDetalle(html)).toBe(shown);
});
