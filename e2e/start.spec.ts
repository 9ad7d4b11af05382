/*
 * Walks one first start from the login form to the closed help on a reset server, checking on the
 * way that the loading screen was drawn and that no page error was thrown.
 */
import { expect, test } from '@playwright/test';
import { watchShown } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('demo/demo signs in, the loading sequence runs and the content opens on the home section', async ({
  page,
}, info) => {
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app loads count too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  // Must come before the tap on "Conectar": the watcher lives in the current document and sees
  // only what is drawn from then on.
  const loadingShown = await watchShown(page, 'carga-page');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  // The flag stays true once set, so this passes even if the loading screen has already gone.
  await expect.poll(loadingShown).toBe(true);
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  // First start: the help screens come first; their pictures are the stored files.
  await expect(page.getByRole('heading', { name: 'Bienvenido' })).toBeVisible();
  await expect.poll(() => page.locator('img[src^="blob:"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('help.png') });
  await page.getByText('Omitir').click();
  // "Listo" ignores taps while the pager is still moving to the last page.
  await expect(async () => {
    await page.getByText('Listo').click();
    // The short timeout ends a lost tap's try after half a second, leaving time for more.
    await expect(page.getByTestId('splash-help')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: info.outputPath('content.png') });
  expect(errors).toEqual([]);
});
