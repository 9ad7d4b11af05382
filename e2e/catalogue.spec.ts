// The online catalogue's detail: the item's picture, title and price above its content, all in the
// theme's font, and no flood of console messages while it shows.
import { expect, test } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

const PICTURE = '/web/image/marketplace.respuesta/4/imagen_principal';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('an item opens with its picture, title, price and content in the theme font, quietly', async ({
  page,
}, info) => {
  const errors: string[] = [];
  const console: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => console.push(m.text()));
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
  const themeFont = await font(title);
  expect(themeFont).not.toMatch(/^(serif|"?Times)/);
  for (const part of [price, content.getByRole('heading', { level: 3 }), content.getByText('Fondo: 0,85 m')])
    expect(await font(part)).toBe(themeFont);

  await page.screenshot({ path: info.outputPath('catalogue-detail.png') });
  await page.waitForTimeout(500);
  expect(console.filter((t) => /Blocked script execution/.test(t))).toEqual([]);
  expect(errors).toEqual([]);
});
