// The publication form's gallery: every picture, stored or picked just now, shows its own preview,
// before saving and after the draft is opened again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

// The tests save drafts on the server, so each starts again from the seeded publications.
test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// Two different 1×1 pictures.
const PNG_A = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_B = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Ancestors can match the text filter too; last() takes the final match in document order, which
 * lies deeper than any ancestor that also matches. It is a lazy locator, looked up again at each
 * use.
 */
function gallery(page: Page) {
  return page.locator('div:has(> div[data-part="preview"])').filter({ hasText: 'Más fotos' }).last();
}

/** Picks two pictures at once through the gallery's own button. */
async function pickTwo(page: Page, g: Locator) {
  // The wait is created before the click and awaited after it; awaiting it first would block, and
  // creating it later could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await g.getByRole('button', { name: 'Galeria' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG_A },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG_B },
  ]);
}

/** The gallery shows n cells, each with its own picture, none with the placeholder. */
async function expectPreviews(g: Locator, n: number) {
  const cells = g.getByTestId('picture-cell');
  // The count is awaited first, so the loop runs over a settled gallery. Each cell then needs
  // exactly one img and no data-missing mark, since a cell could exist with the placeholder in it.
  await expect(cells).toHaveCount(n);
  for (let i = 0; i < n; i++) {
    await expect(cells.nth(i).locator('img')).toHaveCount(1);
    await expect(cells.nth(i)).not.toHaveAttribute('data-missing', 'true');
  }
}

test('every gallery picture shows its preview, also after saving and reopening the draft', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openMenu(page, 'Publicar aviso');
  await page.getByRole('button', { name: 'Bicicleta aro 26' }).click();
  const g = gallery(page);
  // The seeded publication brings one stored picture, so the two picked next make 1 + 2 = 3 and
  // the check covers stored and new pictures side by side.
  await expect(g.getByTestId('picture-cell')).toHaveCount(1);
  await pickTwo(page, g);
  await expectPreviews(g, 3);
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Poco uso');
  // A save requires a description and a main picture, which the seeded publication lacks. The
  // first "Galeria" button on the page belongs to the main picture, not to the gallery.
  const main = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).first().click();
  await (await main).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PNG_A });
  await page.getByRole('button', { name: 'Guardar como borrador' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Bicicleta aro 26' }).click();
  // Reopening the draft draws the form anew from what was saved. The count stays at three because
  // the main picture is not a cell of the gallery.
  await expectPreviews(gallery(page), 3);
});

test('a new publication shows both gallery pictures it was given', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openMenu(page, 'Publicar aviso');
  // The exact name matters: without it, "Publicar" would also match longer names that contain the
  // word.
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Título' }).fill('Mesa de centro');
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Nueva');
  const g = gallery(page);
  await pickTwo(page, g);
  await expectPreviews(g, 2);
  const main = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).first().click();
  await (await main).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PNG_A });
  await page.getByRole('button', { name: 'Guardar como borrador' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Mesa de centro' }).click();
  // The main picture has the same bytes as a.png, yet the gallery must still come back with its
  // own two cells.
  await expectPreviews(gallery(page), 2);
});
