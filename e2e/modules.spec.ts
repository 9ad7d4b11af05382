/*
 * Signs in to the full app and opens sections from the footer and the side menu, checking that
 * back returns home. The last test controls timing: it holds the news download, opens the list
 * while it is still empty, then lets the download through and expects the open list to fill
 * itself.
 */
import { expect, test } from '@playwright/test';
import { holdRequests, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the footer shortcut opens the news section, and back returns home', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await page.getByRole('button', { name: 'Noticias' }).last().click();
  await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('news.png') });
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'Buscar' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the side menu opens the contacts section', async ({ page }, info) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Contactos' }).click();
  // Choosing a section must also close the menu, otherwise the dialog would still lie over the
  // contacts.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A directory partner of the stand-in, read semi-online by the section.
  await expect(page.getByText('Ana Rojas')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('contacts.png') });
});

test('after a first sign-in the news list shows the news stored after it opened, without leaving it', async ({
  page,
}) => {
  // The news download of the loading sequence is held until the list is on screen.
  const { release, held } = await holdRequests(page, '**/web/dataset/call_kw', /"publicacion\.app"/);
  // Signing in starts the loading sequence, so the hold above has to be installed first or the
  // download could slip past it.
  await signIn(page);
  await page.getByRole('button', { name: 'Noticias' }).last().click();
  await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
  // A held request proves the download was asked for and is waiting. Without this, the empty list
  // checked next could simply mean that nothing had been requested yet.
  await expect.poll(held).toBeGreaterThan(0);
  await expect(page.getByText('Bienvenidos a la nueva app')).toHaveCount(0);
  release();
  await expect(page.getByText('Bienvenidos a la nueva app')).toBeVisible({ timeout: 15_000 });
  // The search box still being there shows that the news arrived in the same screen, with no step
  // back and in again.
  await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
});
