// The change-of-password dialog in the app: a cancelled change leaves nothing to send.
import { expect, test } from '@playwright/test';
import { signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a cancelled change of password reopens empty and "Enviar" sends nothing', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
  const dialog = page.getByTestId('cambiar-pass-dialog');
  await dialog.getByLabel('Contraseña Antigua').fill('demo');
  await dialog.getByLabel('Nueva Contraseña', { exact: true }).fill('otra1');
  await dialog.getByLabel('Repita Nueva Contraseña').fill('otra1');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
  for (const label of ['Contraseña Antigua', 'Nueva Contraseña', 'Repita Nueva Contraseña'])
    await expect(dialog.getByLabel(label, { exact: true })).toHaveValue('');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Faltan datos')).toBeVisible();
  const log = (await (await request.get('/__test/log')).json()) as {
    json?: { params?: { method?: string } };
  }[];
  expect(log.filter((e) => e.json?.params?.method === 'cambiar_pass')).toEqual([]);
  expect(errors).toEqual([]);
});
