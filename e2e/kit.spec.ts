/*
 * Renders the sections of the component kit in both colour modes, then checks the message bars and
 * the charging overlay by themselves. The page picks its section and mode from the query string,
 * and the later tests drive it through the kitPage object on its window.
 */
import { expect, test } from '@playwright/test';

const PAGE = '/src/testpages/kit.html';
const SECTIONS = ['buttons', 'cards', 'messages', 'search', 'help'] as const;

// Two modes times five sections give ten separate tests, so a failure names the section and mode.
for (const mode of ['light', 'dark'] as const) {
  for (const section of SECTIONS) {
    test(`kit ${section} in ${mode} mode renders without errors`, async ({ page }, info) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${PAGE}?section=${section}&mode=${mode}`);
      await expect(page.locator('#root > *').first()).toBeAttached();
      await page.waitForTimeout(1200); // let the number animation and the fonts settle
      // The picture is saved with the test's output and compared with nothing; what can fail here
      // is the attached root and the error list.
      await page.screenshot({ path: info.outputPath(`kit-${section}-${mode}.png`), fullPage: true });
      expect(errors).toEqual([]);
    });
  }
}

test('message bars: the tertiary bar shows its title and text; a scanner bar is dropped while it shows', async ({
  page,
}) => {
  await page.goto(`${PAGE}?section=buttons`);
  await page.evaluate(() => window.kitPage!.snack('tertiary'));
  await expect(page.getByText('Ocurrio un error al guardar intente de nuevo')).toBeVisible();
  await page.evaluate(() => window.kitPage!.snack('error'));
  // The absence check below would pass at once, before a bar had time to appear, so the pause
  // gives a wrongly queued or stacked scanner bar its chance to show.
  await page.waitForTimeout(300);
  await expect(page.getByText('El QR 123 NO pertenece a este inventario!')).toHaveCount(0);
  // Tapping closes it.
  await page.getByText('Ocurrio un error al guardar intente de nuevo').click();
  await expect(page.getByText('Ocurrio un error al guardar intente de nuevo')).toHaveCount(0);
});

test('the charging overlay covers the page in half-transparent black and goes away', async ({ page }) => {
  await page.goto(`${PAGE}?section=buttons`);
  await page.evaluate(() => window.kitPage!.charging(true));
  const overlay = page.getByTestId('charging-page');
  await expect(overlay).toBeVisible();
  // The alpha is 127/255, which rounds to 0.498; a style of exactly 0.5 would not match this
  // string.
  await expect(overlay.locator('> div')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.498)');
  await page.evaluate(() => window.kitPage!.charging(false));
  await expect(overlay).toHaveCount(0);
});
