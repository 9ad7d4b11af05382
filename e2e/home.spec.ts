/*
 * Checks the home page on a test page whose hub records the calls it receives instead of the test
 * following a navigation. Each test loads the page, acts on the carousels or the side menu, and
 * then looks at the layout or compares the recorded calls. An error list shared by the whole file
 * is emptied before each test and must still be empty after it.
 */
import { expect, test, type Page } from '@playwright/test';

const PAGE = '/src/testpages/home.html';

/**
 * Reassigned before each test, so the listeners and the final check use the same fresh array.
 */
let errors: string[] = [];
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

interface HomeWindow {
  homePage: { hub: { recorded: Record<string, unknown>[] } };
}

/**
 * The ready attribute is awaited before the greeting, so a test starts on drawn content.
 */
async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hola Demo!');
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as HomeWindow).homePage.hub.recorded);

test('the home page shows the pinned carousel over the unread strip and opens a tapped record', async ({
  page,
}) => {
  await open(page);
  const pined = page.getByTestId('home-pined');
  const unread = page.getByTestId('home-no-leidos');
  await expect(pined.getByTestId('home-card')).toHaveCount(3);
  await expect(unread.getByTestId('home-card-title')).toHaveText([
    'Noticia fijada 1',
    'Carpeta nueva',
    'Encuesta nueva',
  ]);
  // The pinned strip sits above the unread one; once the header has scrolled away both are above the footer.
  await unread.scrollIntoViewIfNeeded();
  // Both boxes are measured after the scroll, because bounding boxes are relative to the viewport
  // and change with it.
  const [p, u] = [await pined.boundingBox(), await unread.boundingBox()];
  const footer = await page.getByTestId('duro-footer').boundingBox();
  const viewport = page.viewportSize()!;
  expect(p!.y + p!.height).toBeLessThanOrEqual(u!.y + 1);
  expect(u!.y + u!.height).toBeLessThanOrEqual(footer!.y + 1);
  // Unread cards are half the screen wide (less the spacing); a pinned page is 0.8 of the strip.
  const card = await unread.getByTestId('home-card').first().boundingBox();
  // On a viewport 400 wide, an unread card is about 400 / 2 - 20 = 180 and a pinned one 400 * 0.8
  // - 10 = 310, each within 2 pixels.
  expect(Math.abs(card!.width - (viewport.width / 2 - 20))).toBeLessThan(2);
  const pinnedCard = await pined.getByTestId('home-card').first().boundingBox();
  expect(Math.abs(pinnedCard!.width - (viewport.width * 0.8 - 10))).toBeLessThan(2);

  // The carousel moves page by page and does not wrap.
  await pined.evaluate((el) => el.scrollBy({ left: el.clientWidth * 10 }));
  // The scroll asks for ten widths, far more than three cards need, and the browser stops it at
  // the end; a wrapping strip could show another card.
  await expect(pined.getByTestId('home-card').last()).toBeInViewport();

  await unread.getByText('Carpeta nueva').click();
  // The whole list is compared, so scrolling the carousel must not have recorded a call.
  expect(await recorded(page)).toEqual([{ op: 'onTapCardFromHome', idOdoo: 22, idElemento: 201 }]);
});

test('the unread strip reads on as it is scrolled, to its last record', async ({ page }) => {
  await page.goto(`${PAGE}?unread=45`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const unread = page.getByTestId('home-no-leidos');
  const titles = unread.getByTestId('home-card-title');
  // The first read: 20 publications (the pinned unread one and 19 more), the folder and the survey.
  await expect(titles).toHaveCount(22);
  // Reading more records widens the strip, so one scroll can stop short of the new end. The short
  // inner timeout lets each retry scroll again.
  await expect(async () => {
    await unread.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(titles.last()).toHaveText('Noticia 45', { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // The 22 first titles were 20 publications plus the folder and the survey; 48 is 46
  // publications, the pinned one and 45 more, plus the same two.
  await expect(titles).toHaveCount(48);
  // The user reaches it: the strip scrolls to it.
  await unread.scrollIntoViewIfNeeded();
  await unread.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(titles.last()).toBeInViewport();
});

test('the footer opens the side menu: groups open, entries and the mode toggle go to the hub', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('duro-footer').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByTestId('menu-lateral');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('heading', { name: 'Participa' })).toBeVisible();
  await expect(menu.getByTestId('menu-badge')).toHaveText('3');
  // A closed group's entries are absent from the page, not just hidden, hence a count of 0.
  await expect(menu.getByText('Noticias')).toHaveCount(0);
  await menu.getByText('Contenidos').click();
  await expect(menu.getByText('Noticias')).toBeVisible();

  await menu.getByRole('button', { name: 'Modo oscuro' }).click();
  await menu.getByText('Noticias').click();
  // Choosing an entry closes the menu, while the mode toggle before it left the menu open for the
  // next click.
  await expect(menu).toBeHidden();
  // Calls are compared in order, and opening the group adds none.
  expect(await recorded(page)).toEqual([
    { op: 'setThemeMode', mode: 'dark_mode' },
    { op: 'onTapItemMenuLateral', idOdoo: 21 },
  ]);
});
