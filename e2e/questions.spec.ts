// The question inputs in Chromium: answers kept through leaving the screen, read-only pads, numbers
// with decimals, calendar days in a zone east of UTC.
import { expect, test, type Page } from '@playwright/test';

/**
 * Shared by the hooks and replaced before each test. The listener pushes into whatever array the
 * variable holds, and the check after each test turns an uncaught page exception into a failure
 * even when the test's own steps passed.
 */
let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * What the media test page exposes on its window. The strings in audio are file paths that size()
 * accepts, which lets a test compare an answer with the file behind it.
 */
type MediaWindow = Window & {
  mediaPage: {
    answers(): { audio: string[]; firma: (string | null)[]; firmaCerrada: (string | null)[] };
    size(path: string): Promise<number>;
    list(): Promise<string[]>;
  };
};
const answers = (page: Page) => page.evaluate(() => (window as unknown as MediaWindow).mediaPage.answers());
/**
 * The callback runs in the browser and cannot see variables of this file, so the path is handed
 * over as an argument.
 */
const size = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as MediaWindow).mediaPage.size(p), path);

/**
 * Permissions are granted before the page loads, so no prompt can hold up a recording. The ready
 * mark is awaited because the tests use the page's controls and its window object straight
 * afterwards.
 */
async function openMedia(page: Page) {
  await page.context().grantPermissions(['microphone', 'camera']);
  await page.goto('/src/testpages/media.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

const status = (page: Page) => page.locator('[data-part="status"]');
const recordBtn = (page: Page) => page.getByRole('button', { name: 'Grabar' });
const playBtn = (page: Page) => page.getByRole('button', { name: 'Reproducir' });

test('audio: leaving mid-take keeps the stored answer, which still plays', async ({ page }) => {
  await openMedia(page);
  await expect(recordBtn(page)).toHaveAttribute('aria-disabled', 'false');
  await recordBtn(page).click();
  await expect(status(page)).toHaveText('Grabando...');
  await page.waitForTimeout(1500);
  // The same button starts and stops a take, so this second click ends it and the status goes
  // blank.
  await recordBtn(page).click();
  await expect(status(page)).toHaveText('');
  await expect.poll(async () => (await answers(page)).audio).toHaveLength(1);
  const [stored] = (await answers(page)).audio;
  expect(stored).toMatch(/^\/audio-\d+\.mp4$/);
  const storedSize = await size(page, stored);
  expect(storedSize).toBeGreaterThan(0);

  // A second take, abandoned by leaving the screen.
  await recordBtn(page).click();
  await expect(status(page)).toHaveText('Grabando...');
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Ocultar audio' }).click();
  await expect(recordBtn(page)).toHaveCount(0);
  // The checks that follow expect no change and would pass at once. The pause gives a late save
  // from the abandoned take time to show up.
  await page.waitForTimeout(300);
  expect((await answers(page)).audio).toEqual([stored]);
  // An unchanged path alone would not reveal that the file was overwritten, hence the size. The
  // file count below then shows that the abandoned take left no second audio file.
  expect(await size(page, stored)).toBe(storedSize);
  const audioFiles = (await page.evaluate(() => (window as unknown as MediaWindow).mediaPage.list())).filter(
    (f) => f.includes('audio-'),
  );
  expect(audioFiles).toHaveLength(1);

  // Back on the screen the stored answer plays.
  await page.getByRole('button', { name: 'Mostrar audio' }).click();
  await expect(playBtn(page)).toHaveAttribute('aria-disabled', 'false');
  await playBtn(page).click();
  await expect(status(page)).toHaveText('Reproduciendo...');
});

/**
 * Draws one bent stroke from (20, 20) through (120, 60) to (200, 30), measured from the pad's
 * corner, so the pad must be wider than 200 pixels and taller than 60. Raw mouse moves skip the
 * checks a locator click makes, so the same stroke can be tried on a read-only pad. The steps
 * produce intermediate move events, as a real drag does.
 */
async function drawOn(page: Page, pad: import('@playwright/test').Locator) {
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

test('signature: a read-only pad takes no strokes and saves nothing; an editable one saves', async ({
  page,
}) => {
  await openMedia(page);
  const pads = page.getByTestId('signature-pad');
  await expect(pads).toHaveCount(2);
  await drawOn(page, pads.nth(0));
  await drawOn(page, page.getByTestId('firma-cerrada').getByTestId('signature-pad'));
  await page.getByRole('button', { name: 'Guardar firmas' }).click();
  // Waiting for the editable pad's answer shows that the save has run. Only then does an empty
  // list for the read-only pad mean that its stroke was refused.
  await expect.poll(async () => (await answers(page)).firma).toHaveLength(1);
  expect((await answers(page)).firmaCerrada).toEqual([]);
  await expect(page.getByTestId('firma-cerrada').getByTestId('signature-picture')).toHaveCount(0);
});

test.describe('in a zone east of UTC', () => {
  // Midnight on 15 March in Madrid is 23:00 on 14 March in UTC, so a day converted through UTC
  // would come out one day early. In a zone at or west of UTC local midnight stays on the same UTC
  // day and the slip would not show.
  test.use({ timezoneId: 'Europe/Madrid' });

  test('a number keeps its decimal and a day is sent as the day picked', async ({ page }) => {
    await page.goto('/src/testpages/questions.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // Typed with a decimal comma and read back with a point: "12,5" becomes "12.5", not "125" or
    // "12".
    await page.getByLabel('Edad').fill('12,5');
    await expect(page.getByLabel('Edad')).toHaveValue('12.5');

    await page.getByLabel('Seleccione fecha').first().click();
    // Exact, because "Fecha" would otherwise also match "Seleccione fecha", as substring matching
    // ignores case.
    await page.getByLabel('Fecha', { exact: true }).fill('2025-03-15');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByLabel('Seleccione fecha').first()).toHaveValue('15/03/2025');
    const got = await page.evaluate(() =>
      (
        window as unknown as { questionsPage: { answers(): { edad: string; fecha: string } } }
      ).questionsPage.answers(),
    );
    // One day in three forms: filled as 2025-03-15, shown as 15/03/2025 and answered as 2025-03-15
    // 00:00:00.
    expect(got).toMatchObject({ edad: '12.5', fecha: '2025-03-15 00:00:00' });
  });
});

test('gallery: every picture picked shows its own preview', async ({ page }) => {
  await openMedia(page);
  // The wait starts before the click and is awaited after it, since a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).last().click();
  await (await chooser).setFiles(['public/icons/icon-192.png', 'public/icons/icon-512.png']);
  const cells = page.locator('[data-part="preview"]').last().getByTestId('picture-cell');
  await expect(cells).toHaveCount(2);
  for (let i = 0; i < 2; i++) {
    await expect(cells.nth(i).locator('img')).toBeVisible();
    // A visible img only needs a box with some size, so the cell must also not be marked as
    // missing its picture.
    await expect(cells.nth(i)).not.toHaveAttribute('data-missing', 'true');
  }
});
