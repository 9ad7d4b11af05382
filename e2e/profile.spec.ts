// The change-of-password dialog in the app: a cancelled change leaves nothing to send.
import { expect, test } from '@playwright/test';
import { signIn } from './support.ts';

// The password test reads the whole request log with no starting offset, so it counts on this
// reset to leave no entries from earlier tests.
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
  // Label matching is by substring unless exact is set, and "Nueva Contraseña" is also part of
  // "Repita Nueva Contraseña". Without exact the locator would find two fields and fill would
  // fail.
  await dialog.getByLabel('Nueva Contraseña', { exact: true }).fill('otra1');
  await dialog.getByLabel('Repita Nueva Contraseña').fill('otra1');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog must be gone before it is opened again. The locator is resolved anew on each use,
  // so the checks below read the reopened dialog and not the cancelled one.
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
  for (const label of ['Contraseña Antigua', 'Nueva Contraseña', 'Repita Nueva Contraseña'])
    await expect(dialog.getByLabel(label, { exact: true })).toHaveValue('');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  // Waiting for this message shows that the click was handled, so the log read next is not simply
  // too early to hold a request.
  await expect(page.getByText('Faltan datos')).toBeVisible();
  const log = (await (await request.get('/__test/log')).json()) as {
    json?: { params?: { method?: string } };
  }[];
  expect(log.filter((e) => e.json?.params?.method === 'cambiar_pass')).toEqual([]);
  expect(errors).toEqual([]);
});

test('"Cerrar Sesión" shows the login form at once and the next user finds nothing of the old one', async ({
  page,
}) => {
  await signIn(page, { remember: true });
  await page.getByRole('button', { name: 'Menu' }).last().click();
  // Seeing the first user's name here gives the later check for its absence something to prove.
  await expect(page.getByRole('dialog').getByText('Demo User')).toBeVisible();
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  // The form is there while the wipe still runs: the next sign-in starts at once and waits for it.
  await page.getByLabel('E-Mail', { exact: true }).fill('guest');
  await page.getByLabel('Contraseña', { exact: true }).fill('guest');
  // With guest not remembered either, the reload at the end can only reach the login form if no
  // user at all is kept.
  await page.getByRole('checkbox', { name: 'Recuerdame' }).uncheck();
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const menu = page.getByRole('dialog');
  // The new name is awaited first, because a count of zero would also pass on a menu that has not
  // rendered yet.
  await expect(menu.getByText('Invitado')).toBeVisible();
  await expect(menu.getByText('Demo User')).toHaveCount(0);
  // Neither is remembered: demo's logout forgot demo, so a new start asks for a sign-in.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible({ timeout: 20_000 });
});
