/*
 * Drives the hub through one continuous visit, so each step depends on the screen the previous one
 * left. The help pager is closed first, then a footer shortcut opens a section, a button in it
 * opens a second one, and back unwinds both to home, where going back again asks about leaving.
 * Hooks around the test gather page and console errors in one shared array, which must be empty at
 * the end.
 */
import { expect, test, type Page } from '@playwright/test';

const PAGE = '/src/testpages/hub.html';

let errors: string[] = [];
// The listeners are attached before the test's first goto, so errors raised while the page loads
// count too. A fresh array per test keeps one test's errors from failing the next.
test.beforeEach(({ page }) => {
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * Scoped to the footer and matched on the exact label, so a button elsewhere, or one with a longer
 * name, is not picked.
 */
const footerItem = (page: Page, label: string) =>
  page.getByTestId('duro-footer').getByRole('button', { name: label, exact: true });

test('first-run help, shortcuts, section links, back along the crumbs and the exit dialog', async ({
  page,
}) => {
  await page.goto(PAGE);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  // The help pager shows on the first content page and closes with "Listo".
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await page.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByText('Bienvenido')).toBeHidden();
  await expect(page.getByTestId('hub-home-standin')).toBeAttached();

  // Home, the two shortcuts in sequence order, Menu.
  await expect(page.getByTestId('duro-footer-item')).toHaveCount(4);
  // evaluateAll reads what is there without waiting, so the count of four above has to settle
  // first. It keeps document order, so the comparison checks the sequence as well as the names.
  const labels = await page
    .getByTestId('duro-footer-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
  expect(labels).toEqual(['Home', 'Noticias', 'Unica', 'Menu']);

  await footerItem(page, 'Noticias').click();
  await expect(page.getByRole('heading', { name: 'Noticias en ninguno' })).toBeVisible();
  await page.getByRole('button', { name: 'Abrir Unica 7' }).click();
  await expect(page.getByRole('heading', { name: 'Unica en 7' })).toBeVisible();

  // Two sections are open, so back is pressed twice: from Unica to Noticias, then from Noticias to
  // home, where no module screen is left.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Noticias en ninguno' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('module-screen')).toHaveCount(0);
  await expect(page.getByTestId('hub-home-standin')).toBeAttached();

  // Back on home asks to leave; "No" stays.
  await page.evaluate(() =>
    (window as unknown as { hubPage: { hub: { onWillPop(): Promise<void> } } }).hubPage.hub.onWillPop(),
  );
  await expect(page.getByText('¿Estas Seguro?')).toBeVisible();
  await expect(page.getByText('Quieres salir de la App')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('¿Estas Seguro?')).toBeHidden();
  await expect(page.getByTestId('hub-home-standin')).toBeAttached();

  // The footer's "Menu" opens the side menu the content page installed.
  await footerItem(page, 'Menu').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
});
