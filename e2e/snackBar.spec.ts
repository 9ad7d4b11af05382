// A message bar stands above the footer while it shows: the footer's buttons answer the first tap.
import { expect, test } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('right after a failed "Publicar", one tap on "Menu" opens the side menu', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openMenu(page, 'Publicar aviso');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  // An empty form is refused with a bar that shows for ten seconds.
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  const bar = page.getByTestId('duro-snackbar');
  await expect(bar).toContainText('Algunos campos estan con problemas');
  // The page under the form keeps its own footer, hidden.
  const footer = page.locator('[data-testid="duro-footer"]:visible');
  await expect(footer).toBeVisible();
  await expect(bar).toBeVisible();
  // The bar stands clear of the footer, which the bar's own movement may not undo.
  await expect(async () => {
    const b = (await bar.boundingBox())!;
    const f = (await footer.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(f.y);
  }).toPass({ timeout: 3_000 });
  // A tap where the button is drawn, whatever lies over it.
  const menu = (await footer.getByRole('button', { name: 'Menu' }).boundingBox())!;
  await page.touchscreen.tap(menu.x + menu.width / 2, menu.y + menu.height / 2);
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 2_000 });
});
