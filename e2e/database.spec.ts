/*
 * Drives a test page whose database runs in a worker, reaching it through the `window.dbPage`
 * object the page exposes. Each test waits for the status text first, since the calls need an open
 * database. The tests cover rows surviving a reload, the log being emptied after a pause, one tab
 * holding the database at a time, and values and statements passing through unchanged.
 */
import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';

const PAGE = '/src/testpages/db.html';
const ELSEWHERE = 'La aplicación está abierta en otra pestaña.';

async function ready(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 20_000 });
}

test('rows written through the worker are read back after a reload', async ({ page }) => {
  await ready(page);
  // The version is read before any write, so it is the one that opening the database leaves.
  expect(await page.evaluate(() => window.dbPage!.version())).toBe(40);
  const ids = await page.evaluate(() => window.dbPage!.write(['uno', 'dos', 'tres']));
  expect(ids).toHaveLength(3);

  // The reload discards the page's memory, so the rows can only come back from storage.
  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 20_000 });
  expect(await page.evaluate(() => window.dbPage!.read())).toEqual(['uno', 'dos', 'tres']);

  await page.evaluate(() => window.dbPage!.wipe());
  expect(await page.evaluate(() => window.dbPage!.read())).toEqual([]);
});

test('a reload after the writes paused finds the log already copied into the file', async ({ page }) => {
  await ready(page);
  await page.evaluate(() => window.dbPage!.write(['uno', 'dos', 'tres']));
  // Past the pause after which the worker copies the log.
  await page.waitForTimeout(1_000);
  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 20_000 });
  expect(await page.evaluate(() => window.dbPage!.logFrames())).toBe(0);
  expect(await page.evaluate(() => window.dbPage!.read())).toEqual(['uno', 'dos', 'tres']);
  await page.evaluate(() => window.dbPage!.wipe());
});

test('a second tab says the app is open elsewhere while the first keeps working', async ({
  page,
  context,
}) => {
  await ready(page);

  const second = await context.newPage();
  await second.goto(PAGE);
  await expect(second.getByTestId('db-status')).toHaveText(ELSEWHERE, { timeout: 20_000 });
  // The refused tab gets no `dbPage` at all, so nothing there can reach the database.
  expect(await second.evaluate(() => window.dbPage === undefined)).toBe(true);

  await page.evaluate(() => window.dbPage!.write(['sigue']));
  expect(await page.evaluate(() => window.dbPage!.read())).toContain('sigue');
  await second.close();
});

test('values keep themselves through the worker: texts with U+FEFF, numbers past 64 bits, one statement per text', async ({
  page,
}) => {
  await ready(page);
  // The fixed seed yields the same 5000 texts on every run. A leading U+FEFF gets its own case
  // because UTF-8 decoders commonly drop it as a byte order mark.
  const texts = fc.sample(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 30 }),
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.string({ maxLength: 30 }).map((s) => `\uFEFF${s}`),
    ),
    { numRuns: 5000, seed: 38 },
  );
  // Whole numbers such as 2 ** 53 must still come back as `real`, not as integers.
  const numbers = [
    1e19,
    -1e19,
    2 ** 63,
    -(2 ** 63),
    2 ** 53,
    1e300,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
    0.5,
  ];
  const rows = await page.evaluate((v) => window.dbPage!.roundTrip(v), [...texts, ...numbers]);
  // Compared with what was written; UTF-8 carries every text but a lone surrogate.
  expect(rows).toEqual([...texts.map((t) => ['text', t.toWellFormed()]), ...numbers.map((n) => ['real', n])]);
  expect(await page.evaluate(() => window.dbPage!.runText('SELECT 1; SELECT 2'))).toMatch(
    /more than one statement/,
  );
  // Empty statements after the first do not count as a second one, so null comes back instead of a
  // message.
  expect(await page.evaluate(() => window.dbPage!.runText('SELECT 1 ;  ; '))).toBeNull();
});
