import { expect, test, type CDPSession, type Page } from '@playwright/test';

const PAGE = '/src/testpages/frames.html';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
});
// A refused orientation lock or any other failure must not surface as an error.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

interface FramesWindow {
  framesPage: {
    demo: { refreshes: number; loads: number; count: number };
    orientationRequests: string[][];
  };
  __stamp?: number;
}

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${PAGE}${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByTestId('duro-scaffold')).toBeVisible();
}

/** A one-finger drag through the browser's own touch input, so scrolling and gestures happen as on a phone. */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const demo = (page: Page) => page.evaluate(() => (window as unknown as FramesWindow).framesPage.demo);
const scroller = (page: Page) => page.getByTestId('duro-scroll');

/**
 * Scrolls to the list's end and waits until the view is there: rows just added are measured after
 * they are drawn, and the list grows again, so one scroll can stop short of the new end.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await expect
    .poll(() =>
      scroller(page).evaluate((el) => {
        el.scrollTo(0, el.scrollHeight);
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      }),
    )
    .toBeLessThanOrEqual(1);
}

test('pull to refresh calls back, ends through the controller, and never reloads the page', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => ((window as unknown as FramesWindow).__stamp = 42));
  let loads = 0;
  page.on('load', () => loads++);
  expect(await scroller(page).evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('contain');

  // Every status the frame goes through, as it happens.
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-refresh-status]')!;
    const seen: string[] = [el.dataset.refreshStatus!];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      const now = el.dataset.refreshStatus!;
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(el, { attributes: true, attributeFilter: ['data-refresh-status'] });
  });
  const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

  // The frame keeps the pull from the browser: every move of it is prevented, so no native overscroll runs.
  await page.evaluate(() => {
    const moves: boolean[] = [];
    (window as unknown as { __moves: boolean[] }).__moves = moves;
    window.addEventListener('touchmove', (e) => moves.push(e.defaultPrevented));
  });
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, 200, 250, 650);
  await expect.poll(async () => (await demo(page)).refreshes).toBe(1);
  const moves = await page.evaluate(() => (window as unknown as { __moves: boolean[] }).__moves);
  expect(moves.length).toBeGreaterThan(5);
  expect(moves.every(Boolean)).toBe(true);
  await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-state', 'running');
  // The sample screen ends its refresh after 400 ms; the indicator closes 200 ms later.
  await expect.poll(seen).toEqual(['idle', 'refreshing', 'completed', 'idle']);
  await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-state', 'idle');

  // A short pull starts nothing.
  await touchDrag(cdp, 200, 250, 400);
  await page.waitForTimeout(300);
  expect((await demo(page)).refreshes).toBe(1);

  expect(loads).toBe(0);
  expect(await page.evaluate(() => (window as unknown as FramesWindow).__stamp)).toBe(42);
  expect(
    await page.evaluate(() => (window as unknown as FramesWindow).framesPage.orientationRequests[0]),
  ).toEqual(['portraitUp', 'portraitDown']);
});

test('pull past the end loads more rows until there are no more', async ({ page }) => {
  await open(page);
  const cdp = await page.context().newCDPSession(page);
  const rows = page.getByTestId('sample-row');
  await expect(rows).toHaveCount(12);
  const footer = page.locator('[data-load-status]').first();
  for (const expected of [18, 24, 30]) {
    // A pull while the last load is still ending is not a new one.
    await expect(footer).toHaveAttribute('data-load-status', 'idle');
    await scrollToEnd(page);
    await touchDrag(cdp, 200, 600, 200);
    await expect(rows).toHaveCount(expected);
  }
  await expect(footer).toHaveAttribute('data-load-status', 'noMore');
  await scrollToEnd(page);
  await touchDrag(cdp, 200, 600, 200);
  await page.waitForTimeout(400);
  expect((await demo(page)).loads).toBe(3);
  await expect(rows).toHaveCount(30);
});

test('the header collapses to 70 with the bands pinned under it', async ({ page }) => {
  await open(page);
  const header = page.getByTestId('duro-sliver-app-bar');
  const viewport = page.viewportSize()!;
  const expanded = await header.boundingBox();
  expect(expanded!.y).toBe(0);
  expect(Math.round(expanded!.height)).toBe(Math.round(viewport.height * 0.25));

  await scroller(page).evaluate((el) => el.scrollTo(0, 600));
  await expect
    .poll(async () => Math.round((await header.boundingBox())!.y + (await header.boundingBox())!.height))
    .toBe(70);
  const tops = await Promise.all(
    ['band-view-type', 'band-search', 'band-categories'].map(async (id) =>
      Math.round((await page.getByTestId(id).boundingBox())!.y),
    ),
  );
  expect(tops).toEqual([70, 110, 165]);
  // The back button stays in the collapsed bar.
  const back = await page.getByRole('button', { name: 'Volver' }).boundingBox();
  expect(back!.y).toBeGreaterThanOrEqual(0);
  expect(back!.y + back!.height).toBeLessThanOrEqual(70);
  await page.screenshot({ path: 'test-results/frames/lista-collapsed.png', scale: 'css' });
});

for (const mode of ['light', 'dark'] as const) {
  test(`screenshots of the frames in ${mode} mode`, async ({ page }) => {
    for (const frame of ['lista', 'grid', 'lista2', 'formulario', 'formulario-plano', 'formulario2']) {
      await open(page, `?frame=${frame}&mode=${mode}`);
      await expect(page.getByTestId('duro-footer')).toBeVisible();
      const footer = await page.getByTestId('duro-footer').boundingBox();
      expect(Math.round(footer!.height)).toBe(50);
      expect(Math.round(footer!.y + footer!.height)).toBe(page.viewportSize()!.height);
      await expect(page.getByTestId('duro-footer-item')).toHaveCount(5);
      const footerColour = await page
        .getByTestId('duro-footer')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(footerColour).toBe(mode === 'dark' ? 'rgb(24, 24, 24)' : 'rgb(232, 232, 232)');
      // Let pictures decode before the shot.
      await page.waitForTimeout(150);
      await page.screenshot({ path: `test-results/frames/${frame}-${mode}.png`, scale: 'css' });
    }
  });
}

test('a list of 5,000 rows keeps fewer than 100 rows in the page and appends the next ones', async ({
  page,
}) => {
  await open(page, '?rows=5000');
  const rows = page.getByTestId('sample-row');
  const list = page.getByTestId('duro-list');
  await expect(list).toHaveAttribute('data-row-count', '5000');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(100);

  // Half way down the rows near the middle are shown, and still only a few.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect(page.getByText(/Noticia número 2[45]\d\d de la semana/).first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(100);

  // At the end, a pull up adds 20 rows; the rows shown stay the same elements.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('Noticia número 5000 de la semana')).toBeVisible();
  await rows.last().evaluate((el) => ((el as HTMLElement & { __kept?: boolean }).__kept = true));
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, 200, 600, 200);
  await expect(list).toHaveAttribute('data-row-count', '5020');
  const last5000 = page.getByText('Noticia número 5000 de la semana');
  expect(
    await last5000.evaluate(
      (el) => (el.closest('[data-testid="sample-row"]') as { __kept?: boolean }).__kept,
    ),
  ).toBe(true);
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByText('Noticia número 5020 de la semana')).toBeVisible();
  expect(await rows.count()).toBeLessThan(100);
});
