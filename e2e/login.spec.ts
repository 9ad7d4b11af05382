import { expect, test } from '@playwright/test';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const loading = (page: import('@playwright/test').Page) => page.getByTestId('carga-page');

test('the app opens on the login page and demo/demo reaches the loading screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();

  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('mala');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByText('Usuario y/o Contraseña incorrectos')).toBeVisible();

  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(loading(page)).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(errors).toEqual([]);

  // Remembered: a new start goes straight to the loading screen, or already past it to the help
  // screens of a first sign-in, never back to the login page.
  await page.reload();
  await expect(loading(page).or(page.getByRole('heading', { name: 'Bienvenido' }))).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});
