// The access-control sections on a phone: the companies, emergencies, invitations and residents
// lists, and the invitation and resident forms.
import { expect, test, type Page } from '@playwright/test';
import { holdRequests, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Opens the menu with the last "Menu" button on the page, opens the group if the entry is missing,
 * clicks the entry and returns once no dialog is left, so the caller's next click lands on the
 * section and not on the menu.
 */
async function openSection(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const menu = page.getByRole('dialog');
  // The locator is looked up anew at each use: `count` reads it at once without waiting, and the
  // later click finds the entry that opening the group has brought in. Without `exact`, a name
  // would also match longer ones that contain it.
  const entry = menu.getByRole('button', { name, exact: true });
  // The sections sit in the "Seguridad" group, which keeps its open state.
  if ((await entry.count()) === 0) await menu.getByRole('button', { name: 'Seguridad', exact: true }).click();
  await entry.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the list sections show their stored rows', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before sign-in, so an uncaught error during the start fails the test too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  for (const [section, row] of [
    ['Invitaciones', 'Ana Rojas'],
    ['Residentes', 'María Pérez'],
    ['Historial de emergencias', 'En Proceso'],
  ]) {
    await openSection(page, section);
    await expect(page.getByText(row).first(), section).toBeVisible({ timeout: 15_000 });
  }
  expect(errors).toEqual([]);
});

test('a door-opening section opens the default company\u2019s access page above the companies', async ({
  page,
}) => {
  await signIn(page);
  await openSection(page, 'Accesos');
  await expect(page.getByText('Accesos Remotos').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Condominio Los Alerces')).toBeVisible();
});

test('the invitation and resident forms open from their lists and close on back', async ({ page }) => {
  await signIn(page);
  await openSection(page, 'Invitaciones');
  await page.getByRole('button', { name: 'Nueva Invitación' }).click();
  await expect(page.getByText('Es Extranjero?')).toBeVisible();
  await expect(page.getByText('Fecha ingreso estimado:')).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).click();
  // The form must be gone, not just covered: the resident form asks the same question, and a
  // leftover invitation form would satisfy the check made for it below.
  await expect(page.getByText('Es Extranjero?')).toHaveCount(0);

  await openSection(page, 'Residentes');
  await page.getByRole('button', { name: 'Nuevo Residente' }).click();
  await expect(page.getByText('Es Extranjero?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Revocar' })).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Es Extranjero?')).toHaveCount(0);
});

test('after a first sign-in the invitations list shows the invitations stored after it opened', async ({
  page,
}) => {
  // The invitations download of the loading sequence is held until the list is on screen.
  const { release, held } = await holdRequests(page, '**/app/get_visitor_ovimat/v2');
  await signIn(page);
  await openSection(page, 'Invitaciones');
  await expect(page.getByRole('button', { name: 'Nueva Invitación' })).toBeVisible();
  // A caught request proves that the download is waiting. Without this step the absence of the row
  // on the next line could pass merely because nothing had been asked for yet.
  await expect.poll(held).toBeGreaterThan(0);
  await expect(page.getByText('Ana Rojas')).toHaveCount(0);
  release();
  // Nothing is clicked or reloaded after the release, so the row has to reach the list that is
  // already open.
  await expect(page.getByText('Ana Rojas').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Nueva Invitación' })).toBeVisible();
});
