import { expect, test, type Page } from '@playwright/test';

const PAGE = '/src/testpages/db.html';
const ELSEWHERE = 'La aplicación está abierta en otra pestaña.';

async function ready(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 20_000 });
}

test('rows written through the worker are read back after a reload', async ({ page }) => {
  await ready(page);
  expect(await page.evaluate(() => window.dbPage!.version())).toBe(40);
  const ids = await page.evaluate(() => window.dbPage!.write(['uno', 'dos', 'tres']));
  expect(ids).toHaveLength(3);

  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 20_000 });
  expect(await page.evaluate(() => window.dbPage!.read())).toEqual(['uno', 'dos', 'tres']);

  await page.evaluate(() => window.dbPage!.wipe());
  expect(await page.evaluate(() => window.dbPage!.read())).toEqual([]);
});

test('a second tab says the app is open elsewhere while the first keeps working', async ({
  page,
  context,
}) => {
  await ready(page);

  const second = await context.newPage();
  await second.goto(PAGE);
  await expect(second.getByTestId('db-status')).toHaveText(ELSEWHERE, { timeout: 20_000 });
  expect(await second.evaluate(() => window.dbPage === undefined)).toBe(true);

  await page.evaluate(() => window.dbPage!.write(['sigue']));
  expect(await page.evaluate(() => window.dbPage!.read())).toContain('sigue');
  await second.close();
});
