// The browser killed (SIGKILL) while the first sign-in downloads the modules (one section's download held at
// the server after the versions are stored): after the restart on the same profile, every table holds
// what a start that was never cut stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { kill, launch, type Running } from './ownBrowser.ts';

const RUNS = Number(process.env.FIRST_SYNC_KILL_RUNS ?? 10);

/** Until the stand-in has had no request for a few seconds: the start's downloads are over. */
async function quiet(request: APIRequestContext): Promise<void> {
  let last = -1;
  for (;;) {
    const n = ((await (await request.get('/__test/log')).json()) as unknown[]).length;
    if (n === last) return;
    last = n;
    await new Promise((r) => setTimeout(r, 3000));
  }
}

async function rows(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    (window as unknown as { __filas: () => Promise<Record<string, number>> }).__filas(),
  );
}

/** Signs in (remembered) and answers once the loading page has made way for the content. */
async function signInRemembered(page: Page): Promise<void> {
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('checkbox', { name: 'Recuerdame' }).check();
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
}

/** A start of a remembered user, up to the content page. */
async function restarted(page: Page): Promise<void> {
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByRole('button', { name: 'Menu' }).last().or(page.getByText('Omitir'))).toBeVisible({
    timeout: 60_000,
  });
}

/** The news section's download calls: its model's name as the body holds it. */
const HELD = '"publicacion.app"';

/** The held calls the stand-in has been sent. */
async function held(request: APIRequestContext): Promise<number> {
  const log = (await (await request.get('/__test/log')).json()) as { body?: string }[];
  return log.filter((e) => e.body?.includes(HELD)).length;
}

const VOLATILE = new Set(['ColaEnvioEntrada', 'NotificationAppStatic', 'LikedElements']);

test.describe('a kill during the first sign-in’s module downloads', () => {
  test.setTimeout(RUNS * 90_000 + 120_000);

  const profiles: string[] = [];
  let r: Running | null = null;
  test.afterEach(async () => {
    if (r) await kill(r);
    r = null;
    for (const p of profiles.splice(0)) rmSync(p, { recursive: true, force: true });
  });

  test(`${RUNS} runs: after the restart every module has all its rows`, async ({ request, baseURL }) => {
    const fresh = () => {
      const p = mkdtempSync(path.join(tmpdir(), 'first-sync-'));
      profiles.push(p);
      return p;
    };
    // What a start that was never cut stores.
    await request.post('/__test/reset');
    const whole = fresh();
    r = await launch(whole, baseURL!);
    await signInRemembered(r.page);
    await quiet(request);
    const expected = await rows(r.page);
    await kill(r);
    r = null;
    expect(expected.Noticia, 'the fixtures have module rows').toBeGreaterThan(0);

    for (let run = 1; run <= RUNS; run++) {
      await request.post('/__test/reset');
      // The news section's download is held at the server: the sign-in stores every section's new
      // version, shows the content page and then waits for those rows, which is where the kill lands.
      await request.post('/__test/faults', { data: { delay: { ms: 120_000, count: null, match: HELD } } });
      const profile = fresh();
      r = await launch(profile, baseURL!);
      await signInRemembered(r.page);
      await expect(async () => expect(await held(request)).toBeGreaterThan(0)).toPass({ timeout: 30_000 });
      const wait = Math.floor(Math.random() * 1000);
      await new Promise((res) => setTimeout(res, wait));
      const cut = await rows(r.page).catch(() => null);
      await kill(r);
      await request.post('/__test/faults', { data: { delay: { ms: 0, count: null } } });
      r = await launch(profile, baseURL!);
      await restarted(r.page);
      await quiet(request);
      const after = await rows(r.page);
      const short = Object.keys(expected).filter((t) => !VOLATILE.has(t) && after[t] !== expected[t]);
      test.info().annotations.push({
        type: 'run',
        description:
          `${run}: killed ${wait} ms after the news download was held` +
          (cut ? ` (${cut.Noticia}/${expected.Noticia} news rows then)` : '') +
          (short.length ? `; short: ${short.map((t) => `${t} ${after[t]}/${expected[t]}`).join(', ')}` : ''),
      });
      expect.soft(short, `run ${run}: every table as after an uncut start`).toEqual([]);
      await kill(r);
      r = null;
    }
  });
});
