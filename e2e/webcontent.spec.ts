/*
 * Opens the web-content test page in a browser and checks where an address ends up: a portal page
 * in a sandboxed frame, an outside address in a new tab, an offline start in the no-connection
 * view, a document in a blob tab. The query string picks the case, and the page's
 * window.webcontentPage object gives the tests its recorded hub calls and openDocument. Uncaught
 * page errors collect in one module-level array, emptied before each test and required to be empty
 * after it.
 */
import { expect, test, type Page } from '@playwright/test';

const PAGE = '/src/testpages/webcontent.html';

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

/**
 * The request goes through page.request, which shares its cookies with the page, so a session
 * opened here is sent by the page.goto that follows.
 */
async function signIn(page: Page): Promise<void> {
  const res = await page.request.post('/web/session/authenticate', {
    data: {
      jsonrpc: '2.0',
      id: 1,
      method: 'call',
      params: { db: 'pelnor', login: 'demo', password: 'demo' },
    },
  });
  // A JSON-RPC failure can arrive in a normal HTTP answer, so the uid in the body is what proves
  // the login.
  expect((await res.json()).result?.uid).toBe(2);
}

/**
 * Returns a copy of the list as it stands at that moment; callers poll it, because the page adds
 * to it after a click.
 */
const recorded = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { webcontentPage: { hub: { recorded: string[] } } }).webcontentPage.hub.recorded,
  );

test('a same-origin portal page opens in a sandboxed frame through the portal login with the session', async ({
  page,
}) => {
  await signIn(page);
  await page.goto(`${PAGE}?url=/portal/demo&auto=1`);
  const frameEl = page.getByTestId('webview-frame');
  await expect(frameEl).toHaveAttribute('sandbox', /allow-same-origin/);
  await expect(frameEl).not.toHaveAttribute('sandbox', /allow-top-navigation/);
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.locator('#portal-user')).toContainText('Hola, Demo');
  await expect(page.getByTestId('webview-cover')).toHaveCount(0);
  // A link of the same origin stays in the frame; back returns to the first page inside it.
  await frame.locator('#portal-next').click();
  await expect(frame.locator('#portal-title')).toHaveText('Pagos');
  // The frame has moved one page on, so this first back is used up inside it.
  await page.getByLabel('Volver').first().click();
  await expect(frame.locator('#portal-title')).toHaveText('Portal vecinos');
  await page.getByLabel('Volver').first().click();
  // The exact list also shows that the first back was not recorded: with nothing left to go back
  // to in the frame, the second is the one entry.
  await expect.poll(() => recorded(page)).toEqual(['onWillPop']);
});

test('without a session the portal login is filled once and leads to the page', async ({ page }) => {
  await page.goto(`${PAGE}?url=/portal/demo&auto=1`);
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.locator('#portal-user')).toContainText('Hola, Demo');
  await expect(page.getByTestId('webview-cover')).toHaveCount(0);
});

test('an outside address opens in a new tab without a handle to the app', async ({ page, context }) => {
  // The route is set on the context, not the page, because the new tab is another page and must
  // get the canned answer too.
  await context.route('https://www.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="fuera">fuera</p>' }),
  );
  // The wait starts before the navigation; a popup opened during the load would otherwise be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.goto(`${PAGE}?url=https://www.example.com/directorio`);
  const tab = await popup;
  expect(tab.url()).toBe('https://www.example.com/directorio');
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByTestId('webview-externa')).toBeVisible();
  await expect(page.getByTestId('webview-frame')).toHaveCount(0);
});

test('offline the page shows the no-connection view and its retry reopens the section', async ({ page }) => {
  await page.goto(`${PAGE}?url=/portal/demo&offline=1`);
  await expect(page.getByText('Compruebe su conexión a internet')).toBeVisible();
  await expect(page.getByTestId('webview-frame')).toHaveCount(0);
  await page.getByRole('button', { name: 'Intentar de nuevo' }).click({ timeout: 5000 });
  await expect.poll(() => recorded(page)).toEqual(['reLoadWebView 13']);
});

test('a downloaded document opens from a blob in a new tab', async ({ page }) => {
  await page.goto(`${PAGE}?url=/portal/demo`);
  const popup = page.waitForEvent('popup');
  const opened = await page.evaluate(() =>
    (
      window as unknown as { webcontentPage: { openDocument(p: string, t: string): Promise<boolean> } }
    ).webcontentPage.openDocument('/documents/documentos/4/acta.txt', 'Acta de prueba'),
  );
  expect(opened).toBe(true);
  const tab = await popup;
  // The tab shows a blob made in the page, not the server's address of the document.
  expect(tab.url()).toMatch(/^blob:/);
  await expect(tab.locator('body')).toContainText('Acta de prueba');
});
