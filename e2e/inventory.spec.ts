// The inventory's QR scanner in Chromium: a fake camera that films a QR label, and a refused camera.
import { expect, test } from '@playwright/test';
import { fakeMediaLaunch, qrVideo } from './support.ts';

const PAGE = '/src/testpages/inventory.html';

// Set at file level, so the same film serves the whole file: the label in front of the camera is
// ACT-0001, and the tests vary the inventory's list instead.
test.use({ launchOptions: fakeMediaLaunch(qrVideo('ACT-0001')) });

test('a label of the inventory is read, counted and shown with the success bar', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The list in the query contains the filmed code, so the scan is accepted. ACT-0002 is listed
  // but not filmed, and must not turn up in the counted codes.
  await page.goto(`${PAGE}?codes=ACT-0001,ACT-0002`);
  await expect(page.getByText('El QR ACT-0001 pertenece a un activo en el inventario!')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId('scanner-last-code')).toHaveText('ACT-0001');
  // The array must match exactly, so a code counted twice would fail here as well as a missing
  // one.
  expect(await page.evaluate(() => window.inventoryPage!.counted)).toEqual(['ACT-0001']);
  expect(errors).toEqual([]);
});

test('a label of another inventory shows the error bar', async ({ page }) => {
  // ACT-0001 is still what the camera sees, but the list now holds ACT-0002 alone, so the scan is
  // refused and nothing is counted.
  await page.goto(`${PAGE}?codes=ACT-0002`);
  await expect(page.getByText('El QR ACT-0001 NO pertenece a este inventario!')).toBeVisible({
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.inventoryPage!.counted)).toEqual([]);
});

test('a refused camera shows the error box instead of the picture, under the title and over the strip', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the first camera request already meets
  // the rejection. Added after goto, it could come too late.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied by the user', 'NotAllowedError'));
  });
  await page.goto(PAGE);
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Permission denied');
  // The details carry the message of the DOMException thrown above, word for word.
  await expect(page.getByTestId('scanner-error-details')).toHaveText('Permission denied by the user');
  await expect(page.getByText('Escaner')).toBeVisible();
  await expect(page.getByText('Aqui aparecerá el ultimo escaneo!')).toBeVisible();
});
