// The online catalogue's detail: the item's picture, title and price above its content, all in the
// theme's font, and no flood of console messages while it shows.
import { expect, test } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

/**
 * Used both as a part of the requested URL and, with its dots escaped, as a pattern for the
 * header's background.
 */
const PICTURE = '/web/image/marketplace.respuesta/4/imagen_principal';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('an item opens with its picture, title, price and content in the theme font, quietly', async ({
  page,
}, info) => {
  const errors: string[] = [];
  // Within this test the name hides the global `console`; it is the list of the messages the page
  // logs.
  const console: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => console.push(m.text()));
  // The wait is set up before signing in because the picture may be requested at any moment after
  // that, and a response that came earlier would be missed. Its status is read further down.
  const pictureServed = page
    .waitForResponse((r) => r.url().includes(PICTURE), { timeout: 30_000 })
    .then((r) => r.status());
  await signIn(page);
  await openMenu(page, 'Clasificados');
  await page
    .getByRole('button', { name: /Sillón de dos cuerpos/ })
    .first()
    .click();

  const content = page.getByTestId('detalle-html');
  await expect(content.getByText('Como nuevo, tapiz gris; se retira en Providencia.')).toBeVisible({
    timeout: 15_000,
  });
  const title = page.getByRole('heading', { name: 'Sillón de dos cuerpos', level: 1 });
  const price = page.getByText('$ 120.000', { exact: true });
  await expect(title).toBeVisible();
  await expect(price).toBeVisible();

  // The header picture is the item's own, loaded from the server, and sits above the title.
  // The detail's header, over the list page's still in the page.
  const picture = page.getByTestId('duro-sliver-app-bar').last().getByTestId('duro-sliver-app-bar-picture');
  await expect(picture).toHaveCSS('background-image', new RegExp(PICTURE.replace(/\./g, '\\.')));
  expect(await pictureServed).toBe(200);
  // Gives the upper edge of an element. Comparing the four values proves the order on screen,
  // which the order in the markup alone would not.
  const top = async (l: typeof title) => (await l.boundingBox())!.y;
  const [pictureY, titleY, priceY, contentY] = [
    await top(picture),
    await top(title),
    await top(price),
    await top(content.getByText('Ancho: 1,60 m')),
  ];
  expect(pictureY).toBeLessThan(titleY);
  expect(titleY).toBeLessThan(priceY);
  expect(priceY).toBeLessThan(contentY);

  // Title, price and every part of the content are drawn in the theme's font.
  const font = (l: typeof title) => l.evaluate((e) => getComputedStyle(e).fontFamily);
  // The title's font is the yardstick for the other parts. It must not be a serif fallback itself,
  // or the comparison would hold even if the theme's font were applied nowhere.
  const themeFont = await font(title);
  expect(themeFont).not.toMatch(/^(serif|"?Times)/);
  for (const part of [price, content.getByRole('heading', { level: 3 }), content.getByText('Fondo: 0,85 m')])
    expect(await font(part)).toBe(themeFont);

  await page.screenshot({ path: info.outputPath('catalogue-detail.png') });
  // Leaves time for late messages, since an empty list proves nothing if it is read too early.
  await page.waitForTimeout(500);
  expect(console.filter((t) => /Blocked script execution/.test(t))).toEqual([]);
  expect(errors).toEqual([]);
});

// An item whose content holds every kind of link, a dozen handlers and an embedded player.
const HANDLERS = Array.from(
  { length: 12 },
  (_, i) => `<span id="h${i}" onclick="x()" onmouseover="x()">${i}</span>`,
).join('');
/**
 * The ids are the handles the test uses. The red rectangle and the map's area each fill their
 * whole 60 by 60 picture, so a click at 10, 10 is sure to hit the link.
 */
const ITEM_HTML =
  '<p id="inicio">Enlaces</p>' +
  '<svg width="60" height="60"><a id="svg-link" xlink:href="https://outside.example/svg">' +
  '<rect width="60" height="60" fill="red"/></a></svg>' +
  '<img id="mapa" usemap="#m" width="60" height="60" alt="mapa" ' +
  'src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7">' +
  '<map name="m"><area href="https://outside.example/area" shape="rect" coords="0,0,60,60" alt="zona"></map>' +
  HANDLERS +
  '<p><a id="propia" href="/web/probe">Reglamento</a></p>' +
  '<iframe id="video" src="https://embed.example/v" allow="camera"></iframe>';

/**
 * The page tries to reach the app's document, IndexedDB and the private file system, and writes
 * the outcome into its own title, which the test can read from outside. Each attempt catches its
 * own error, so one refusal does not hide the results of the others.
 */
const PROBE = `<!doctype html><title>probe</title><script>
(async () => {
  const r = {};
  try { r.app = String(parent.document.title); } catch { r.app = 'blocked'; }
  try { r.idb = (await indexedDB.databases()).map((d) => d.name); } catch { r.idb = 'blocked'; }
  try { await navigator.storage.getDirectory(); r.opfs = 'open'; } catch { r.opfs = 'blocked'; }
  document.title = JSON.stringify(r);
})();
</script>`;

test.describe('links and frames of an item', () => {
  // Routed pages must reach the frames as they are, not through the app's service worker.
  test.use({ serviceWorkers: 'block' });

  test('SVG and image-map links leave the app on its tab, an app page opens framed, handlers report nothing', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const app = new URL(baseURL!).origin;
    const reports: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|script-src-attr/i.test(m.text())) reports.push(m.text());
    });
    // Installed before any page script runs, so early violations are heard too. Each one is logged
    // under a prefix that the console listener above looks for.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.effectiveDirective} ${e.blockedURI}`),
      ),
    );
    // The routes are set on the context, not the page, so that the tabs opened by the links are
    // answered here as well and the test never needs those sites.
    for (const site of ['https://outside.example/**', 'https://embed.example/**'])
      await context.route(site, (r) => r.fulfill({ contentType: 'text/html', body: '<title>fuera</title>' }));
    await context.route(`${app}/web/probe`, (r) => r.fulfill({ contentType: 'text/html', body: PROBE }));

    await signIn(page);
    await openMenu(page, 'Clasificados');
    const tile = page.getByRole('button', { name: /Sillón de dos cuerpos/ }).first();
    await expect(tile).toBeVisible({ timeout: 15_000 });
    // The reply is swapped only after the list is in view: the list loads normally, and the item
    // opened next gets the prepared content.
    const set = await request.post('/__test/faults', {
      data: {
        reply: {
          path: '/app/marketplace/respuesta/vista',
          body: {
            jsonrpc: '2.0',
            id: 1,
            result: {
              result: 'success',
              data: [{ id: 4, html_content: ITEM_HTML, imagen_principal: false }],
            },
          },
        },
      },
    });
    expect(set.ok()).toBe(true);
    await tile.click();
    const content = page.getByTestId('detalle-html');
    await expect(content.locator('#inicio')).toBeVisible({ timeout: 15_000 });
    const appUrl = page.url();

    // The embedded player is kept, sandboxed: scripts only, nothing of the app's origin.
    await expect(content.locator('#video')).toHaveAttribute('sandbox', 'allow-scripts');
    // The item asks for the camera through `allow`; the attribute must have been removed
    // altogether.
    expect(await content.locator('#video').getAttribute('allow')).toBeNull();

    for (const [target, opened] of [
      [content.locator('#svg-link rect'), 'https://outside.example/svg'],
      [content.locator('#mapa'), 'https://outside.example/area'],
    ] as const) {
      // The wait starts before the click because the tab may open during it, and an event that has
      // already passed would not be seen.
      const tab = context.waitForEvent('page');
      await target.click({ position: { x: 10, y: 10 } });
      const outside = await tab;
      await expect.poll(() => outside.url()).toBe(opened);
      await outside.close();
      expect(page.url()).toBe(appUrl);
      await expect(content.locator('#inicio')).toBeVisible();
    }

    // A page of the app's own origin opens in the app, in a frame without that origin.
    const tabs: string[] = [];
    // Listens only from here on, so the two outside tabs opened above are not counted and the list
    // must stay empty.
    context.on('page', (p) => tabs.push(p.url()));
    await content.locator('#propia').click();
    await expect(page.getByTestId('pagina-enmarcada-frame')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups',
    );
    // A function, so that each poll looks the frame up again; until it has loaded, the title reads
    // as an empty string and the poll goes on.
    const framed = () => page.frames().find((f) => f.url() === `${app}/web/probe`);
    await expect
      .poll(async () => (await framed()?.title()) ?? '')
      .toBe(JSON.stringify({ app: 'blocked', idb: 'blocked', opfs: 'blocked' }));
    expect(tabs).toEqual([]);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId('pagina-enmarcada')).toHaveCount(0);
    await expect(content.locator('#inicio')).toBeVisible();

    // Gives late violation reports time to arrive before the list is required to be empty.
    await page.waitForTimeout(500);
    expect(reports).toEqual([]);
  });
});
