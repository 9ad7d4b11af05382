// Signs the demo user in through the login screen and passes the first-run help.
import { expect, type Page } from '@playwright/test';

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  // The first-run help goes first.
  await page.getByText('Omitir').click();
  await expect(async () => {
    await page.getByText('Listo').click();
    await expect(page.getByTestId('splash-help')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}
