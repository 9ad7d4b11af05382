import { expect, test } from '@playwright/test';
import { noteLoginFormDrawn, watchShown } from './support.ts';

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

  // The e-mail is not typed again: after the refusal the form must still hold it for this second
  // attempt to succeed.
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  // Watching starts before the click because the loading screen may be gone again by the time an
  // ordinary visibility check looks for it. The poll below then asks whether it was shown at some
  // moment.
  const loadingShown = await watchShown(page, 'carga-page');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect.poll(loadingShown).toBe(true);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(errors).toEqual([]);

  // Remembered: a new start goes straight to the loading screen, or already past it to the help
  // screens of a first sign-in or home, never back to the login page.
  await page.reload();
  await expect(
    loading(page)
      .or(page.getByRole('heading', { name: 'Bienvenido' }))
      .or(page.getByText('Accesos rápidos')),
  ).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('a first visit paints the login form before the database worker and its engine are fetched', async ({
  page,
}) => {
  // Both this note and the wait for the engine must be in place before goto, or the events they
  // look for could already have passed.
  await noteLoginFormDrawn(page);
  const engine = page.waitForRequest(/\/sqlite3-[^/]*\.wasm$/);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();
  await engine;
  // startTime counts milliseconds from the start of the page's navigation. If no worker entry is
  // found, workerAt is undefined and the comparison fails rather than passing unnoticed.
  const { loginAt, workerAt } = await page.evaluate(() => ({
    loginAt: (window as unknown as { __loginAt: number }).__loginAt,
    workerAt: performance
      .getEntriesByType('resource')
      .find((e) => /\/database\.worker-[^/]*\.js$/.test(e.name))?.startTime,
  }));
  expect(workerAt).toBeGreaterThan(loginAt);
});

test('"Crear cuenta" opens the sign-up page, whose code loads only then', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();
  // The login button is already on screen, so a sign-up script bundled into the first load would
  // be in the list by now.
  expect(scripts.filter((s) => /\/SingUp-/.test(s))).toEqual([]);

  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  const signUp = page.getByTestId('signup-page');
  await expect(signUp).toBeVisible();
  await expect(signUp.getByRole('button', { name: 'Crear cuenta' })).toBeVisible();
  // A length of one shows that the click fetched the code, and fetched it once.
  expect(scripts.filter((s) => /\/SingUp-/.test(s))).toHaveLength(1);
});
