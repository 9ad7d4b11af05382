import { expect, test, type Page } from '@playwright/test';
import { noteLoginFormDrawn, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Signs in as demo, remembered, past the first-run help; then waits for the service worker. */
const signInRemembered = (page: Page) => signIn(page, { remember: true, worker: 'controlling' });

/** Signs in remembered; answers a stored slide of home (the stand-in's home section is a carousel). */
async function rememberedHome(page: Page) {
  await signInRemembered(page);
  const slide = page.getByRole('button', { name: 'Bienvenidos a la comunidad' });
  await expect(slide).toBeVisible();
  return slide;
}

/** The paths of the server calls the page makes after its next navigation, as the page sends them. */
function callsAfterReload(page: Page): string[] {
  const calls: string[] = [];
  let reloaded = false;
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) reloaded = true;
  });
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (reloaded && (p.startsWith('/web/') || p.startsWith('/app/'))) calls.push(p);
  });
  return calls;
}

test('with the service worker active, the audit creation page opens in its frame and creates an audit', async ({
  page,
}, info) => {
  await signInRemembered(page);
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Auditorías' }).click();
  await page.getByRole('button', { name: 'Nueva' }).click();

  // The server's own page, not a second copy of the app, shows inside the frame.
  const frame = page.frameLocator('iframe[title="Nueva Auditoria"]');
  await expect(frame.locator('#sucursal')).toBeVisible({ timeout: 20_000 });
  await expect(frame.getByText('La aplicación está abierta en otra pestaña.')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('create-frame.png') });
  await frame.locator('#sucursal').fill('Sucursal Norte');
  await frame.getByRole('button', { name: 'Crear' }).click();

  // The report address closes the frame and the new audit is stored and shown.
  await expect(page.getByText('Sucursal Norte').filter({ visible: true })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(page.locator('iframe[title="Nueva Auditoria"]')).toHaveCount(0);
});

test('an offline reload shows home with the stored data without waiting for retries', async ({
  page,
  context,
}) => {
  const slide = await rememberedHome(page);

  // From now on the server is out of reach; any attempt of the reloaded page to call it is
  // counted. The first page may still be downloading modules in the background when it goes
  // offline: its calls are not the reload's.
  const attempts = callsAfterReload(page);
  await context.setOffline(true);
  // The emulated network stays off across the reload, but the reloaded page's navigator.onLine
  // says true again; a phone without network says false.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await page.reload();
  await expect(slide).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('carga-page')).toHaveCount(0);
  expect(attempts).toEqual([]);
  await context.setOffline(false);
});

/**
 * Notes, in every page from now on, when the database worker is made and when the preference store's
 * read has answered.
 */
async function watchWorkerAndPreferences(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __workerAt?: number; __preferencesAt?: number };
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        w.__workerAt ??= performance.now();
        super(url, options);
      }
    };
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const req = open.call(this, name, version);
      if (name === 'vadazed-prefs')
        req.addEventListener('success', () => (w.__preferencesAt ??= performance.now()));
      return req;
    };
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __workerAt?: number; __preferencesAt?: number };
      return { workerAt: w.__workerAt ?? null, preferencesAt: w.__preferencesAt ?? null };
    });
}

test('a remembered reload starts the database worker before the preference store answers; after a logout, only once the login form has painted', async ({
  page,
}) => {
  const slide = await rememberedHome(page);
  const times = await watchWorkerAndPreferences(page);
  await page.reload();
  await expect(slide).toBeVisible({ timeout: 20_000 });
  const remembered = await times();
  expect(remembered.workerAt).not.toBeNull();
  expect(remembered.workerAt!).toBeLessThan(remembered.preferencesAt!);

  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();
  await noteLoginFormDrawn(page);
  const engine = page.waitForRequest(/\/sqlite3-[^/]*\.wasm$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();
  await engine;
  const after = await times();
  const loginAt = await page.evaluate(() => (window as unknown as { __loginAt: number }).__loginAt);
  expect(after.workerAt!).toBeGreaterThan(loginAt);
});

/** The server calls the stand-in has logged since the last call of this, as "path status". */
async function serverCalls(page: Page, clear = false): Promise<string[]> {
  const log = (await (await page.request.get('/__test/log')).json()) as { path: string; status?: number }[];
  if (clear) await page.request.delete('/__test/log');
  return log.filter((e) => /^\/(web|app)\//.test(e.path)).map((e) => `${e.path} ${e.status ?? '-'}`);
}

/** Waits until the stand-in has logged no new call for a second. */
async function serverQuiet(page: Page) {
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = (await serverCalls(page)).length;
        const same = n === last;
        last = n;
        return same;
      },
      { intervals: [1_000], timeout: 30_000 },
    )
    .toBe(true);
}

test('with the server out of reach and the network up, a reload asks one call and shows home from the stored data; the sign-in comes back with the server', async ({
  page,
  context,
}) => {
  const slide = await rememberedHome(page);
  await serverQuiet(page);
  await serverCalls(page, true);

  // Every call is cut off without an answer, as by a server that is down. The browser may send a
  // request again on a cut connection by itself, so the app's own requests are counted here.
  await page.request.post('/__test/faults', { data: { drop: 10_000 } });
  const asked = callsAfterReload(page);
  await page.reload();
  await expect(slide).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('carga-page')).toHaveCount(0);
  // The re-login's three attempts go on behind home; nothing else of the run is asked.
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(3);
  await page.waitForTimeout(1_000);
  expect(asked).toEqual(Array(3).fill('/web/session/authenticate'));
  await serverCalls(page, true);

  // The server is back; the browser's "online" brings the sign-in back.
  await page.request.post('/__test/faults', { data: { drop: 0 } });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => serverCalls(page), { timeout: 20_000 }).toContain('/web/session/authenticate 200');
  await expect(slide).toBeVisible();
});
